/*
 * Pays one order from the customer's side twice over, first cancelling in the sandbox frame and
 * then confirming. The helpers run in a fixed sequence: openPay brings up the payment screen,
 * choose applies the deductions and picks the payment way, and sandbox submits and answers in the
 * frame. The amount that sandbox waits for is the total that choose has just checked, so it cannot
 * be used without it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { expectToast } from './steps'
import { expectAccessible } from './a11y'
import { answer, openOrder, orderId, pageFor, screen, statusOf } from './workshop'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const costs = async (pay: Locator) =>
  (await pay.locator('[data-cost]').allTextContents()).map((t) => t.replace(/\s+/g, ''))

/** Opens the customer's payment screen from the order's "立即支付". */
async function openPay(page: Page, id: string): Promise<Locator> {
  // The status check is a precondition for both attempts: the pay button is looked for only on an
  // order still waiting for settlement.
  const detail = await openOrder(stack, page, id)
  expect(await statusOf(detail)).toBe('待结算')
  await detail.locator('.ka-bottom-btn', { hasText: '立即支付' }).click()
  const pay = screen(page, 'pages/order/pay')
  await pay.getByText('项目明细', { exact: true }).waitFor()
  // the balance has arrived: the coin way is offered and chosen
  await pay.locator('[data-way="money"][aria-checked="true"]').waitFor()
  return pay
}

/** One use of the wash card and the upkeep coupon, paid by WeChat in the sandbox frame. */
async function choose(page: Page, pay: Locator) {
  await pay.getByRole('button', { name: '增加精致洗车10次卡' }).click()
  // The second click is meant to fail: one use already covers what the card can pay for, so the
  // toast appears and the deduction stays at 30.00.
  await pay.getByRole('button', { name: '增加精致洗车10次卡' }).click()
  await expectToast(page, '已没有项目可使用次卡抵扣.')
  await pay.locator('.ka-pay__tap').click()
  const sheet = page.locator('.ka-pay__sheet')
  await sheet.getByText('请选择', { exact: true }).waitFor()
  // This coupon is refused with a toast and the sheet stays open, which lets the next one be
  // chosen without opening it again.
  const wash = sheet.locator('[data-coupon]', { hasText: '洗车立减10元' })
  await wash.getByRole('button', { name: '使用' }).click()
  await expectToast(page, '不满足使用条件.')
  await sheet
    .locator('[data-coupon]', { hasText: '保养立减50' })
    .getByRole('button', { name: '使用' })
    .click()
  await sheet.waitFor({ state: 'hidden' })
  // 828.00 − 30.00 − 50.00 = 748.00; the refused coupon's 10 must not appear.
  expect(await costs(pay)).toEqual([
    '订单金额￥828.00',
    '次卡抵扣-￥30.00',
    '优惠券抵扣-￥50.00',
    '合计￥748.00',
  ])
  await pay.locator('[data-way="wx"]').click()
}

async function sandbox(page: Page, pay: Locator, button: '确认支付' | '取消支付') {
  await pay.locator('.ka-bottom-btn').click()
  const layer = page.locator('.ka-pay-layer')
  await layer.waitFor()
  const frame = page.frameLocator('.ka-media-pay-frame')
  await frame.getByText('￥748.00').waitFor()
  await frame.getByText(button, { exact: true }).click()
  // Either button closes the layer, so callers can look at the outcome on the screen beneath once
  // this returns.
  await layer.waitFor({ state: 'detached' })
}

it('the customer pays with a card use and a coupon, the rest in the sandbox; a cancelled payment leaves it open', async () => {
  const page = await pageFor(stack, '13900000001')
  const id = await orderId(stack, '1002')

  let pay = await openPay(page, id)
  expect(await pay.getByText('Pelmar币不足时将组合Pelmar币+微信支付').count()).toBe(1)
  await expectAccessible(page)
  await choose(page, pay)
  await sandbox(page, pay, '取消支付')
  await expectToast(page, '取消支付')
  // the screen stays for another try; the order is still waiting for payment
  expect(await pay.isVisible()).toBe(true)
  let detail = await openOrder(stack, page, id)
  expect(await statusOf(detail)).toBe('待结算')

  // The screen is opened anew, so the choices are made again from the start. That choose reaches
  // 748.00 a second time shows that the cancelled attempt used up neither the card nor the coupon.
  pay = await openPay(page, id)
  await choose(page, pay)
  await sandbox(page, pay, '确认支付')
  await answer(page, '支付成功.', '确定')
  await pay.waitFor({ state: 'detached' })
  detail = await openOrder(stack, page, id)
  expect(await statusOf(detail)).toBe('待出厂')
  await page.context().close()
})
