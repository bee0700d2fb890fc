/** Steps of the workshop flows: orders on the role's tabs, item buttons, pictures and barcodes. */
import { expect } from 'vitest'
import sharp from 'sharp'
import type { Locator, Page } from 'playwright-core'
import type { Stack } from './harness'
import { dialog, expectToast, openAddress, signIn } from './steps'

export const PLATE = '粤A66666'

/** The id of a demo order by the end of its number (GD…1002). */
export async function orderId(stack: Stack, key: string): Promise<string> {
  const row = await stack.server.services.db
    .selectFrom('orders')
    .select('id')
    .where('order_code', 'like', '%' + key)
    .executeTakeFirstOrThrow()
  return String(row.id)
}

export async function pageFor(stack: Stack, phone: string): Promise<Page> {
  const page = await stack.newPage()
  await signIn(stack, page, phone)
  return page
}

/** The visible screen of a page path. */
export function screen(page: Page, path: string): Locator {
  return page.locator(`[data-page="${path}"]:visible`)
}

/**
 * Taps a tab of the order list and tells whether the server put the order on it; when it did, the
 * order's card must be drawn there too.
 */
export async function onTab(stack: Stack, page: Page, tabName: string, orderId: string): Promise<boolean> {
  await openAddress(stack, page, '#/pages/index/order')
  const tab = page.locator('.ol-tab:visible').filter({
    has: page.locator('.ol-tab-name', { hasText: new RegExp(`^\\s*${tabName}\\s*$`) }),
  })
  await tab.waitFor()
  const [res] = await Promise.all([
    page.waitForResponse(
      (r) =>
        r.url().includes('/api/order/getOrderList') && /(^|&)index=[1-9]/.test(r.request().postData() ?? ''),
    ),
    tab.click(),
  ])
  const body = (await res.json()) as { data: { list: Array<{ id: number; car: { code: string } }> } }
  const found = body.data.list.some((o) => String(o.id) === orderId)
  if (found) await page.locator('.ol-item:visible', { hasText: PLATE }).first().waitFor()
  return found
}

/** Opens the order detail by id and waits for its status. */
export async function openOrder(stack: Stack, page: Page, id: string): Promise<Locator> {
  await openAddress(stack, page, `#/pages/order/order-info?id=${id}`)
  const detail = screen(page, 'pages/order/order-info')
  await detail.locator('.oi-status-name').waitFor()
  return detail
}

export async function statusOf(detail: Locator): Promise<string> {
  return ((await detail.locator('.oi-status-name').textContent()) ?? '').trim()
}

export function itemRow(detail: Locator, name: string): Locator {
  return detail.locator('.ka-oigi').filter({ has: detail.page().locator('.ka-oigi-name', { hasText: name }) })
}

/** Taps an item's own button and waits for the screen it opens. */
export async function itemButton(detail: Locator, item: string, button: string, path: string) {
  await itemRow(detail, item).locator('.ka-oigi-btn', { hasText: button }).click()
  const next = screen(detail.page(), path)
  await next.waitFor()
  return next
}

/** Answers the open dialog with one of its buttons. */
export async function answer(page: Page, text: string, button: string) {
  const shown = dialog(page).filter({ hasText: text })
  await shown.getByText(text, { exact: true }).waitFor()
  await shown.getByText(button, { exact: true }).click()
  // Another dialog may follow at once: wait for this one to go, not for every dialog.
  await shown.getByText(text, { exact: true }).waitFor({ state: 'detached' })
}

/** Adds one picture through the upload list of a screen and waits until it is in. */
export async function addPhoto(page: Page, within: Locator, colour = '#3a7') {
  const png = await sharp({ create: { width: 60, height: 40, channels: 3, background: colour } })
    .png()
    .toBuffer()
  const before = await within.locator('.ka-img-list-tile:not(.ka-img-list-add)').count()
  await within.locator('.ka-img-list-add').click()
  await page
    .locator('input.ka-file-input')
    .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png })
  await expectToast(page, '上传结束!')
  await expect.poll(() => within.locator('.ka-img-list-tile:not(.ka-img-list-add)').count()).toBe(before + 1)
}

/** Scans a barcode from a picture: the scanner's "从相册选择" with the picture the server serves. */
export async function scanPicture(stack: Stack, page: Page, picture: string) {
  const res = await fetch(stack.url(picture.replace(/^\//, '')))
  expect(res.status).toBe(200)
  const png = Buffer.from(await res.arrayBuffer())
  const scanner = page.locator('.ka-scanner')
  await scanner.waitFor()
  await scanner.getByRole('button', { name: '从相册选择' }).click()
  await page
    .locator('input.ka-file-input')
    .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
}

/** The text of an element without the blanks around it. */
export async function textOf(l: Locator): Promise<string> {
  return ((await l.textContent()) ?? '').trim()
}

/** Types into the one-line field of a form row by its title (the `nth` row of that title). */
export async function fill(within: Locator, title: string, value: string, nth = 0) {
  await within.locator('.ka-block-ipt', { hasText: title }).nth(nth).locator('input').fill(value)
}

/** Draws a stroke on the open signature pad with touch input and confirms it. */
export async function sign(page: Page) {
  const pad = page.locator('.van-signature')
  const canvas = pad.locator('canvas')
  await canvas.waitFor()
  // Touches go to points on the screen: draw once the sheet has slid in and the pad stays where it is.
  await page.locator('.van-popup:not([class*="-enter-"])', { has: pad }).waitFor()
  const box = (await canvas.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number, y: number) => ({ x: box.x + x, y: box.y + y })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(30, 40)] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [at(30 + i * 20, 40 + (i % 2) * 50)],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await pad.getByRole('button', { name: '确认' }).click()
}
