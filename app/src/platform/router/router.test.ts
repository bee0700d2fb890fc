/* eslint-disable vue/one-component-per-file -- each test screen is a small component of its own */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Shell from '@/Shell.vue'
import { createPageRouter, type PageRouter, type RouteInfo } from './router'
import { onHide, onLoad, onReachBottom, onShow, onUnload, usePage } from './lifecycle'

/**
 * Screens read this variable each time a hook runs, so assigning a new array in the middle of a
 * test is enough to forget the lines so far, even for screens that are already mounted.
 */
let log: string[]
/**
 * Setup runs counted by screen name, not by instance: two open copies of pages/a/a both add to
 * setups.a, and so does a screen rebuilt by a retry.
 */
let setups: Record<string, number>

/** A screen that logs its setup and lifecycle, and keeps a counter as its own state. */
function screen(name: string) {
  return defineComponent({
    setup() {
      setups[name] = (setups[name] ?? 0) + 1
      // The page record is injected, so this has to run during setup. Its pageId comes from the
      // router's own counter, which starts at 1 for each router, so "a#2" in the log means the
      // second instance that router created.
      const page = usePage()
      // Lives only as long as the mounted component, so a count that survives a trip to another
      // page shows that the screen was not built again.
      const count = ref(0)
      log.push(`${name}#${page.pageId} setup`)
      onLoad((q) => log.push(`${name}#${page.pageId} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}#${page.pageId} show`))
      onHide(() => log.push(`${name}#${page.pageId} hide`))
      onUnload(() => log.push(`${name}#${page.pageId} unload`))
      onReachBottom(() => log.push(`${name}#${page.pageId} bottom`))
      return () =>
        h('div', { class: 'screen', 'data-name': name }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, `${name}:${count.value}`),
        ])
    },
  })
}

/**
 * Looked up at every navigation, so a test may add a path just before opening it. Such a test
 * deletes its entry at the end, because the table is shared by the whole file.
 */
const table: Record<string, Partial<RouteInfo>> = {
  'pages/index/me': { title: '我的' },
  'pages/index/order': { title: '订单' },
  'pages/index/index': { title: '首页', style: 'custom' },
  'pages/a/a': { title: 'A' },
  'pages/a/b': { title: 'B' },
  'pages/a/colour': { title: ' ', style: 'colour' },
}

function makeRouter(): PageRouter {
  return createPageRouter({
    resolve(path) {
      const r = table[path]
      if (!r) return undefined
      // Named by the last path segment, so pages/a/b logs as "b". The component is made once per
      // resolved route, outside load, so a retry of the same instance mounts the same definition
      // again.
      const component = screen(path.split('/').pop()!)
      return {
        path,
        title: r.title ?? '',
        style: r.style ?? 'default',
        label: r.label,
        // Resolving through a promise means setup runs some microtasks after the navigation call.
        // The router's stack changes at once, but the log and the page's content need settle()
        // first.
        load: () => Promise.resolve(component),
      }
    },
    // Hook faults go into the same log, so an unexpected one breaks the exact comparisons below
    // instead of passing unseen.
    onError: (e) => log.push('error ' + String(e)),
  })
}

let router: PageRouter
let wrapper: VueWrapper

/**
 * First lets the promised screens arrive, then waits one more tick for the rendering that their
 * arrival causes.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

beforeEach(async () => {
  log = []
  setups = {}
  router = makeRouter()
  wrapper = mount(Shell, { props: { router }, attachTo: document.body })
})

/**
 * Covered pages and kept tabs stay in the document with display none, so counting the layers alone
 * does not tell what the user sees.
 */
const visibleLayers = () =>
  wrapper.findAll('.ka-page-layer').filter((l) => (l.element as HTMLElement).style.display !== 'none')
const topLayer = () => visibleLayers()[0]!

describe('launch', () => {
  // This router is given no firstTab, so the deep link to pages/a/b has nothing put below it and
  // the page count is 1 in all three cases. The unknown path resolves to no route and falls back
  // to the entry page.
  it.each([
    ['no address', undefined, 'pages/index/me'],
    ['a registered page', '/pages/a/b?id=3', 'pages/a/b'],
    ['an unknown page', '/pages/nope/nope?id=3', 'pages/index/me'],
  ])('with %s (%s) opens %s', async (_n, address, path) => {
    router.launch(address)
    await settle()
    expect(router.pageCount()).toBe(1)
    expect(router.current()!.path).toBe(path)
    expect(topLayer().attributes('data-page')).toBe(path)
  })
})

describe('lifecycle and the stack', () => {
  it('runs setup, then load with the query, then show', async () => {
    router.launch()
    await settle()
    router.navigateTo('/pages/a/a?id=3&name=x')
    await settle()
    // me#1 hides before a#2 is set up because push hides the old top synchronously, while the new
    // screen is still loading. The show of a#2 comes from pageReady, after load; at the time of
    // the push it had no hooks to run.
    expect(log).toEqual([
      'me#1 setup',
      'me#1 load {}',
      'me#1 show',
      'me#1 hide',
      'a#2 setup',
      'a#2 load {"id":"3","name":"x"}',
      'a#2 show',
    ])
  })

  it('tells once per page when its screen is drawn, after its load and show', async () => {
    // Registered before launch, as a listener added later would miss the first page.
    router.onDrawn((inst) => log.push(`drawn ${inst.entry.path}#${inst.entry.id}`))
    router.launch()
    await settle()
    router.navigateTo('/pages/a/a')
    await settle()
    router.navigateBack()
    await settle()
    // The last line is the point: me#1 shows a second time after the back step, with no second
    // "drawn" line after it.
    expect(log.filter((l) => !l.includes('hide') && !l.includes('unload'))).toEqual([
      'me#1 setup',
      'me#1 load {}',
      'me#1 show',
      'drawn pages/index/me#1',
      'a#2 setup',
      'a#2 load {}',
      'a#2 show',
      'drawn pages/a/a#2',
      'me#1 show',
    ])
  })

  it('keeps the pages below mounted with their state; back unloads the top and shows the one below', async () => {
    router.launch()
    await settle()
    router.navigateTo('/pages/a/a')
    await settle()
    await topLayer().find('.inc').trigger('click')
    await topLayer().find('.inc').trigger('click')
    router.navigateTo('/pages/a/b')
    await settle()
    expect(wrapper.findAll('.ka-page-layer')).toHaveLength(3)
    expect(visibleLayers()).toHaveLength(1)
    log = []
    router.navigateBack()
    await settle()
    // No hide for b#3: navigateBack takes the page off the stack and unloads it directly, so a
    // popped page hears only unload.
    expect(log).toEqual(['b#3 unload', 'a#2 show'])
    expect(topLayer().find('.inc').text()).toBe('a:2')
    expect(setups.a).toBe(1)
    expect(wrapper.findAll('.ka-page-layer')).toHaveLength(2)
  })

  it('pushes the same page twice as two instances', async () => {
    router.launch()
    router.navigateTo('/pages/a/a?n=1')
    // The three calls run without a wait, so the pages are stacked before any screen has loaded.
    // Each was the top for a moment, which marks it revealed, so the covered ones are still built
    // and setups.a reaches 2.
    router.navigateTo('/pages/a/a?n=2')
    await settle()
    expect(router.pageCount()).toBe(3)
    expect(setups.a).toBe(2)
    expect(router.stack.map((i) => i.entry.query.n)).toEqual([undefined, '1', '2'])
  })

  it('navigateBack(n) pops n and never the last page', async () => {
    router.launch()
    router.navigateTo('/pages/a/a')
    router.navigateTo('/pages/a/b')
    router.navigateTo('/pages/a/a')
    await settle()
    // The count is capped at the stack length less one. With four pages, 2 stays 2 and leaves the
    // lower two; then 9 becomes 1; with one page left the cap is 0 and the call returns without a
    // change.
    router.navigateBack(2)
    expect(router.stack.map((i) => i.entry.path)).toEqual(['pages/index/me', 'pages/a/a'])
    router.navigateBack(9)
    expect(router.pageCount()).toBe(1)
    router.navigateBack()
    expect(router.pageCount()).toBe(1)
  })

  it('switchTab drops every non-tab page and keeps tab pages alive', async () => {
    router.launch()
    await settle()
    router.navigateTo('/pages/a/a')
    router.navigateTo('/pages/a/b')
    await settle()
    log = []
    router.switchTab('/pages/index/order')
    await settle()
    expect(router.stack.map((i) => i.entry.path)).toEqual(['pages/index/order'])
    // Only b#3 hides, since a#2 was already hidden when b#3 covered it. The dropped pages unload
    // from the top down, before the new tab loads. me#1 is absent because a tab page is kept, not
    // unloaded.
    expect(log).toEqual([
      'b#3 hide',
      'b#3 unload',
      'a#2 unload',
      'order#4 setup',
      'order#4 load {}',
      'order#4 show',
    ])
    log = []
    router.switchTab('/pages/index/me')
    await settle()
    // me#1 gets show without setup or load: the kept instance is found by its path and put back on
    // the stack.
    expect(log).toEqual(['order#4 hide', 'me#1 show'])
    expect(setups.me).toBe(1)
    // Both tab pages stay mounted.
    expect(wrapper.findAll('.ka-page-layer').map((l) => l.attributes('data-page'))).toEqual([
      'pages/index/me',
      'pages/index/order',
    ])
  })

  it('navigateTo of a tab page switches to it', async () => {
    router.launch()
    router.navigateTo('/pages/a/a')
    router.navigateTo('/pages/index/order')
    await settle()
    expect(router.stack.map((i) => i.entry.path)).toEqual(['pages/index/order'])
  })

  it.each([
    ['navigateTo an unknown page', (r: PageRouter, f: () => void) => r.navigateTo('/pages/x/y', f)],
    ['switchTab an unknown page', (r: PageRouter, f: () => void) => r.switchTab('/pages/index/mall', f)],
    ['switchTab a page that is no tab', (r: PageRouter, f: () => void) => r.switchTab('/pages/a/a', f)],
  ])('%s calls onFail and changes nothing', async (_n, call) => {
    router.launch()
    await settle()
    const onFail = vi.fn()
    call(router, onFail)
    expect(onFail).toHaveBeenCalledTimes(1)
    expect(router.pageCount()).toBe(1)
    expect(router.current()!.path).toBe('pages/index/me')
  })

  it('a screen hook that throws is reported and the router goes on', async () => {
    table['pages/a/bad'] = { title: 'bad' }
    const bad = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error('boom')
        })
        onShow(() => log.push('bad show'))
        return () => h('div')
      },
    })
    // A router of its own, because the failing screen must be served for both paths and the report
    // should log only the message.
    const r = createPageRouter({
      resolve: (path) =>
        path === 'pages/a/bad' || path === 'pages/index/me'
          ? { path, title: '', style: 'default', load: () => Promise.resolve(bad) }
          : undefined,
      onError: (e) => log.push('error ' + (e as Error).message),
    })
    mount(Shell, { props: { router: r } })
    r.launch('/pages/a/bad')
    await settle()
    expect(log).toContain('error boom')
    // Each hook call is caught separately, so the throw in load does not keep pageReady from going
    // on to show.
    expect(log).toContain('bad show')
    delete table['pages/a/bad']
  })
})

describe('drawn pages', () => {
  it('reports the top page once it is in the document, skipping a page that opened another meanwhile', async () => {
    const drawn: string[] = []
    const redirecting = defineComponent({
      setup() {
        // Runs inside pageReady of the entry page, so by the time that page is reported as drawn
        // it is no longer the top, and pageDrawn drops the report.
        onShow(() => r.navigateTo('/pages/a/b'))
        return () => h('div', 'redirecting')
      },
    })
    const r: PageRouter = createPageRouter({
      resolve: (path) =>
        path === 'pages/index/me' || path === 'pages/a/b'
          ? {
              path,
              title: '',
              style: 'default',
              load: () => Promise.resolve(path === 'pages/index/me' ? redirecting : screen('b')),
            }
          : undefined,
    })
    r.onDrawn((inst) =>
      drawn.push(
        `${inst.route.path} ${document.querySelector(`[data-page-id="${inst.entry.id}"] .screen`) ? 'in' : 'out'}`,
      ),
    )
    mount(Shell, { props: { router: r }, attachTo: document.body })
    r.launch()
    await settle()
    expect(drawn).toEqual(['pages/a/b in'])
  })

  it('reports a page whose chunk failed, once the failure shows, and draws a screen at hand without loading', async () => {
    const drawn: string[] = []
    const load = vi.fn(() => Promise.resolve(screen('never')))
    const r = createPageRouter({
      resolve: (path) =>
        path === 'pages/index/me'
          ? { path, title: '', style: 'default', load: () => Promise.reject(new Error('offline')) }
          : path === 'pages/a/a'
            ? { path, title: '', style: 'default', load, screen: screen('ready') }
            : undefined,
    })
    r.onDrawn((inst) => drawn.push(inst.route.path))
    const w = mount(Shell, { props: { router: r } })
    r.launch()
    await settle()
    expect(w.text()).toContain('页面加载失败，请检查网络后重试')
    expect(drawn).toEqual(['pages/index/me'])
    r.navigateTo('/pages/a/a')
    // One tick and no flushing of promises: a screen at hand has to appear with the next render,
    // and anything awaited on the way would make this fail.
    await nextTick()
    expect(w.find('[data-name="ready"]').exists()).toBe(true)
    expect(load).not.toHaveBeenCalled()
    expect(drawn).toEqual(['pages/index/me', 'pages/a/a'])
  })
})

describe('title bar', () => {
  it('a blank title names the screen for assistive technology, drawing nothing', async () => {
    table['pages/a/blank'] = { title: ' ', label: '订单详情' }
    router.launch()
    router.navigateTo('/pages/a/blank')
    await settle()
    expect(topLayer().find('.ka-title-text').text()).toBe('订单详情')
    expect(topLayer().find('.ka-title-text .ka-sr-only').text()).toBe('订单详情')
    expect(document.title).toBe('订单详情')
    delete table['pages/a/blank']
  })

  it('pages rebuilt below the top are drawn once they are shown', async () => {
    router.restore([{ address: '/pages/index/me' }, { address: '/pages/a/a' }, { address: '/pages/a/b' }])
    await settle()
    // The ids show that all three instances were created, yet only the top one was shown and so
    // revealed; me#1 and a#2 have not been set up.
    expect(log).toEqual(['b#3 setup', 'b#3 load {}', 'b#3 show'])
    router.navigateBack(1)
    await settle()
    expect(log.slice(3)).toEqual(['b#3 unload', 'a#2 setup', 'a#2 load {}', 'a#2 show'])
  })

  it('shows the route title, a back arrow only with a page below, and per-instance titles', async () => {
    router.launch()
    await settle()
    expect(topLayer().find('.ka-title-text').text()).toBe('我的')
    expect(topLayer().find('.ka-title-back').exists()).toBe(false)
    router.navigateTo('/pages/a/a')
    await settle()
    expect(topLayer().find('.ka-title-text').text()).toBe('A')
    // Without a page id the text goes to the top instance's own entry. The second copy of the page
    // starts from the route title again, and going back finds the changed title still on the
    // first.
    router.setTitle('第一个')
    router.navigateTo('/pages/a/a')
    await settle()
    expect(topLayer().find('.ka-title-text').text()).toBe('A')
    await topLayer().find('.ka-title-back').trigger('click')
    await settle()
    expect(router.pageCount()).toBe(2)
    expect(topLayer().find('.ka-title-text').text()).toBe('第一个')
  })

  it.each([
    ['custom pages have no system bar', '/pages/index/index', false, false],
    ['colour pages get the accent bar', '/pages/a/colour', true, true],
  ])('%s', async (_n, url, bar, colour) => {
    router.launch()
    router.navigateTo(url)
    await settle()
    expect(topLayer().find('.ka-title-bar').exists()).toBe(bar)
    if (bar) expect(topLayer().find('.ka-title-bar').classes('is-colour')).toBe(colour)
  })
})

describe('reach bottom', () => {
  it('fires once when the layer scrolls to its end, again after leaving it', async () => {
    router.launch()
    await settle()
    const layer = topLayer().element as HTMLElement
    Object.defineProperty(layer, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(layer, 'clientHeight', { value: 800, configurable: true })
    // With a height of 2000 and a view of 800 the end is at 1200. The steps to 1160 and 1200 count
    // as one arrival, 400 leaves the end, and the second 1200 is a new arrival, so two in all.
    const scrollTo = async (top: number) => {
      Object.defineProperty(layer, 'scrollTop', { value: top, configurable: true })
      layer.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    log = []
    await scrollTo(500)
    await scrollTo(1160)
    await scrollTo(1200)
    await scrollTo(400)
    await scrollTo(1200)
    expect(log).toEqual(['me#1 bottom', 'me#1 bottom'])
  })

  it('fires again at the new end once the content has grown, without leaving the end first', async () => {
    router.launch()
    await settle()
    const layer = topLayer().element as HTMLElement
    Object.defineProperty(layer, 'clientHeight', { value: 800, configurable: true })
    const at = async (height: number, top: number) => {
      Object.defineProperty(layer, 'scrollHeight', { value: height, configurable: true })
      Object.defineProperty(layer, 'scrollTop', { value: top, configurable: true })
      layer.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    log = []
    await at(2000, 1200)
    await at(2000, 1190)
    // The next page arrived: the user jumps straight to the new end.
    await at(3000, 2200)
    // The first line is for the end at 1200, where moving to 1190 adds nothing. With the height at
    // 3000 the end lies at 2200, and reaching it counts anew although no scroll event was seen
    // away from the end.
    expect(log).toEqual(['me#1 bottom', 'me#1 bottom'])
  })
})

describe('a first load without an answer, and the connection', () => {
  it('draws the retry in place of the screen; a tap builds the screen anew with load and show', async () => {
    router.launch('/pages/a/a?id=3')
    await settle()
    const id = router.current()!.id
    router.loadFailed!(id)
    await settle()
    const retry = topLayer().find('.ka-page-retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    log = []
    // The tap leads to retryLoad, which empties the hook lists and clears the loaded mark so that
    // pageReady runs again. The instance stays the same, so the new screen still logs as a#1.
    await retry.trigger('click')
    await settle()
    expect(topLayer().find('.ka-page-retry').exists()).toBe(false)
    // The old screen's hooks went with it: one load and one show, of the new screen only.
    expect(log).toEqual(['a#1 setup', 'a#1 load {"id":"3"}', 'a#1 show'])
    expect(setups.a).toBe(2)
  })

  it('an answer already drawn keeps the screen; back online the top page shows again', async () => {
    router.launch('/pages/a/a')
    await settle()
    const id = router.current()!.id
    // The order matters: once an answer is recorded, loadFailed leaves the instance as it is. With
    // the two calls swapped, the answer would clear the failure instead.
    router.loadAnswered!(id)
    router.loadFailed!(id)
    await settle()
    expect(topLayer().find('.ka-page-retry').exists()).toBe(false)
    log = []
    // The hooks run synchronously, so no wait is needed. The page is visible already, and
    // refreshTop runs its show hooks directly without hiding it first.
    router.refreshTop()
    expect(log).toEqual(['a#1 show'])
  })

  it('offline, the bar shows on every page and the note on pages drawn from an answer', async () => {
    // A fixed offline state that never announces a change; onChange hands back an empty function
    // in place of an unsubscriber.
    const connection = { online: false, onChange: () => () => {}, report: () => {} }
    await wrapper.setProps({ router, connection })
    router.launch('/pages/a/a')
    await settle()
    expect(topLayer().find('.ka-offline-bar').text()).toBe('网络已断开')
    expect(topLayer().find('.ka-offline-note').exists()).toBe(false)
    router.loadAnswered!(router.current()!.id)
    await settle()
    expect(topLayer().find('.ka-offline-note').text()).toBe('离线，显示的是上次加载的内容')
  })
})
