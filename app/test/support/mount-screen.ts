/**
 * Mounts one screen for a component test, on the in-memory platform, as the router would: the screen
 * is opened on the platform's page-stack router, its page instance is provided to the screen's hooks,
 * and the test runs load/show/hide/unload itself.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { PAGE_INSTANCE } from '@/platform/router/lifecycle'
import type { HookName, PageInstance } from '@/platform/router/router'
import { resetAppState, resetSharedKit, resetWanted } from '@/assets/ka.base'

export interface MountedScreen {
  mem: MemoryPlatform
  wrapper: VueWrapper
  /** The screen's page instance on the router's stack. */
  inst: PageInstance
  run(hook: HookName, arg?: unknown): void
}

export function mountScreen(
  screen: Component,
  route: string,
  opts: { mem?: MemoryPlatform } = {},
): MountedScreen {
  const mem = opts.mem ?? createMemoryPlatform()
  setPlatform(mem)
  resetAppState()
  resetSharedKit()
  resetWanted()
  // The screen sits on the page stack (a tab page is switched to), so that answers reach it while it
  // is open.
  mem.router.navigateTo('/' + route)
  const inst = mem.router.stack.at(-1)!
  mem.navigations.length = 0
  const wrapper = mount(screen, { global: { provide: { [PAGE_INSTANCE as symbol]: inst } } })
  const run = (hook: HookName, arg?: unknown) => {
    // A test's query may hold the opener's own values (numbers, records), as a packed query does.
    for (const fn of inst.hooks[hook]) (fn as (arg?: unknown) => void)(arg)
  }
  return { mem, wrapper, inst, run }
}
