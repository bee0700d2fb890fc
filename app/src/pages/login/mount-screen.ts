/**
 * Mounts one screen for a component test, on the in-memory platform, as the router would: the page
 * instance is provided to the screen's hooks, and the test runs load/show/hide/unload itself.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { PAGE_INSTANCE } from '@/platform/router/lifecycle'
import type { HookName, PageInstance } from '@/platform/router/router'
import { resetAppState, resetSharedKit } from '@/assets/ka.base'

export interface MountedScreen {
  mem: MemoryPlatform
  wrapper: VueWrapper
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
  // The screen sits on the in-memory page stack, so that answers reach it while it is open.
  mem.router.navigateTo('/' + route)
  const id = mem.pages.at(-1)!.id
  mem.navigations.length = 0
  const inst = {
    entry: { id, path: route, query: {}, title: '' },
    page: { route, pageId: id },
    tab: false,
    visible: true,
    loaded: false,
    unloaded: false,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
  } as unknown as PageInstance
  const wrapper = mount(screen, { global: { provide: { [PAGE_INSTANCE as symbol]: inst } } })
  const run = (hook: HookName, arg?: unknown) => {
    for (const fn of inst.hooks[hook]) fn(arg)
  }
  return { mem, wrapper, run }
}
