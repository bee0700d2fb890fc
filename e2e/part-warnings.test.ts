/*
 * Opens the purchaser's warning list in a browser and checks that a shortage keeps the time it
 * began, however often the list is read. Two long-standing shortages give the baseline; a
 * technician's part lookup, sent through the API, then causes a third. The list is read once
 * before that call and twice after it, so the call must stay between the first two reads. The
 * tests use one stack, started beforehand and closed at the end.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { openAddress } from './steps'
import { apiAs } from './protocol'
import { orderId, pageFor, screen } from './workshop'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const TECH = '13800000003'
const DAY = 24 * 3600 * 1000

/** The warnings the purchaser's list shows: "source/name" → time. */
async function warnings(page: Page): Promise<Record<string, string>> {
  await openAddress(stack, page, '#/pages/purchase/warn-list')
  const list = screen(page, 'pages/purchase/warn-list')
  await list.locator('.pw-row').first().waitFor()
  const rows = list.locator('.pw-row')
  const out: Record<string, string> = {}
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i)
    const key = `${(await row.locator('.pw-source').textContent())!.trim()}/${(await row.locator('.pw-name').textContent())!.trim()}`
    out[key] = (await row.locator('.pw-time').textContent())!.trim()
  }
  return out
}

/**
 * With the `T` the text is a date-time without a zone, which is read as local time, so the list
 * must show times in the test process's zone.
 */
const ms = (time: string) => new Date(time.replace(' ', 'T')).getTime()

it('a part warning shows when stock fell short, the same on every visit', async () => {
  const buyer = await pageFor(stack, '13800000006')
  const first = await warnings(buyer)
  // 水泵总成 and 前刹车片 (品牌件) have been short since the levels were set, days before this visit.
  for (const key of ['原厂件/水泵总成', '品牌件/前刹车片']) {
    expect(first[key], key).toBeDefined()
    expect(ms(first[key]!)).toBeLessThan(Date.now() - DAY)
  }
  expect(first['品牌件/前减震器']).toBeUndefined()

  // The repair in work takes one of the four 前减震器 (品牌件), its level: a new warning, at that time.
  const id = Number(await orderId(stack, '1004'))
  const detail = await apiAs(stack, '13800000001', '/api/order/getOrderInfo', { id })
  const item = detail.list.fix.find(
    (i: { goods_data: { name: string } }) => i.goods_data.name === '更换前减震器',
  )
  // Rounded down to the whole second, because the list's text may carry no milliseconds: a warning
  // raised at 10:00:05.700 and shown as 10:00:05 would otherwise seem older than the call.
  const before = Math.floor(Date.now() / 1000) * 1000
  await apiAs(stack, TECH, '/api/order/searchItemInfo', {
    order_id: id,
    order_info_id: item.id,
    code: 'JZ-F-001-2-1001',
  })
  const after = Date.now()
  const second = await warnings(buyer)
  const fell = ms(second['品牌件/前减震器']!)
  expect(fell).toBeGreaterThanOrEqual(before)
  expect(fell).toBeLessThanOrEqual(after)
  for (const key of ['原厂件/水泵总成', '品牌件/前刹车片']) expect(second[key], key).toBe(first[key])
  expect((await warnings(buyer))['品牌件/前减震器']).toBe(second['品牌件/前减震器'])
  await buyer.context().close()
})
