import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { apiAs, type Api } from './demo-api'
import { dialog, meEntries, openAddress, signIn } from './steps'
import { orderId, screen } from './workshop'

let stack: Stack
let desk: Api
beforeAll(async () => {
  stack = await startStack()
  desk = await apiAs(stack, '13800000001', 1)
})
afterAll(async () => {
  await stack?.close()
})

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The figure under a name in the grid ("开单数" → "3"). */
async function figure(report: Locator, name: string): Promise<string> {
  const cell = report.locator('.rp-figure', { has: report.page().getByText(name, { exact: true }) })
  return ((await cell.locator('.rp-figure-value').textContent()) ?? '').trim()
}

async function shown(report: Locator) {
  return {
    received: ((await report.locator('.rp-big').textContent()) ?? '').trim(),
    opened: await figure(report, '开单数'),
    finished: await figure(report, '完工数'),
    perOrder: await figure(report, '客单价'),
    open: await figure(report, '待收款'),
    insurer: await figure(report, '保险待到账'),
  }
}

const expected = (s: any) => ({
  received: '￥' + s.received,
  opened: String(s.opened),
  finished: String(s.finished),
  perOrder: '￥' + s.per_order,
  open: '￥' + s.open_money,
  insurer: '￥' + s.insurer_waiting,
})

/** Waits until the screen shows the period and the figures the server answers for it. */
async function showsPeriod(report: Locator, start: string, end: string) {
  await report.locator('.rp-period', { hasText: `${start} 至 ${end}` }).waitFor()
  const want = expected(await desk('/api/report/getSummary', { start, end }))
  await expect.poll(() => shown(report)).toEqual(want)
  return want
}

/** Money taken at the counter for a demo order waiting for settlement, as the counter screen sends it. */
async function pay(money: string) {
  const id = await orderId(stack, '1002')
  const ways = (await desk('/api/order/getCashPayWay')) as Array<Record<string, unknown>>
  const list = ways.map((w) => ({ ...w, money: w.name === '现金' ? money : '', remark: '' }))
  await desk('/api/order/cashPay', { id, list: JSON.stringify(list) })
}

it('the front desk opens the report from "我的", switches the period, reads figures and charts, exports', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000001')
  await openAddress(stack, page, '#/pages/index/me')
  // The desk's own entries end with it and the bookings' entry, before "设置".
  expect((await meEntries(page)).slice(-3)).toEqual(['经营报表', '预约管理', '设置'])
  await page.locator('.me-entry', { hasText: '经营报表' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/report/index'))
  const report = screen(page, 'pages/report/index')

  const now = new Date()
  const today = dayText(now)
  const before = await showsPeriod(report, today, today)
  // The status chart draws its labels as text: every status of an open order is named.
  await expect
    .poll(() => report.locator('[aria-label="当前各状态订单数图"] svg text').allTextContents())
    .toEqual(expect.arrayContaining(['待派单', '维修中', '待结算', '已完成']))

  // Money taken at the counter now shows in today's figures after a switch away and back.
  await pay('12.34')
  await report.getByRole('button', { name: '本月' }).click()
  const month = await showsPeriod(report, dayText(new Date(now.getFullYear(), now.getMonth(), 1)), today)
  await expect(report.getByRole('button', { name: '本月' }).getAttribute('aria-pressed')).resolves.toBe(
    'true',
  )
  expect(month.received).not.toBe('')
  await report.getByRole('button', { name: '今日' }).click()
  const after = await showsPeriod(report, today, today)
  const cents = (t: string) => Math.round(Number(t.replace('￥', '')) * 100)
  expect(cents(after.received) - cents(before.received)).toBe(1234)

  // Two days of one's own: the day chart has one label per day.
  await report.getByRole('button', { name: '自定义' }).click()
  const yesterday = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))
  await report.getByLabel('开始日期').fill(yesterday)
  const two = await showsPeriod(report, yesterday, today)
  await expect
    .poll(() => report.locator('[aria-label="每日收款图"] svg text').allTextContents())
    .toEqual(expect.arrayContaining([yesterday.slice(5), today.slice(5)]))

  // The export hands the file to the browser; read back, it is the period's orders.
  const fileRequest = page.context().waitForEvent('request', (r) => r.url().includes('/api/report/file'))
  await report.getByRole('button', { name: '导出' }).click()
  // A browser that blocked the new tab offers the address in a dialog instead.
  const opened = await Promise.race([
    fileRequest.then(() => 'tab' as const),
    dialog(page)
      .getByRole('button', { name: '确定' })
      .waitFor()
      .then(() => 'dialog' as const),
  ])
  if (opened === 'dialog') await dialog(page).getByRole('button', { name: '确定' }).click()
  const url = (await fileRequest).url()
  const res = await page.request.get(url)
  expect(res.status()).toBe(200)
  const body = (await res.body()).toString('utf8')
  expect(body.charCodeAt(0)).toBe(0xfeff)
  const lines = body.slice(1).trimEnd().split('\r\n')
  expect(lines[0]).toContain('"订单号","开单时间"')
  // One line per order opened in the two days
  expect(lines.length - 1).toBe(Number(two.opened))
  await page.context().close()
})
