/*
 * Measures the order screens in the browser's own layout: what lies on top at a given point, how
 * large the tappable areas are, and what the accessibility audit reports. Both tests start with
 * openWaitingOrder, which signs in, audits the order tab and ends on the detail of a waiting
 * order. The first then scrolls each listed element level with the floating column, while the
 * second probes the small controls with hitArea on the detail, the order tab and the search.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { seriousViolations, type A11yViolation } from './a11y'
import { signIn, top } from './steps'

/** The order tab, detail and search on a phone: nothing under the floating column, 44 px targets, a11y. */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Contrast of the shared colour tokens and shared components is tuned in the style sheet and the
 * components themselves; these screens answer for everything else.
 */
const ownViolations = (found: A11yViolation[]) => found.filter((v) => v.id !== 'color-contrast')

/**
 * Ends once an action button is present on the detail, because the callers measure against those
 * buttons. The order tab is audited on the way, so a violation there fails either test.
 */
async function openWaitingOrder(page: Page) {
  await signIn(stack, page, '13800000001')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
  await page.locator('.ka-tar:visible .ka-tar-item', { hasText: '订单' }).click()
  await page.locator('.ol-item:visible').first().waitFor()
  expect(ownViolations(await seriousViolations(page))).toEqual([])
  await page.locator('.ol-tab:visible', { hasText: '待派单' }).click()
  await page.locator('.ol-item:visible', { hasText: '粤A66666' }).first().click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/order/order-info'))
  await top(page).locator('.oi-right-btn').first().waitFor()
}

/** Whether the control answers a tap anywhere in the 44 × 44 px square around its centre. */
async function hitArea(control: Locator): Promise<boolean> {
  // elementFromPoint answers null for a point outside the viewport, so an element off screen would
  // fail without this scroll.
  await control.scrollIntoViewIfNeeded()
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    // Nine points form a grid: a centre at (100, 200) gives x of 79, 100 and 121 with y of 179,
    // 200 and 221. Using 21 instead of 22 keeps the outer points just inside the square.
    const points = [-21, 0, 21].flatMap((dx) => [-21, 0, 21].map((dy) => [cx + dx, cy + dy] as const))
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y)
      // contains is also true for the element itself, so a hit on the control or on something
      // nested in it counts.
      return !!hit && el.contains(hit)
    })
  })
}

it('nothing on the order detail hides under the floating action column', async () => {
  const page = await stack.newPage()
  await openWaitingOrder(page)
  const detail = top(page)
  const targets = [
    detail.locator('.ka-oigi-money'),
    detail.locator('.ka-oigi-fee'),
    detail.locator('.ka-oigi-remark'),
    detail.locator('.oi-original-edit'),
    detail.locator('.oi-fix-remark'),
    detail.locator('[data-row="money"]'),
    detail.locator('.oi-dial'),
    detail.locator('.oi-copy'),
  ]
  // all() gives an empty array for a locator without matches, so the loops could pass without
  // looking at anything. This counter guards against that.
  let checked = 0
  for (const group of targets) {
    for (const target of await group.all()) {
      // Scroll the element to the height of the column, then look at every point along it.
      const covered = await target.evaluate((el) => {
        // Layers whose inline style contains "none" are skipped, so the column is taken from the
        // page being shown.
        const column = document.querySelector('.ka-page-layer:not([style*="none"]) .oi-right')!
        const layer = el.closest('.ka-page-layer')!
        const c = column.getBoundingClientRect()
        const r0 = el.getBoundingClientRect()
        // Brings the two centres to the same height: an element centred at 500 and a column at 300
        // add 200 to scrollTop, which moves the element up by 200.
        layer.scrollTop += r0.top + r0.height / 2 - (c.top + c.height / 2)
        // Measured again because the scroll moved the element, and by less than asked if the layer
        // reached its end.
        const r = el.getBoundingClientRect()
        const y = r.top + r.height / 2
        const misses: string[] = []
        // Samples every 4 px from just inside the left edge: a box from 10 to 20 is tested at 11,
        // 15 and 19.
        for (let x = r.left + 1; x < r.right; x += 4) {
          const hit = document.elementFromPoint(x, y)
          // Each miss records its position and the class of what was hit, so a failed comparison
          // with the empty list names the covering element.
          if (!hit || !el.contains(hit)) misses.push(`${Math.round(x)}: ${hit?.className ?? 'nothing'}`)
        }
        return misses
      })
      expect(covered).toEqual([])
      checked++
    }
  }
  expect(checked).toBeGreaterThan(8)
  await page.context().close()
})

it('the small controls of the order tab, detail and search have 44 × 44 px hit areas, and the screens pass the audit', async () => {
  const page = await stack.newPage()
  await openWaitingOrder(page)
  const detail = top(page)
  for (const control of [
    detail.locator('.oi-copy'),
    detail.locator('.oi-dial'),
    detail.locator('.oi-original-edit'),
    ...(await detail.locator('.oi-right-btn').all()),
  ]) {
    // The second argument is the failure message; it tells which control of the loop was too
    // small.
    expect(await hitArea(control), await control.evaluate((el) => el.className)).toBe(true)
  }
  expect(await detail.locator('.oi-copy').getAttribute('aria-label')).toBe('复制订单编号')
  expect(await detail.locator('.oi-dial').getAttribute('aria-label')).toBe('拨打电话')
  // The blank title bar names the screen without drawing a title.
  expect(await detail.locator('h1').evaluate((h) => h.textContent?.trim())).toBe('订单详情')
  // The name stays in the document for screen readers but takes up a single pixel.
  expect(await detail.locator('.ka-title-text .ka-sr-only').boundingBox()).toMatchObject({
    width: 1,
    height: 1,
  })
  expect(ownViolations(await seriousViolations(page))).toEqual([])

  await page.goBack()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/order'))
  const tablist = page.locator('.ol-tabs:visible')
  expect(await tablist.getAttribute('role')).toBe('tablist')
  expect(await page.locator('.ol-tab:visible[role="tab"][aria-selected="true"]').count()).toBe(1)
  for (const control of [page.locator('.ol-search:visible'), page.locator('.ol-tab:visible').first()]) {
    expect(await hitArea(control)).toBe(true)
  }
  await page.locator('.ol-search:visible').click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/common/search'))
  const search = top(page)
  // The search button is used only after text is entered, since an empty field does not offer it.
  await search.getByPlaceholder('车牌号/车主/订单号').fill('粤A')
  expect(await hitArea(search.locator('.sr-go'))).toBe(true)
  await search.locator('.sr-go').click()
  await search.locator('.sr-item').first().waitFor()
  expect(ownViolations(await seriousViolations(page))).toEqual([])
  await page.context().close()
})
