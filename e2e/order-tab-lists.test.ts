/*
 * Tests how the order list behaves while its requests are slow, fail or are repeated. The tests
 * intercept the list request in the browser: hold stops chosen requests until released, one test
 * aborts them, and another records the page numbers asked for. Each test opens its own page
 * through frontDeskOrders and installs its interception after the first list has loaded, so that
 * first load is unaffected. They share one stack and only read orders.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { expectToast, signIn, top } from './steps'

/** The order tab as a list: a slow or failed answer, the tab row, paging by scrolling, coming back. */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * The trailing star lets the pattern match when a query string follows the path.
 */
const LIST = '**/api/order/getOrderList*'
const rows = (page: Page) => page.locator('.ol-item:visible')
const layer = (page: Page) => page.locator('.ka-page-layer:visible')
const activeTab = (page: Page) => page.locator('.ol-tab.active:visible .ol-tab-name')

/**
 * Holds the list requests whose form matches until `release()`; the others pass. `held()` tells
 * whether one is waiting, so a flow waits on that state instead of a sleep.
 */
async function hold(page: Page, match: (form: URLSearchParams) => boolean) {
  // The Promise callback runs at once, so open is assigned before anything can call release.
  let open!: () => void
  const gate = new Promise<void>((r) => (open = r))
  let waiting = 0
  await page.route(LIST, async (route: Route) => {
    // The filter looks at the posted form; a request without a body is read as an empty form.
    if (match(new URLSearchParams(route.request().postData() ?? ''))) {
      // This counts requests that were ever held and does not go down on release. Once the gate is
      // open, later matches are counted but pass without delay.
      waiting++
      await gate
    }
    await route.continue()
  })
  return { release: () => open(), held: () => waiting }
}

async function frontDeskOrders(page: Page) {
  await signIn(stack, page, '13800000001')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
  await page.locator('.ka-tar:visible .ka-tar-item', { hasText: '订单' }).click()
  await rows(page).first().waitFor()
}

async function scrollToEnd(page: Page) {
  await layer(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

it('a tab tap with a slow answer keeps the tab row and the old rows, greyed, until the answer; the chosen 8th tab stays in view', async () => {
  const page = await stack.newPage()
  await frontDeskOrders(page)
  const before = await rows(page).count()
  // The index counts from 0, so the 8th tab is '7'. The route has to be in place before the tap,
  // or the request could slip past it.
  const slow = await hold(page, (f) => f.get('index') === '7')
  await page.locator('.ol-tab:visible', { hasText: '已完成' }).click()
  // From here until release the answer is known to be outstanding, which makes the checks in
  // between independent of timing.
  await expect.poll(() => slow.held()).toBe(1)
  expect(await page.locator('.ol-tab:visible').count()).toBe(8)
  expect(await rows(page).count()).toBe(before)
  expect(await page.locator('.ol-list.ol-stale:visible').count()).toBe(1)
  expect(await page.locator('.ol-tab:visible[aria-selected="true"] .ol-tab-name').textContent()).toBe(
    '已完成',
  )
  slow.release()
  await expect.poll(() => page.locator('.ol-list.ol-stale:visible').count()).toBe(0)
  expect(new Set(await page.locator('.ol-item:visible .ol-item-status').allTextContents())).toEqual(
    new Set(['已完成']),
  )
  // The 8th tab is inside the visible part of the sideways-scrolling row.
  const inView = await page.locator('.ol-tabs:visible').evaluate((row) => {
    // Both boxes are in viewport coordinates, so comparing their edges shows whether the tab is
    // cut off; 1 px is allowed for rounding.
    const tab = row.querySelector('.ol-tab.active')!.getBoundingClientRect()
    const box = row.getBoundingClientRect()
    return tab.left >= box.left - 1 && tab.right <= box.right + 1
  })
  expect(inView).toBe(true)
  expect(await page.locator('.ol-tabs:visible').evaluate((row) => row.scrollLeft)).toBeGreaterThan(0)
  await page.context().close()
})

it('scrolling to the end loads page after page with "加载中…", then says there is no more; search and tabs stay in view', async () => {
  const page = await stack.newPage()
  await frontDeskOrders(page)
  const total = Number(await page.locator('.ol-tab.active:visible .ol-tab-num').textContent())
  // More than 20 orders are needed for a third page. With 23 the list grows from 10 to 20 to 23,
  // and the final check expects that third page to be the last.
  expect(total).toBeGreaterThan(20)
  expect(await rows(page).count()).toBe(10)
  await scrollToEnd(page)
  await expect.poll(() => rows(page).count()).toBe(20)

  // Only page 3 is held, so the loading text can be read while the request is still waiting.
  const slow = await hold(page, (f) => f.get('page') === '3')
  await scrollToEnd(page)
  await expect.poll(() => slow.held()).toBe(1)
  expect(await page.locator('.ol-foot:visible').textContent()).toBe('加载中…')
  slow.release()
  await expect.poll(() => rows(page).count()).toBe(total)
  await expect.poll(() => page.locator('.ol-foot:visible').textContent()).toBe('没有更多了')

  // Scrolled far down, the search box and the tab row still sit right under the title bar.
  expect(await layer(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(500)
  const bar = await top(page).locator('.ka-title-bar').boundingBox()
  const head = await top(page).locator('.ol-top').boundingBox()
  // The top of the search and tab block must meet the bottom of the title bar, with less than 2 px
  // between them.
  expect(Math.abs(head!.y - (bar!.y + bar!.height))).toBeLessThan(2)
  await page.context().close()
})

it('a failed list keeps the tab row and the rows, says so, and a retry loads it', async () => {
  const page = await stack.newPage()
  await frontDeskOrders(page)
  // Codes are kept, not just a count, so that a replaced list of equal length would be noticed.
  const shown = await page.locator('.ol-item:visible .ol-item-code').allTextContents()
  await page.route(LIST, (route) => route.abort('internetdisconnected'))
  await page.locator('.ol-tab:visible', { hasText: '待派单' }).click()
  await expectToast(page, '网络异常~')
  expect(await page.locator('.ol-tab:visible').count()).toBe(8)
  expect(await page.locator('.ol-item:visible .ol-item-code').allTextContents()).toEqual(shown)
  const retry = page.locator('.ol-retry:visible')
  await retry.waitFor()
  // The failing route must be removed before the retry, otherwise that request would be aborted
  // too.
  await page.unroute(LIST)
  await retry.click()
  await expect.poll(() => retry.count()).toBe(0)
  await expect
    .poll(async () => new Set(await page.locator('.ol-item:visible .ol-item-status').allTextContents()))
    .toEqual(new Set(['待派单']))
  expect(await activeTab(page).textContent()).toBe('待派单')
  await page.context().close()
})

it('coming back from an order keeps the loaded pages and the scroll position, and loads them again', async () => {
  const page = await stack.newPage()
  await frontDeskOrders(page)
  await scrollToEnd(page)
  await expect.poll(() => rows(page).count()).toBe(20)
  // nth counts from 0, so this is the 16th row. It belongs to the second page, which means the
  // position can be restored only if both pages are kept.
  const row = rows(page).nth(15)
  await row.scrollIntoViewIfNeeded()
  const scrolled = await layer(page).evaluate((el) => el.scrollTop)
  expect(scrolled).toBeGreaterThan(300)

  const asked: string[] = []
  // Installed after both pages have loaded, so asked starts empty and collects just the requests
  // made from here on.
  await page.route(LIST, async (route) => {
    asked.push(new URLSearchParams(route.request().postData() ?? '').get('page') ?? '')
    await route.continue()
  })
  await row.click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/order/order-info'))
  await top(page).locator('.oi-status-name').waitFor()
  await page.goBack()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/order'))
  // Both loaded pages must be asked for again, in order and without a third request.
  await expect.poll(() => asked).toEqual(['1', '2'])
  expect(await rows(page).count()).toBe(20)
  expect(Math.abs((await layer(page).evaluate((el) => el.scrollTop)) - scrolled)).toBeLessThan(2)
  await page.context().close()
})
