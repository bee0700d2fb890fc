/*
 * Drives the vehicle inspection form and the first insurance claim form through real screens, with
 * one stack shared by the whole file. The inspection is filled in by a technician on order 1004
 * and read back by the front desk in a second browser context. The two claim tests both work on
 * order 1006 and run in sequence, so the last one meets the claim as the one before it left it.
 * Nested editors are saved from the innermost outwards, and each is awaited until it is gone
 * before the screen beneath is used.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { expectToast, openAddress } from './steps'
import { expectAccessible } from './a11y'
import {
  addPhoto,
  answer,
  fill,
  itemButton,
  openOrder,
  orderId,
  pageFor,
  screen,
  sign,
  textOf,
} from './workshop'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** Chooses `name` in the bottom picker of a picker row. */
async function pick(page: Page, row: Locator, name: string) {
  // One popup locator serves all the picker rows, so `:visible` narrows it to the sheet now
  // showing. The final poll waits until the row carries exactly the chosen name, which keeps the
  // next pick from starting before this one has landed.
  await row.click()
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('.van-picker-column__item', { hasText: name }).first().click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => row.locator('.ka-block-picker-field').textContent()).toBe(name)
}

it('a technician inspects a car with photos, two damage marks and a signature; the front desk opens "验车数据"', async () => {
  const tech = await pageFor(stack, '13800000003')
  const id = await orderId(stack, '1004')
  let detail = await openOrder(stack, tech, id)
  const form = await itemButton(detail, '提车验车', '验车', 'pages/order/serve/check-car')
  // prefilled from the order's car
  await expect
    .poll(() => form.locator('.ka-block-ipt', { hasText: '车牌号' }).locator('input').inputValue())
    .toBe('粤A54321')
  expect(await form.locator('.ka-block-ipt', { hasText: '营运公司' }).locator('input').inputValue()).toBe(
    '速达出行有限公司',
  )
  const submit = form.locator('.ka-bottom-btn', { hasText: '提交' })
  // The car data filled in from the order is not enough by itself: the button is still grey before
  // the technician has entered anything.
  expect(await submit.getAttribute('class')).toContain('ka-grey')

  await fill(form, '车辆颜色', '白色')
  await fill(form, '剩余续航', '85')
  await fill(form, '下次保养', '15000')
  await addPhoto(tech, form.locator('.ka-block', { hasText: '车身照片' }))
  await form.getByRole('button', { name: '备胎' }).click()
  await form.getByRole('radio', { name: '有' }).click()
  await form.locator('.ka-add-line', { hasText: '添加损坏信息' }).click()

  const editor = screen(tech, 'pages/order/serve/check-car-info')
  await editor.waitFor()
  // Two taps give two blank records. The editor starts with none, otherwise the last failing
  // record named in the toast would be the third.
  await editor.locator('.ka-add-line', { hasText: '继续添加损坏信息' }).click()
  await editor.locator('.ka-add-line', { hasText: '继续添加损坏信息' }).click()
  await editor.locator('.ka-bottom-btn', { hasText: '保存' }).click()
  // each failing record replaces the toast: the last one's stays
  await expectToast(tech, '第2项请选择损坏部位.')
  // The index counts from 0 for `nth`, while the toast above counts from 1: record 1 here is the
  // one it calls 第2项.
  for (const [i, site, direction, flaw] of [
    [0, '前保险杠', '正前', '划痕'],
    [1, '左前门', '左前', '凹陷'],
  ] as const) {
    const rec = editor.locator('.ka-block').nth(i)
    await pick(tech, rec.locator('.ka-block-picker', { hasText: '损坏部位' }), site)
    await pick(tech, rec.locator('.ka-block-picker', { hasText: '损坏方位' }), direction)
    await pick(tech, rec.locator('.ka-block-picker', { hasText: '缺陷项' }), flaw)
    await addPhoto(tech, rec, i ? '#a33' : '#3a3')
  }
  await expectAccessible(tech)
  await editor.locator('.ka-bottom-btn', { hasText: '保存' }).click()
  await editor.waitFor({ state: 'detached' })
  // Each title joins the three picks of a record with spaces, in the order site, direction, flaw,
  // and the records keep the order in which they were made.
  expect(await form.locator('.ka-destroy-title').allTextContents()).toEqual([
    '前保险杠 正前 划痕',
    '左前门 左前 凹陷',
  ])

  await form.getByLabel('验车情况').fill('车况良好')
  await form.locator('.cc-sign').click()
  await sign(tech)
  await form.locator('.cc-sign-img').waitFor()
  await form.getByRole('button', { name: '人车合影拍照' }).click()
  // The file input is looked up on the page, not inside the form. Setting the file directly
  // bypasses the system's file chooser, and the in-memory buffer spares a fixture on disk.
  await tech.locator('input.ka-file-input').setInputFiles({
    name: 'driver.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  })
  // Waits until the picture shown comes from the upload path, so that the form is not submitted
  // while the photo is still on its way.
  await expect.poll(() => form.locator('.cc-photo img').getAttribute('src')).toContain('/upload/')
  await expectAccessible(tech)
  await submit.click()
  await answer(tech, '保存成功.', '确认')
  await form.waitFor({ state: 'detached' })

  // the item is handed in; the front desk reads the inspection
  const front = await pageFor(stack, '13800000001')
  detail = await openOrder(stack, front, id)
  // The same item that offered 验车 to the technician now offers 验车数据. Waiting for the second damage
  // mark ensures both are drawn before the text is read once.
  const view = await itemButton(detail, '提车验车', '验车数据', 'pages/order/serve/check-car-data')
  await view.locator('.ka-destroy-item').nth(1).waitFor()
  const text = await textOf(view)
  // The view adds units to the bare numbers typed earlier: 85 is shown as 85% and 15000 as
  // 15000公里. 张师傅 is not typed anywhere in this test, so the name has to come from stored data.
  for (const t of [
    '粤A54321',
    '白色',
    '85%',
    '15000公里',
    '备胎',
    '张师傅',
    '车况良好',
    '前保险杠 正前 划痕',
    '左前门 左前 凹陷',
  ])
    expect(text).toContain(t)
  await expectAccessible(front)
})

it('a first-form claim on a demo order: reopened, a repair item added three levels down, sent again', async () => {
  const front = await pageFor(stack, '13800000001')
  const id = await orderId(stack, '1006')
  const detail = await openOrder(stack, front, id)
  await detail.getByRole('button', { name: '修改定损' }).click()
  const claim = screen(front, 'pages/order/insurance/create')
  // Polled because the claim loads after the screen opens; this starting total is the base for the
  // sums checked below.
  await expect.poll(() => textOf(claim.locator('.c1-total'))).toBe('定损总额￥2100.00')
  expect(await claim.getByRole('radio', { name: '是' }).first().getAttribute('aria-checked')).toBe('true')
  await claim.getByRole('button', { name: '编辑' }).click()
  const types = screen(front, 'pages/order/insurance/create2')
  await types.waitFor()
  await types.locator('.ka-block', { hasText: '交强险' }).getByRole('button', { name: '编辑' }).click()
  const insurers = screen(front, 'pages/order/insurance/create3')
  await insurers.locator('.c3-add-item').first().click()
  const items = screen(front, 'pages/order/insurance/create-choose-object')
  await items.waitFor()
  await items.locator('.ka-add-line', { hasText: '添加维修项目' }).click()
  await fill(items, '维修项目', '后视镜')
  await fill(items, '工时费', '120')
  await items.getByRole('button', { name: '添加配件1' }).click()
  await items.getByLabel('配件名称').fill('后视镜总成')
  await items.getByLabel('价格').fill('30')
  // `fill` leaves the focus in the field, so the price is left explicitly, as a user moving on
  // would do. The item then totals 120 + 30 = 150.00.
  await items.getByLabel('价格').blur()
  await expect.poll(() => textOf(items.locator('.cco-total'))).toBe('￥150.00')
  await expectAccessible(front)
  await items.getByRole('button', { name: '保存' }).click()
  await items.waitFor({ state: 'detached' })
  // 2100.00 + 150.00 = 2250.00. The sum already shows at this level, before the two screens
  // beneath have taken it over.
  await expect.poll(() => textOf(insurers.locator('.c3-total'))).toBe('￥2250.00')
  await insurers.getByRole('button', { name: '保存' }).click()
  await insurers.waitFor({ state: 'detached' })
  await types.getByRole('button', { name: '保存' }).click()
  await types.waitFor({ state: 'detached' })
  await expect.poll(() => textOf(claim.locator('.c1-total'))).toBe('定损总额￥2250.00')
  await claim.locator('.ka-bottom-btn', { hasText: '提交' }).click()
  await answer(front, '保存成功', '确认')
  await claim.waitFor({ state: 'detached' })
  const order = await stack.server.services.db
    .selectFrom('orders')
    .select('insurance_money_all')
    .where('id', '=', Number(id))
    .executeTakeFirstOrThrow()
  // The column holds hundredths of a yuan as an integer: 2250.00 × 100 = 225000.
  expect(order.insurance_money_all).toBe(225000)
  await openAddress(stack, front, `#/pages/order/order-info?id=${id}`)
})

it('one tap on "添加保险公司" opens the insurer picker; a chosen insurer is added once', async () => {
  const front = await pageFor(stack, '13800000001')
  const id = await orderId(stack, '1006')
  const detail = await openOrder(stack, front, id)
  await detail.getByRole('button', { name: '修改定损' }).click()
  const claim = screen(front, 'pages/order/insurance/create')
  // Waits only for some total to appear. The amount is left open because the previous test raises
  // it from 2100.00 to 2250.00 on this same order.
  await expect.poll(() => textOf(claim.locator('.c1-total'))).not.toBe('')
  await claim.getByRole('button', { name: '编辑' }).click()
  const types = screen(front, 'pages/order/insurance/create2')
  await types.waitFor()
  await types.locator('.ka-block', { hasText: '交强险' }).getByRole('button', { name: '编辑' }).click()
  const insurers = screen(front, 'pages/order/insurance/create3')
  await insurers.locator('.c3-t').first().waitFor()
  // The names are captured first, so the final check compares against whatever the claim holds and
  // does not fix its insurers here.
  const before = await insurers.locator('.c3-t').allTextContents()

  const sheet = front.locator('.van-popup:visible')
  // The same insurer is chosen twice: the first pass adds it, the second must be refused with the
  // toast. The sheet closes in both cases.
  for (const [name, added] of [
    ['乙保险公司', true],
    ['乙保险公司', false],
  ] as const) {
    await insurers.locator('.ka-add-line', { hasText: '添加保险公司' }).click()
    // Two seconds is far below Playwright's default wait, so a picker that needs a second tap, or
    // opens late, fails here quickly.
    await sheet.locator('.van-picker').waitFor({ timeout: 2000 })
    await sheet.locator('.van-picker-column__item', { hasText: name }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await sheet.waitFor({ state: 'detached' })
    if (!added) await expectToast(front, '此保险公司已存在,请不要重复添加.')
  }
  // The old names plus exactly one new entry at the end: this proves both that the first choice
  // was added and that the second was not.
  expect(await insurers.locator('.c3-t').allTextContents()).toEqual([...before, '乙保险公司'])
  await front.context().close()
})
