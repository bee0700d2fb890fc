/*
 * Measures how four pictures are laid out in a card, once for the thumbnails of the picture list
 * and once for the read-only grid. Both cases only read from one page opened in beforeAll, so they
 * can share it. The cells' rectangles are compared with each other and with the card's content
 * box.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startStack, type Stack } from './harness'

let stack: Stack
let page: Page
beforeAll(async () => {
  stack = await startStack()
  page = await stack.newPage()
  await page.goto(stack.url('#/pages/test/comp-images'))
  await page.locator('.demo-four').waitFor()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * evaluateAll does not wait for matches; it returns what is there, so the page must already be
 * rendered.
 */
const boxes = (cells: Locator) =>
  cells.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect()
      return { top: r.top, left: r.left, right: r.right, width: r.width, height: r.height }
    }),
  )

// The card's content box: where a row of pictures may go.
const contentBox = () =>
  page.locator('.demo-four').evaluate((e) => {
    const r = e.getBoundingClientRect()
    const s = getComputedStyle(e)
    return { left: r.left + parseFloat(s.paddingLeft), right: r.right - parseFloat(s.paddingRight) }
  })

it.each([
  { kind: 'thumbnails of the picture list', cells: '.ka-img-list-thumb', units: 210 },
  { kind: 'squares of the read-only grid', cells: '.ka-img-list2-cell', units: 0 },
])('four $kind in a card: three to a row, the fourth starts the next row', async ({ cells, units }) => {
  const b = await boxes(page.locator(`.demo-four ${cells}`))
  const card = await contentBox()
  expect(b).toHaveLength(4)
  const [first, second, third, fourth] = b
  // With 0 digits toBeCloseTo accepts a difference below 0.5 px, which absorbs fractional layout
  // positions.
  expect(second.top).toBeCloseTo(first.top, 0)
  expect(third.top).toBeCloseTo(first.top, 0)
  expect(fourth.top).toBeGreaterThan(first.top + first.height - 1)
  expect(fourth.left).toBeCloseTo(first.left, 0)
  expect(first.left).toBeCloseTo(card.left, 0)
  expect(third.right).toBeLessThanOrEqual(card.right + 0.5)
  for (const cell of b) expect(cell.height).toBeCloseTo(cell.width, 0)
  // 750 layout units are the width of the phone column.
  if (units) expect(first.width).toBeCloseTo((390 * units) / 750, 0)
})
