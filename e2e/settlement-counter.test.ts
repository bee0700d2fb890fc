/*
 * Drives the staff side of an order's settlement in a browser, reading the order's status before
 * or after the steps to prove that they took effect. The tests share one stack but work on
 * different orders (1002, 1007 and 1008), so the status one leaves behind does not disturb
 * another. Within a test the order of steps matters: a form screen must be detached before the
 * order is opened again, and the amounts expected later follow from those entered earlier.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { expectToast, stored } from './steps'
import { expectAccessible } from './a11y'
import { addPhoto, answer, openOrder, orderId, pageFor, screen, statusOf, textOf } from './workshop'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Strips all whitespace so that label and amount compare as one string, such as "已支付￥0.00",
 * however the markup is spaced. The read does not wait for elements, so callers first wait for a
 * text on the screen.
 */
const amounts = async (s: Locator) =>
  (await s.locator('[data-amount]').allTextContents()).map((t) => t.replace(/\s+/g, ''))

it('a reduction, then the counter takes the rest in two ways; the release finishes the order', async () => {
  const front = await pageFor(stack, '13800000001')
  const id = await orderId(stack, '1002')
  let detail = await openOrder(stack, front, id)
  expect(await statusOf(detail)).toBe('待结算')

  await detail.locator('.ka-bottom-btn2', { hasText: '减免' }).click()
  const reduce = screen(front, 'pages/order/money/set-money')
  await reduce.getByText('减免金额', { exact: true }).waitFor()
  expect(await amounts(reduce)).toEqual(['订单金额￥828.00', '已支付￥0.00', '待支付￥828.00'])
  await expect.poll(() => textOf(reduce.locator('.ka-set-money__note'))).toBe('当前订单最高可设置828.00元')
  await expectAccessible(front)
  // 900 is above the 828.00 still owed, so the form refuses it with a toast and stays open. The
  // note typed next is kept, and only the amount is replaced for the second try.
  await reduce.getByPlaceholder('请输入金额').fill('900')
  await reduce.getByPlaceholder('请输入备注').fill('老客户')
  await reduce.locator('.ka-bottom-btn').click()
  await expectToast(front, '输入金额不能大于828.00元')
  // 828.00 − 28 = 800.00, the order total that the counter screen must show further down.
  await reduce.getByPlaceholder('请输入金额').fill('28')
  await reduce.locator('.ka-bottom-btn').click()
  await answer(front, '设置成功', '确定')
  await reduce.waitFor({ state: 'detached' })

  // The order is opened afresh after each money step, so that the status and buttons come from the
  // saved state and not from a screen drawn earlier.
  detail = await openOrder(stack, front, id)
  await detail.locator('.ka-bottom-btn2', { hasText: '收款' }).click()
  const counter = screen(front, 'pages/order/get-money')
  await counter.getByText('收款记录', { exact: true }).waitFor()
  expect(await amounts(counter)).toEqual(['订单金额￥800.00', '已支付￥0.00', '待支付￥800.00'])
  expect(await counter.locator('[data-time]').count()).toBe(3)
  await expectAccessible(front)
  const submit = counter.locator('.ka-bottom-btn')
  expect(await submit.getAttribute('aria-disabled')).toBe('true')
  // The two ways together must cover the balance: 500 + 300.00 = 800.00. One amount is typed
  // without decimals and the other with them, so both spellings are exercised.
  await counter.getByLabel('现金金额').fill('500')
  await counter.getByLabel('现金备注').fill('前台现金')
  await counter.getByLabel('银行转账金额').fill('300.00')
  // Clicking the next field takes the focus off the amount, so any handling on blur has run before
  // the submit button is checked.
  await counter.getByLabel('银行转账备注').click()
  // An enabled button has no aria-disabled attribute at all, hence null and not "false".
  await expect.poll(() => submit.getAttribute('aria-disabled')).toBe(null)
  await submit.click()
  await answer(front, '收款成功', '确定')
  await counter.waitFor({ state: 'detached' })

  detail = await openOrder(stack, front, id)
  expect(await statusOf(detail)).toBe('待出厂')
  await detail.locator('.ka-bottom-btn', { hasText: '车辆出厂' }).click()
  await answer(front, '确认车辆已出厂?', '确认')
  // Here the status is polled on the order screen already open, without opening it again, so the
  // release must update that screen in place.
  await expect.poll(async () => statusOf(screen(front, 'pages/order/order-info'))).toBe('已完成')

  // The vehicle's history (the order list by vehicle) holds the finished order.
  const db = stack.server.services.db
  const carId = (
    await db.selectFrom('orders').select('car_id').where('id', '=', Number(id)).executeTakeFirstOrThrow()
  ).car_id
  // The request below bypasses the page, so it has to carry the session token that the signed-in
  // browser has stored.
  const token = String(await stored(front, 'token'))
  const history = await stack.server.inject({
    method: 'POST',
    url: '/api/order/getOrderList',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token, role: '1' },
    payload: `car_id=${carId}`,
  })
  // The id from the helper is a string while the list holds numbers, so the comparison is made on
  // strings. If the order is absent, entry is undefined and the next line throws, which fails the
  // test.
  const entry = history.json().data.list.find((o: { id: number }) => String(o.id) === id)
  expect(entry.status_data.name).toBe('已完成')
  await front.context().close()
})

it("the insurer's direct payment is recorded with a photo at the front desk", async () => {
  const front = await pageFor(stack, '13800000001')
  const id = await orderId(stack, '1007')
  const detail = await openOrder(stack, front, id)
  await detail.getByRole('button', { name: '保险到账' }).click()
  const confirm = screen(front, 'pages/order/confirm')
  await confirm.getByText('上传凭证', { exact: true }).waitFor()
  const submit = confirm.locator('.ka-bottom-btn')
  // The submit button is disabled at first; the note and the photo are both supplied before it is
  // pressed.
  expect(await submit.getAttribute('aria-disabled')).toBe('true')
  await confirm.getByPlaceholder('填写备注信息').fill('甲保险公司已到账')
  await addPhoto(front, confirm)
  await expectAccessible(front)
  await submit.click()
  await expectToast(front, '保存成功')
  await confirm.waitFor({ state: 'detached' })
  const again = await openOrder(stack, front, id)
  await expect.poll(() => again.getByRole('button', { name: '保险到账' }).count()).toBe(0)
  // Recording the insurer's money removes its button but does not settle the order, which still
  // waits for payment.
  expect(await statusOf(again)).toBe('待结算')
  await front.context().close()
})

it("the front desk records the customer's confirmation with a photo", async () => {
  const front = await pageFor(stack, '13800000001')
  const id = await orderId(stack, '1008')
  const detail = await openOrder(stack, front, id)
  expect(await statusOf(detail)).toBe('待客户确认')
  await detail.locator('.ka-bottom-btn', { hasText: '客户确认' }).click()
  const confirm = screen(front, 'pages/order/confirm')
  await confirm.getByText('上传凭证', { exact: true }).waitFor()
  await confirm.getByPlaceholder('填写备注信息').fill('客户电话确认维修')
  await addPhoto(front, confirm)
  await confirm.locator('.ka-bottom-btn').click()
  await expectToast(front, '保存成功')
  await confirm.waitFor({ state: 'detached' })
  // The recorded confirmation moves the order from 待客户确认 to 待派单, read from a newly opened order.
  expect(await statusOf(await openOrder(stack, front, id))).toBe('待派单')
  await front.context().close()
})
