/*
 * Checks what the page view puts in a page's place while its chunk loads, fails or arrives.
 * `viewOf` puts one page on a real router and mounts the view on that instance; each test supplies
 * its own `load` promise and so decides when, and whether, the screen comes. The spy on
 * `pageReady` shows if the router was told of a screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { createPageRouter, type RouteInfo } from './router'
import { PageView, SLOW_CHUNK_MS } from './PageView'

const Screen = defineComponent({ name: 'Screen', setup: () => () => h('p', { class: 'screen' }, '屏幕') })

/** A router with one page whose route loads as told, and a view of that page. */
function viewOf(route: Partial<RouteInfo>) {
  // The default `load` returns undefined, which the view cannot chain on, so a test must pass a
  // `load` or a `screen`.
  const full: RouteInfo = { path: 'pages/x/y', title: 'x', style: 'default', load: vi.fn(), ...route }
  const router = createPageRouter({ resolve: (p) => (p === full.path ? full : undefined), tabs: [] })
  router.navigateTo('/pages/x/y')
  const inst = router.stack[0]!
  // The spy calls through to the router, and is set before mounting so that a call during the
  // first render is counted too.
  const ready = vi.spyOn(router, 'pageReady')
  const wrapper = mount(PageView, { props: { inst, router } })
  return { wrapper, ready }
}

describe('the page view', () => {
  it('draws a screen once its chunk has arrived', async () => {
    let arrive!: (m: { default: typeof Screen }) => void
    const { wrapper, ready } = viewOf({ load: () => new Promise((resolve) => (arrive = resolve)) })
    expect(wrapper.find('.screen').exists()).toBe(false)
    arrive({ default: Screen })
    await vi.waitFor(() => expect(wrapper.find('.screen').exists()).toBe(true))
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('says so when the chunk does not arrive', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, ready } = viewOf({ load: () => Promise.reject(new Error('offline')) })
    await vi.waitFor(() => expect(wrapper.text()).toBe('页面加载失败，请检查网络后重试'))
    await nextTick()
    // Only the screen's own vnode reports `pageReady`; the failure button reports just
    // `pageDrawn`.
    expect(ready).not.toHaveBeenCalled()
  })

  it('shows the loading mark only for a chunk still on its way after 300 ms', async () => {
    // Faked before mounting, because the view starts its 300 ms timer during setup.
    vi.useFakeTimers()
    try {
      let arrive!: (m: { default: typeof Screen }) => void
      const { wrapper } = viewOf({ load: () => new Promise((resolve) => (arrive = resolve)) })
      vi.advanceTimersByTime(SLOW_CHUNK_MS - 1)
      await nextTick()
      expect(wrapper.find('[role=status]').exists()).toBe(false)
      vi.advanceTimersByTime(1)
      await nextTick()
      expect(wrapper.find('[role=status]').attributes('aria-label')).toBe('加载中')
      arrive({ default: Screen })
      await vi.waitFor(() => expect(wrapper.find('.screen').exists()).toBe(true))
      expect(wrapper.find('[role=status]').exists()).toBe(false)
    } finally {
      // Runs even when an expectation throws, so the fake clock cannot leak into the next test.
      vi.useRealTimers()
    }
  })

  it('a tap on the failure asks for the chunk again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = vi
      .fn<() => Promise<{ default: typeof Screen }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Screen })
    const { wrapper, ready } = viewOf({ load })
    await vi.waitFor(() => expect(wrapper.find('button').text()).toBe('页面加载失败，请检查网络后重试'))
    await wrapper.find('button').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.screen').exists()).toBe(true))
    // One load from setup and one from the tap; the failed first one never reached `pageReady`,
    // hence a single call there.
    expect(load).toHaveBeenCalledTimes(2)
    expect(ready).toHaveBeenCalledTimes(1)
  })
})
