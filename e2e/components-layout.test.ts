/*
 * Exercises the layout and form components on a demo screen that prints what each component
 * reports, so the tests act on a component and then read the printed text. One page is opened
 * before the first test and kept for the whole file. Counters, typed values and open sheets
 * therefore carry over, and a test that leaves a popup open would disturb the ones after it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { expectToast } from './steps'
import { sign } from './workshop'

let stack: Stack
let page: Page
beforeAll(async () => {
  stack = await startStack()
  page = await stack.newPage()
  await page.goto(stack.url('#/pages/test/comp-layout'))
  await page.locator('.comp-layout').waitFor()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Reads the first match once and does not wait for its text to change; results that arrive later
 * are wrapped in expect.poll.
 */
const text = (selector: string) => page.locator(selector).first().textContent()

it('label rows: the text "0" is shown, the number 0 falls back to value, neither shows the slot', async () => {
  expect(await text('.demo-text-0 .ka-block-text-val')).toBe('0')
  expect(await text('.demo-num-0 .ka-block-text-val')).toBe('备用')
  expect(await text('.demo-slot .ka-block-text-val')).toBe('插槽内容')
})

it('cards, buttons and bars report taps as the screens expect', async () => {
  await page.locator('.ka-block', { hasText: '点击次数' }).click()
  await page.locator('.ka-block', { hasText: '点击次数' }).click()
  await expect.poll(() => text('.ka-block-text-val >> nth=0')).toBe('2')
  await page.locator('.demo-btn-on').click()
  await page.locator('.demo-btn-off').click()
  expect(await text('.demo-btn-log')).toBe('on,off')
  await page.getByText('添加保险公司').click()
  expect(await text('.demo-adds')).toBe('1')
  await page.locator('.ka-bottom-btn2', { hasText: '驳回' }).click()
  expect(await text('.demo-bottom')).toBe('1')
  await page.locator('.ka-bottom-btn2', { hasText: '通过' }).click()
  expect(await text('.demo-bottom')).toBe('2')
  // The left button is red by default; the fixed bar leaves the last content reachable.
  const left = await page
    .locator('.ka-bottom-btn2', { hasText: '驳回' })
    .evaluate((e) => getComputedStyle(e).backgroundColor)
  // The red token (#dc0a22: white text on it keeps 4.5:1).
  expect(left).toBe('rgb(220, 10, 34)')
})

it('input, list picker and date-time picker hand their values back to the screen', async () => {
  await page.getByPlaceholder('请输入里程').fill('12345')
  // The demo prints mileage, payment method and time joined by "|", so the two fields not yet
  // chosen leave a trailing "||".
  expect(await text('.demo-form-state')).toBe('12345||')

  const pickerRow = page.locator('.ka-block-picker', { hasText: '付款方式' })
  expect(await pickerRow.locator('.ka-block-picker-field').textContent()).toBe('请选择')
  await pickerRow.click()
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('.van-picker-column__item', { hasText: '微信' }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => pickerRow.locator('.ka-block-picker-field').textContent()).toBe('微信')

  await page.locator('.demo-time').click()
  const group = page.locator('.van-popup:visible')
  // The list picker opened in the same kind of popup, so waiting for the picker group makes sure
  // that the button pressed next belongs to the date-time sheet.
  await group.locator('.van-picker-group').waitFor()
  await group.getByRole('button', { name: '确认' }).click()
  await expect
    .poll(() => text('.demo-form-state'))
    .toMatch(/^12345\|微信\|\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  const time = (await text('.demo-form-state'))!.split('|')[2]
  expect(await text('.demo-time .ka-block-text-val')).toBe(time)
})

it('the notice bar shows one row and moves the next one up', async () => {
  const bar = page.locator('.l-noticBar')
  const first = () => bar.locator('.l-noticBar-text').first().textContent()
  const start = await first()
  const h = await bar.evaluate((e) => e.getBoundingClientRect().height)
  const row = await bar
    .locator('.l-noticBar-row')
    .first()
    .evaluate((e) => e.getBoundingClientRect().height)
  // Equal heights mean that exactly one row shows; the tolerance of one pixel allows for
  // fractional layout sizes.
  expect(Math.abs(h - row)).toBeLessThan(1)
  await expect.poll(first, { timeout: 6000 }).not.toBe(start)
})

it('the signature pad hands over the drawn signature as a PNG', async () => {
  await page.locator('.demo-sign').click()
  await sign(page)
  await expectToast(page, '签名完成')
  // The printed state has three parts: the start of the data URL, the MIME type and a size. The
  // prefix alone would also fit an empty image, so the size is checked, and a natural width above
  // zero then shows that the browser could decode the picture.
  const [head, type, size] = (await text('.demo-sign-state'))!.split('|')
  expect(head).toBe('data:image/png;base64,')
  expect(type).toBe('image/png')
  expect(Number(size)).toBeGreaterThan(100)
  expect(
    await page.locator('.demo-sign-img').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0)

  // Dismissed without signing: "cancel", nothing handed over.
  await page.locator('.demo-sign').click()
  await page.locator('.van-signature canvas').waitFor()
  await page.locator('.ka-signature-cancel', { hasText: '取消' }).click()
  await expect.poll(() => text('.demo-sign-state')).toBe('cancel')
})
