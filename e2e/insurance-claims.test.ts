/*
 * Follows insurance money through the second claim form and on to settlement, with the insurer,
 * the front desk and the customer each in a browser context of their own. The first test turns
 * order 1005 from unassessed into one awaiting a quotation. The second takes order 1007, which
 * already has its claim, through voucher, receipt and the customer's payment, so it does not rest
 * on the first. Orders are reopened after a step that changes them, so that status and buttons are
 * read from a newly opened screen.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { expectToast, openAddress } from './steps'
import { expectAccessible } from './a11y'
import { addPhoto, answer, fill, openOrder, orderId, pageFor, screen, statusOf, textOf } from './workshop'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** Adds an insurer entry through the sub-form. */
async function addInsurer(
  page: Page,
  claim: Locator,
  section: string,
  firm: string,
  money: string,
  pay: string,
) {
  await claim.getByRole('button', { name: `添加${section}` }).click()
  const sub = screen(page, 'pages/order/insurance/add-firm')
  await sub.waitFor()
  // The pattern matches any button whose name contains 保险公司; the firm itself is then chosen within
  // the named dialog, so a button of the same name on the form behind cannot be hit.
  await sub.getByRole('button', { name: /保险公司/ }).click()
  await sub.getByRole('dialog', { name: '请选择保险公司' }).getByRole('button', { name: firm }).click()
  await fill(sub, '金额', money)
  await sub.getByRole('radio', { name: pay }).click()
  await sub.getByRole('button', { name: '保存' }).click()
  // The sub-form has to be gone before the caller goes on, because the next insurer is added from
  // the claim screen under it.
  await sub.waitFor({ state: 'detached' })
}

it('the insurer assesses a new insurance order on the second form; the front desk and the insurer read it', async () => {
  const insurer = await pageFor(stack, '13800000004')
  const id = await orderId(stack, '1005')
  let detail = await openOrder(stack, insurer, id)
  expect(await statusOf(detail)).toBe('待定损')
  await detail.locator('.ka-bottom-btn', { hasText: '保险定损' }).click()
  const claim = screen(insurer, 'pages/order/insurance/create-v2')
  await claim.waitFor()
  expect(await textOf(claim.locator('.cv2-sub'))).toBe('保险金额将反馈到中端')

  // the checks stop at the first gap, in their order
  await claim.getByRole('button', { name: '保存' }).click()
  await expectToast(insurer, '请上传责任认定书!')
  // Several gaps are closed at once here, so the messages for the loss sheet, the liability and
  // our own party are not checked one by one. The next save must then stop at the other party.
  await addPhoto(insurer, claim.locator('.ka-block', { hasText: '责任认定书上传' }))
  await addPhoto(insurer, claim.locator('.ka-block', { hasText: '保险公司定损单上传' }), '#a37')
  await fill(claim, '事故责任划分', '对方全责')
  // Both party blocks have a field called 当事人, so filling is confined to the 我方信息 block. The
  // labels in this block are addressed with a leading star, those of the other party without.
  for (const [title, value] of [
    ['车牌号', '粤B88888'],
    ['当事人', '陈女士'],
    ['当事人联系方式', '13900000002'],
    ['定损员', '赵工'],
    ['定损员联系方式', '13800000004'],
  ])
    await fill(claim.locator('.ka-block', { hasText: '我方信息' }), '*' + title, value)
  await claim.getByRole('button', { name: '保存' }).click()
  await expectToast(insurer, '第1个他方信息请填写完整!')
  const other = claim.locator('.cv2-party').first()
  // With these two fields filled, the next save gets past the party check and stops at the missing
  // insurer.
  await fill(other, '当事人', '王先生')
  await fill(other, '当事人联系方式', '13700000001')
  await claim.getByRole('button', { name: '保存' }).click()
  await expectToast(insurer, '请填写保险公司信息!')

  await addInsurer(insurer, claim, '交强险', '甲保险公司', '1200', '直赔到修理厂')
  await addInsurer(insurer, claim, '商业险', '乙保险公司', '900.5', '赔付到车辆所有人')
  // 1200 + 900.5 = 2100.50; amounts are shown with two decimals whatever was typed.
  expect(await textOf(claim.locator('.ci-total'))).toBe('合计：￥2100.50')
  // 非直赔 contains 直赔, so the payment kind is matched together with the amount before it: ￥1200.00直赔
  // cannot match a row that reads ￥1200.00非直赔.
  expect(await claim.locator('.ci-row').allTextContents()).toEqual([
    expect.stringContaining('甲保险公司￥1200.00直赔'),
    expect.stringContaining('乙保险公司￥900.50非直赔'),
  ])
  await expectAccessible(insurer)
  await claim.getByRole('button', { name: '保存' }).click()
  await answer(insurer, '保存成功!', '确认')
  await claim.waitFor({ state: 'detached' })

  // the order waits for the quotation of the insured amount; both sides read the claim
  detail = await openOrder(stack, insurer, id)
  expect(await statusOf(detail)).toBe('待报价')
  const front = await pageFor(stack, '13800000001')
  const frontDetail = await openOrder(stack, front, id)
  await frontDetail.getByRole('button', { name: '修改定损' }).waitFor()
  await openAddress(stack, front, `#/pages/order/insurance/data-v2?id=${id}`)
  const view = screen(front, 'pages/order/insurance/data-v2')
  await view.locator('.ci-row').first().waitFor()
  expect(await textOf(view.locator('.ci-total'))).toBe('合计：￥2100.50')
  const shown = await view.textContent()
  for (const t of ['对方全责', '陈女士', '王先生', '13700000001', '甲保险公司', '非直赔'])
    expect(shown).toContain(t)
  // The reading view offers no saving. A row has already been awaited above, so the zero is not
  // that of a screen still loading.
  expect(await view.getByRole('button', { name: '保存' }).count()).toBe(0)
  await expectAccessible(front)
})

it('the insurer uploads a voucher and reads the statistics and a summary; the front desk records the receipt, the customer pays the rest', async () => {
  const insurer = await pageFor(stack, '13800000004')
  const id = await orderId(stack, '1007')
  const detail = await openOrder(stack, insurer, id)
  expect(await statusOf(detail)).toBe('待结算')
  await detail.locator('.ka-bottom-btn', { hasText: '上传付款凭证' }).click()
  const list = screen(insurer, 'pages/order/insurance/pay-v2')
  // The second block is awaited before the buttons are counted. Two entries but one upload button:
  // the other entry already has its voucher.
  await list.locator('.ka-block').nth(1).waitFor()
  expect(await list.getByRole('button', { name: '上传凭证' }).count()).toBe(1)
  const first = await textOf(list.locator('.ka-block').first())
  for (const t of ['交强险', '甲保险公司', '1200.00元', '直赔', '待打款']) expect(first).toContain(t)
  expect(await textOf(list.locator('.ka-block').nth(1))).toContain('已上传打款凭证')
  await list.getByRole('button', { name: '上传凭证' }).click()
  const upload = screen(insurer, 'pages/order/insurance/pay')
  await upload.waitFor()
  await upload.getByLabel('备注信息').fill('已转账')
  await addPhoto(insurer, upload)
  await upload.locator('.ka-bottom-btn', { hasText: '提交' }).click()
  await expectToast(insurer, '保存成功')
  await upload.waitFor({ state: 'detached' })
  // The list underneath catches up after the upload screen closes, hence the poll from one button
  // down to none.
  await expect.poll(() => list.getByRole('button', { name: '上传凭证' }).count()).toBe(0)
  expect(await textOf(list.locator('.ka-block').first())).toContain('已上传打款凭证')
  await expectAccessible(insurer)

  // statistics: the finished insurance orders, and the summary of one
  await openAddress(stack, insurer, '#/pages/order/insurance/count')
  const count = screen(insurer, 'pages/order/insurance/count')
  await count.locator('.ct-order').first().waitFor()
  await count.locator('.ct-order', { hasText: '粤B88888' }).first().click()
  const info = screen(insurer, 'pages/order/insurance/count-info')
  await info.locator('.ka-block').waitFor()
  const summary = await textOf(info)
  for (const t of ['到账方式', '进厂日期', '出厂日期', '保险公司', '总定损价']) expect(summary).toContain(t)
  await expectAccessible(insurer)
  await insurer.context().close()

  // the front desk records the insurer's direct 1200.00; the order still waits for the customer's share
  const front = await pageFor(stack, '13800000001')
  const desk = await openOrder(stack, front, id)
  await desk.getByRole('button', { name: '保险到账' }).click()
  const receipt = screen(front, 'pages/order/confirm')
  // The exact match keeps longer texts that merely contain 上传凭证 from satisfying the wait.
  await receipt.getByText('上传凭证', { exact: true }).waitFor()
  await receipt.getByPlaceholder('填写备注信息').fill('甲保险公司已到账')
  await addPhoto(front, receipt)
  await receipt.locator('.ka-bottom-btn').click()
  await expectToast(front, '保存成功')
  await receipt.waitFor({ state: 'detached' })
  // Opened afresh after the receipt: the button for recording it must be gone, while the status
  // has not moved.
  const received = await openOrder(stack, front, id)
  await expect.poll(() => received.getByRole('button', { name: '保险到账' }).count()).toBe(0)
  expect(await statusOf(received)).toBe('待结算')
  await front.context().close()

  // the customer pays the rest, 900.00, in the payment sandbox; the order is settled
  const customer = await pageFor(stack, '13900000002')
  const mine = await openOrder(stack, customer, id)
  expect(await statusOf(mine)).toBe('待结算')
  await mine.locator('.ka-bottom-btn', { hasText: '立即支付' }).click()
  const pay = screen(customer, 'pages/order/pay')
  await pay.getByText('项目明细', { exact: true }).waitFor()
  await pay.locator('[data-way="wx"]').click()
  await pay.locator('.ka-bottom-btn').click()
  const layer = customer.locator('.ka-pay-layer')
  await layer.waitFor()
  // The payment page sits in a frame inside the layer, so its text and button are reachable only
  // through a frame locator. The amount is awaited before confirming, which ties the payment to
  // the 900.00 still due.
  const frame = customer.frameLocator('.ka-media-pay-frame')
  await frame.getByText('￥900.00').waitFor()
  await frame.getByText('确认支付', { exact: true }).click()
  await layer.waitFor({ state: 'detached' })
  // This dialog is confirmed with 确定, whereas the claim's own dialog uses 确认; the helper is given
  // the label each time.
  await answer(customer, '支付成功.', '确定')
  await pay.waitFor({ state: 'detached' })
  // Payment moves the order from 待结算 to 待出厂, the step that the insurer's 1200.00 alone did not
  // bring about.
  expect(await statusOf(await openOrder(stack, customer, id))).toBe('待出厂')
  await customer.context().close()
})
