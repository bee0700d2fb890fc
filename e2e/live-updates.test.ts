/*
 * Checks that work done by one account shows on another account's open screen without a touch
 * there. Each test opens the watching page, notes what it shows, waits until the server holds that
 * account's stream, and then lets someone else act through a page or the API. That order is
 * needed: the noted state is what the change is measured against, and the stream must be open
 * before the change happens. The tests share one stack, and the first and the last both work on
 * the order "1004", so what the first does to it is still there later.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { openAddress } from './steps'
import { apiAs } from './demo-api'
import { openStreams } from '../server/src/events/plugin'
import { answer, itemButton, openOrder, orderId, pageFor, screen, statusOf, textOf } from './workshop'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** What another phone's work may take to show on a screen nobody touches. */
const LIVE_MS = 2000

/**
 * A function, because `stack` is not set until `beforeAll` has run; reading it while the module
 * loads would fail.
 */
const db = () => stack.server.services.db

/** Waits until the server holds a live stream of the account of this phone number. */
async function streamOf(phone: string) {
  // Streams are counted by account id, so the phone number is looked up first; an unknown number
  // throws here instead of running into the timeout below.
  const account = await db()
    .selectFrom('accounts')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow()
  // the app opens it once the screen's own requests have settled
  await expect
    .poll(() => openStreams(stack.server.services, account.id), { timeout: 15000 })
    .toBeGreaterThan(0)
}

/** The number on an order tab, by its name. */
function tabCount(page: Page, name: string) {
  // The name is matched from start to end, with blanks allowed around it, so a tab whose name
  // merely contains it is not taken. It goes into the pattern as it is and must hold no characters
  // with a special meaning there.
  return page
    .locator('.ol-tab:visible')
    .filter({ has: page.locator('.ol-tab-name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) })
    .locator('.ol-tab-num')
}

it("the supervisor's untouched order tab shows a technician's hand-in within 2 s", async () => {
  const id = await orderId(stack, '1004')
  // The items already waiting for acceptance are accepted first, so that the order leaves "待验收".
  const supervisorApi = await apiAs(stack, '13800000002', 2)
  const waiting = await db()
    .selectFrom('order_items')
    .select('id')
    .where('order_id', '=', Number(id))
    .where('status', '=', 4)
    .execute()
  for (const item of waiting) {
    await supervisorApi('/api/order/checkInfo', { order_id: id, order_info_id: item.id, status: 1 })
  }

  const sup = await pageFor(stack, '13800000002')
  await openAddress(stack, sup, '#/pages/index/order')
  await sup.locator('.ol-tab:visible', { hasText: '待验收' }).click()
  await sup.locator('.ol-tab.active:visible', { hasText: '待验收' }).waitFor()
  // A list marked stale may still hold the rows of the tab before, so count and rows are read
  // after the mark is gone.
  await sup.locator('.ol-list:not(.ol-stale)').first().waitFor()
  const count = Number(await textOf(tabCount(sup, '待验收')))
  // The plate must be missing at this point, or the wait for it after the hand-in would succeed
  // without any update.
  expect(await sup.locator('.ol-item:visible', { hasText: '粤A54321' }).count()).toBe(0)
  await streamOf('13800000002')

  const tech = await pageFor(stack, '13800000003')
  const detail = await openOrder(stack, tech, id)
  const finish = await itemButton(detail, '更换前减震器', '提交验收', 'pages/order/fix-finish2')
  await finish.locator('.ka-bottom-btn', { hasText: '提交验收' }).click()
  await answer(tech, '提交成功.', '确认')
  // The clock starts once the technician's success dialog is answered, so the time spent on that
  // phone is not counted.
  const handedIn = Date.now()

  await sup.locator('.ol-item:visible', { hasText: '粤A54321' }).waitFor({ timeout: LIVE_MS })
  await expect
    .poll(async () => Number(await textOf(tabCount(sup, '待验收'))), { timeout: LIVE_MS })
    .toBe(count + 1)
  // The two waits above may each take up to `LIVE_MS`, almost 4 s together; this holds their sum
  // to 2 s.
  expect(Date.now() - handedIn).toBeLessThan(LIVE_MS)
  // in place: the list was never greyed and the tab never left
  expect(await sup.locator('.ol-tab.active:visible', { hasText: '待验收' }).count()).toBe(1)
  await tech.context().close()
  await sup.context().close()
})

it("the customer's open order detail follows the desk's counter payment within 2 s", async () => {
  const id = await orderId(stack, '1002')
  const customer = await pageFor(stack, '13900000001')
  const detail = await openOrder(stack, customer, id)
  const unpaid = await statusOf(detail)
  await streamOf('13900000001')

  const front = await pageFor(stack, '13800000001')
  const desk = await openOrder(stack, front, id)
  await desk.locator('.ka-bottom-btn2', { hasText: '收款' }).click()
  const counter = screen(front, 'pages/order/get-money')
  await counter.getByText('收款记录', { exact: true }).waitFor()
  await counter.getByLabel('现金金额').fill('828')
  await counter.getByLabel('现金备注').fill('前台现金')
  const submit = counter.locator('.ka-bottom-btn')
  // A null means the attribute is gone, that is, the button has become usable after the amounts
  // were typed.
  await expect.poll(() => submit.getAttribute('aria-disabled')).toBe(null)
  await submit.click()
  await answer(front, '收款成功', '确定')
  const paid = Date.now()

  // Any status other than the noted one ends the wait; whether it is the right one is settled by
  // opening the order afresh below.
  await expect.poll(() => statusOf(detail), { timeout: LIVE_MS }).not.toBe(unpaid)
  expect(Date.now() - paid).toBeLessThan(LIVE_MS)
  // what the detail shows now is what it shows when opened afresh
  const shown = await statusOf(detail)
  await front.context().close()
  // The same page is used again, which is why `shown` had to be read before this. A live update
  // that drew something else than a normal load would differ here.
  const reopened = await openOrder(stack, customer, id)
  expect(await statusOf(reopened)).toBe(shown)
  await customer.context().close()
})

it("the keeper's home counts follow a part picked up on a technician's phone within 2 s", async () => {
  const keeper = await pageFor(stack, '13800000005')
  await openAddress(stack, keeper, '#/pages/index/index')
  const nums = keeper.locator('.r5-num:visible')
  await expect
    .poll(async () => (await nums.allTextContents()).every((n) => /^\d+$/.test(n.trim())))
    .toBe(true)
  // The second count is skipped: the check at the end asks of it no more than being a number.
  const [stock, , out] = (await nums.allTextContents()).map((n) => Number(n.trim()))
  await streamOf('13800000005')

  // The technician starts the upkeep item and scans one oil can out of stock.
  const id = await orderId(stack, '1004')
  const tech = await apiAs(stack, '13800000003', 3)
  const detail = await tech('/api/order/getOrderInfo', { id })
  const item = (Object.values(detail.list).flat() as Array<Record<string, any>>).find(
    (i) => i.goods_data.name === '小保养套餐',
  )!
  // Starting an item needs a photo, so the first image of an item already started is borrowed from
  // the database.
  const photo = await db()
    .selectFrom('order_items')
    .select('start_images')
    .where('start_images', '<>', '[]')
    .executeTakeFirstOrThrow()
  const ids = { order_id: id, order_info_id: item.id }
  await tech('/api/order/startFix', { ...ids, images: (JSON.parse(photo.start_images) as string[])[0] })
  await tech('/api/order/searchItemInfo', { ...ids, code: 'JY-5W30-4L-1-1001' })
  const picked = Date.now()

  // One scanned can moves one piece: with 10 in stock and 3 out before, the counts must become 9
  // and 4.
  await expect
    .poll(async () => (await nums.allTextContents()).map((n) => Number(n.trim())), { timeout: LIVE_MS })
    .toEqual([stock - 1, expect.any(Number), out + 1])
  expect(Date.now() - picked).toBeLessThan(LIVE_MS)
  await keeper.context().close()
})
