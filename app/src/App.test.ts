/*
 * Runs the app's launch against an in-memory platform and checks what it leaves in the shared app
 * state. Each test prepares the fake platform first, since launch reads the stored login at once,
 * then moves the fake clock or answers the pending request to let the later steps happen. The
 * expectations of false rely on the state standing at its start values before launch runs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { freshKitWorld, ok } from '@test/kit-world'
import { appObject, appState, launch } from './App'

let mem: MemoryPlatform

beforeEach(() => {
  mem = freshKitWorld()
})

function storeLogin(values: Record<string, unknown>) {
  for (const [k, v] of Object.entries(values)) mem.store.set(k, v)
}

describe('launch: restoring the stored login', () => {
  // A key missing from storage is read as "", while a field launch never touches keeps its start
  // value. So user_id is "" in the first case, where the role 3 lets the rest be read, but false
  // in the second, where no role is stored.
  it.each([
    [
      'a stored role restores the rest',
      { role: 3, token: 'tk', admin_id: 12, login_type: 'admin' },
      { role: 3, token: 'tk', admin_id: 12, user_id: '', login_type: 'admin' },
    ],
    [
      'a token without a role is not restored',
      { token: 'tk', user_id: 5, login_type: 'user' },
      { role: '', token: false, admin_id: false, user_id: false, login_type: undefined },
    ],
    ['an empty stored role counts as none', { role: '', token: 'tk' }, { role: '', token: false }],
    ['nothing stored', {}, { role: '', token: false, user_id: false }],
  ])('%s', (_n, stored, expected) => {
    storeLogin(stored)
    launch()
    expect(appState).toMatchObject(expected)
  })
})

describe('launch: app-level kit, configuration and device information', () => {
  it('creates the app-level kit after 10 ms, loads the view configuration, then emits "startCallback"', () => {
    launch()
    // The delay is 10 ms, so 9 ms must show no kit and 1 ms more must show it.
    mem.advance(9)
    expect(appState.ka).toBeUndefined()
    expect(mem.requests).toHaveLength(0)
    mem.advance(1)
    expect(appState.ka).toBeDefined()
    expect(appState.ka!.ajax_switch).toBe(true)
    expect(appState.ka!.webview).toBe(appObject)
    expect(mem.requests[0]!.url).toContain('/api/Config/getViewConfig')
    expect(mem.emitted.map((e) => e.name)).not.toContain('startCallback')
    mem.reply('getViewConfig', ok({ g: { k: 1 } }))
    expect(mem.emitted.map((e) => e.name)).toContain('startCallback')
    expect(appState.config).toEqual({ g: { k: 1 } })
  })

  it('keeps the system information with runPlatform, top and the version', () => {
    mem.systemInfo = {
      platform: 'ios',
      safeAreaTop: 47,
      windowWidth: 390,
      windowHeight: 844,
      sdkVersion: '17',
    }
    mem.version = '2.0.14'
    launch()
    mem.flush()
    expect(appState.systemInfo).toMatchObject({ platform: 'ios', runPlatform: 'app', version: '2.0.14' })
    expect(appState.top).toBe('padding-top:47px')
  })

  it('leaves systemInfo unset when the device information cannot be read', () => {
    mem.systemInfo = null
    launch()
    mem.flush()
    // The field is written only inside the device information callback, so undefined shows that
    // the callback never ran.
    expect(appState.systemInfo).toBeUndefined()
  })

  it('starts from the values of the app state table', () => {
    expect(appState).toMatchObject({
      token: false,
      admin_id: false,
      user_id: false,
      role: 9,
      config: false,
      tmp: { _table_data: { callback: [], data: false } },
    })
    expect(appState._ka).toBeDefined()
  })
})
