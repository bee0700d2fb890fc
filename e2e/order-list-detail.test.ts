/*
 * Follows the front desk from the home page into the order tab, through paging and a tab change,
 * and on to the detail of a waiting order. The number shown on the active tab serves as the
 * expected size of the list at two points: it must exceed the first page before scrolling, and
 * must equal the rows shown after switching to "待派单". The detail is then checked section by
 * section against the demo order of one plate.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { signIn } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

it('the front desk opens the order tab, switches a tab and opens an order with all its sections', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000001')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
  await page.locator('.ka-tar:visible .ka-tar-item', { hasText: '订单' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/order'))

  const tabs = page.locator('.ol-tab:visible')
  // The later reads take whatever is present at that moment, so the tabs must have rendered first.
  await tabs.first().waitFor()
  const names = (await page.locator('.ol-tab:visible .ol-tab-name').allTextContents()).map((t) => t.trim())
  expect(names).toEqual(['全部', '待定损', '待报价', '待确认', '待派单', '维修中', '待结算', '已完成'])
  // Eight tabs do not fit: the row scrolls sideways.
  const row = page.locator('.ol-tabs:visible')
  expect(await row.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
  // A label that is not a number turns into NaN, which the integer check rejects.
  const counts = (await page.locator('.ol-tab:visible .ol-tab-num').allTextContents()).map(Number)
  expect(counts.every((n) => Number.isInteger(n))).toBe(true)

  // The first tab shows each order's own status.
  const items = page.locator('.ol-item:visible')
  await items.first().waitFor()
  expect(await items.count()).toBeGreaterThan(0)
  const statuses = await page.locator('.ol-item:visible .ol-item-status').allTextContents()
  // More than one distinct status shows that this tab mixes orders and does not repeat a single
  // tab-wide label.
  expect(new Set(statuses).size).toBeGreaterThan(1)
  // The vehicle that must stay at the shop carries its tag for the front desk.
  await page.locator('.ol-item:visible', { hasText: '粤B88888' }).first().locator('.ol-leave').waitFor()

  // Reaching the end of the list appends the next page.
  const firstPage = await items.count()
  // The comparison ensures that there is a next page to load; otherwise the poll after scrolling
  // could not succeed.
  const total = Number(await page.locator('.ol-tab.active:visible .ol-tab-num').textContent())
  expect(total).toBeGreaterThan(firstPage)
  // The page layer is the scrolling element here, not the window, so its own scroll position is
  // moved.
  await page.locator('.ka-page-layer:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => items.count()).toBeGreaterThan(firstPage)

  await tabs.filter({ hasText: '待派单' }).click()
  // The highlight is polled because the tap and the redraw of the active tab are not one step.
  await expect
    .poll(async () => (await page.locator('.ol-tab.active:visible .ol-tab-name').textContent())?.trim())
    .toBe('待派单')
  const waiting = page.locator('.ol-item:visible', { hasText: '粤A66666' })
  await waiting.first().waitFor()
  const shown = await page.locator('.ol-item:visible .ol-item-status').allTextContents()
  // This equality holds only while the waiting orders fit on the first page, because nothing is
  // scrolled here. More demo orders in this status could break it.
  expect(shown.length).toBe(Number(await page.locator('.ol-tab.active:visible .ol-tab-num').textContent()))
  expect(new Set(shown.map((s) => s.trim()))).toEqual(new Set(['待派单']))

  await waiting.first().click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/order/order-info'))
  const detail = page.locator('[data-page="pages/order/order-info"]')
  await detail.locator('.oi-status-name').waitFor()
  expect(await detail.locator('.oi-status-name').textContent()).toBe('待派单')
  expect(await detail.locator('.oi-car-code').textContent()).toBe('粤A66666')
  const titles = (await detail.locator('.ka-block-title-text').allTextContents()).map((t) => t.trim())
  // Compared as a whole list, so a missing, additional or reordered section fails.
  expect(titles).toEqual(['保养项目', '服务项目', '维修项目', '订单信息'])
  expect(await detail.locator('.oi-fix-remark').textContent()).toBe('空调不制冷')
  const rows = (await detail.locator('.ka-block-text-title').allTextContents()).map((t) => t.trim())
  expect(rows.slice(0, 2)).toEqual(['订单编号', '订单金额'])
  // Only the first two rows have a fixed place; these three may stand anywhere among the others.
  expect(rows).toEqual(expect.arrayContaining(['到店公里数', '下单时间', '开单员']))
  expect(await detail.locator('[data-row="money"]').textContent()).toContain('未支付')
  // Before dispatch the front desk may still change the original-parts choice.
  await detail.locator('.oi-original-edit').waitFor()
  // The two dispatch buttons make the two-button bar.
  expect((await detail.locator('.ka-bottom-btn2').allTextContents()).map((t) => t.trim())).toEqual([
    '派单',
    '班组派单',
  ])
  await page.context().close()
})
