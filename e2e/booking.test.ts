/*
 * Follows bookings and service reminders across customer and shop accounts. The first test fills a
 * slot, two places through the API and the last in the browser, then has a second customer meet
 * the full slot and the desk turn the booking into an order. The second sends a reminder, has a
 * repeat refused and looks for it on the customer's message screen. Both use one stack, and each
 * account gets its own page so that the sign-ins do not mix.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { apiAs } from './demo-api'
import { expectToast, openAddress, pressDialog, signIn } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)

/** A local day `n` days from now, as the server counts them ("YYYY-MM-DD"). */
function dayFromNow(n: number): string {
  const d = new Date()
  // setDate carries past the end of a month: on the 30th of a 31-day month, n = 2 sets day 32,
  // which becomes the 1st of the next month. getMonth counts from zero, hence the + 1 below.
  d.setDate(d.getDate() + n)
  const pad = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

async function carId(stack: Stack, code: string): Promise<number> {
  const row = await stack.server.services.db
    .selectFrom('vehicles')
    .select('id')
    .where('code', '=', code)
    .executeTakeFirstOrThrow()
  return row.id
}

it('the last place of a slot: booked by one customer, "已约满" for the next; the desk opens the order from it', async () => {
  const day = dayFromNow(2)
  // Two of the slot's three places are taken already.
  const liuApi = await apiAs(stack, '13900000001', 9)
  const chenApi = await apiAs(stack, '13900000002', 9)
  await chenApi('/api/booking/create', {
    car_id: await carId(stack, '粤A66666'),
    date: day,
    time: '16:00',
    type: 3,
  })
  await liuApi('/api/booking/create', {
    car_id: await carId(stack, '粤A54321'),
    date: day,
    time: '16:00',
    type: 3,
  })

  // The customer books the last place from the "me" list.
  const liu = await stack.newPage()
  await signIn(stack, liu, '13900000001')
  await openAddress(stack, liu, '#/pages/index/me')
  await liu.locator('.me-entry:visible', { hasText: '预约到店' }).click()
  const create = screen(liu, 'pages/booking/create')
  await create.getByRole('button', { name: '粤A12345' }).click()
  await create.getByRole('button', { name: '保养', exact: true }).click()
  // The day buttons are found by month and day: slice(5) turns "2031-04-09" into "04-09".
  await create.locator('.ka-booking__day', { hasText: day.slice(5) }).click()
  const slot = create.locator('.ka-booking__slot', { hasText: '16:00' })
  // Polled because the slots may still be loading after the day is chosen. Three places less the
  // two taken above leave one, and the tap must not come before that is shown.
  await expect.poll(() => slot.textContent()).toContain('余1位')
  await slot.click()
  await create.getByLabel('备注').fill('机油灯亮')
  await create.getByText('提交预约', { exact: true }).click()
  await pressDialog(liu, '预约成功')
  const mine = screen(liu, 'pages/booking/list')
  // Date and time alone would match two cards, because this customer's other vehicle was booked
  // into the same slot through the API. The plate picks out the new one.
  const booked = mine.locator('[data-booking]', { hasText: `${day} 16:00` }).filter({ hasText: '粤A12345' })
  await booked.waitFor()
  expect(await booked.textContent()).toContain('待到店')

  // The next customer finds the slot full and cannot choose it.
  const chen = await stack.newPage()
  await signIn(stack, chen, '13900000002')
  await openAddress(stack, chen, '#/pages/booking/create')
  const other = screen(chen, 'pages/booking/create')
  await other.locator('.ka-booking__day', { hasText: day.slice(5) }).click()
  const full = other.locator('.ka-booking__slot', { hasText: '16:00' })
  await expect.poll(() => full.textContent()).toContain('已约满')
  expect(await full.isDisabled()).toBe(true)

  // The desk: today's count on the home, the day of the booking, the order opened from it.
  const desk = await stack.newPage()
  await signIn(stack, desk, '13800000001')
  await openAddress(stack, desk, '#/pages/index/index')
  // The 2 counts bookings already present for today; the three made in this test lie two days
  // ahead and do not add to it.
  await desk.getByRole('button', { name: /今日预约 2/ }).click()
  const manage = screen(desk, 'pages/booking/manage')
  await manage.getByText('顺便检查胎压').waitFor()
  await manage.getByRole('button', { name: '后一天' }).click()
  // Waiting for tomorrow's date between the two taps makes sure the first has taken effect, so
  // that the second lands on the day of the booking.
  await manage.getByText(dayFromNow(1)).waitFor()
  await manage.getByRole('button', { name: '后一天' }).click()
  const card = manage.locator('[data-slot="16:00"] [data-booking]', { hasText: '粤A12345' })
  await card.waitFor()
  expect(await card.textContent()).toContain('刘先生')
  expect(await card.textContent()).toContain('机油灯亮')
  await card.getByRole('button', { name: '到店开单' }).click()
  const order = screen(desk, 'pages/order/create')
  await order.locator('.oc-type', { hasText: '自费' }).click()
  await order.locator('[data-block="upkeep"]').getByText('小保养套餐').waitFor()
  await order.getByLabel('当前公里数').fill('36000')
  await order.locator('.ka-bottom-btn', { hasText: '立即下单' }).click()
  await screen(desk, 'pages/order/create-success').getByText('下单成功').waitFor()

  // The customer's list shows the booking arrived.
  await openAddress(stack, liu, '#/pages/booking/list')
  await mine.getByRole('tab', { name: '已到店' }).click()
  // No plate is needed here: the customer's other booking in this slot has not arrived, so it does
  // not belong under this tab. The list locator from earlier still works after the navigation,
  // since a locator is looked up anew at each use.
  const arrived = mine.locator('[data-booking]', { hasText: `${day} 16:00` })
  await arrived.waitFor()
  expect(await arrived.textContent()).toContain('已到店')
  await Promise.all([liu, chen, desk].map((p) => p.context().close()))
})

it('a reminder of a vehicle due next week is sent once, refused within the week, and reaches the customer', async () => {
  const desk = await stack.newPage()
  await signIn(stack, desk, '13800000001')
  await openAddress(stack, desk, '#/pages/booking/manage')
  await screen(desk, 'pages/booking/manage').getByRole('button', { name: '保养提醒' }).click()
  const list = screen(desk, 'pages/booking/reminders')
  const due = list.locator('[data-reminder]', { hasText: '粤A54321' })
  await due.waitFor()
  expect(await due.textContent()).toContain(`下次保养：${dayFromNow(7)}`)
  await due.getByRole('button', { name: '发送提醒' }).click()
  await expectToast(desk, '提醒已发送')
  await due.getByText('已提醒').waitFor()

  // A second reminder within the week is refused, from any screen of the shop.
  const boss = await apiAs(stack, '13800000002', 2)
  await expect(boss('/api/reminder/send', { car_id: await carId(stack, '粤A54321') })).rejects.toThrow(
    '该车辆7天内已提醒',
  )
  const texts = (await stack.server.smsOutbox()).filter((m) => m.type === 'reminder')
  // Comparing the whole list also checks the count: the refused attempt must not have left a
  // second text in the outbox.
  expect(texts.map((m) => m.text)).toEqual([
    expect.stringMatching(new RegExp(`^您的爱车粤A54321预计${dayFromNow(7)}需要保养，点击预约：http`)),
  ])

  const liu = await stack.newPage()
  await signIn(stack, liu, '13900000001')
  await openAddress(stack, liu, '#/pages/common/msg')
  await liu.locator('.msg-card:visible', { hasText: '保养提醒' }).first().waitFor()
  expect(await liu.locator('.msg-card:visible').first().textContent()).toContain('粤A54321')
  await Promise.all([desk, liu].map((p) => p.context().close()))
})
