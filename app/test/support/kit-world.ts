/*
 * Sets up the state a kit test starts from and builds the answer bodies its server would give.
 */
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryOptions, type MemoryPlatform } from '@/platform/memory'
import { resetConfig } from '@/assets/config'
import { resetAppState } from '@/assets/ka.base/appState'
import { resetSharedKit } from '@/assets/ka.base/kit'
import { resetWanted } from '@/assets/ka.base/signin'

export const HOST = 'http://srv.test'

/** A fresh in-memory platform, app state, configuration and shared kit for one test. */
export function freshKitWorld(options: MemoryOptions = {}): MemoryPlatform {
  const mem = createMemoryPlatform(options)
  setPlatform(mem)
  resetAppState()
  // Points the configuration at the test host, so expected addresses can be built from `HOST`.
  resetConfig({ serve_host: HOST })
  resetSharedKit()
  resetWanted()
  return mem
}

/**
 * The argument order differs: `ok` takes the data first, `fail` the message.
 */
export const ok = (data: unknown = {}, message = '') => ({ code: 'success', message, data })
export const fail = (message = '出错了', data: unknown = '') => ({ code: 'error', message, data })
