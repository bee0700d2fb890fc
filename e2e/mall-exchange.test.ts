/**
 * The points mall end to end: a pickup exchange with a coupon verified at the front desk by scanning
 * its QR picture and rated; a post exchange to a new address, received and rated.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { seriousViolations } from './a11y'
import { expectToast, openAddress, pressDialog, signIn, top } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Goes from the mall's front page to the pay page of the named goods and returns once the total is
 * drawn, so a caller can pick a coupon or an address at once. The name is matched as part of the
 * card's text and has to fit one card only, because Playwright refuses to click a locator with
 * several matches.
 */
async function openGoods(page: Page, name: string) {
  await openAddress(stack, page, '#/pages/index/mall')
  await top(page).locator('.ka-goods-list__card', { hasText: name }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/mall/goods'))
  await top(page).getByRole('button', { name: '立即兑换' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/mall/pay'))
  await top(page).locator('.mp-total-num').waitFor()
}

it('a pickup exchange with a coupon: points fall, the front desk scans the QR code, the customer rates', async () => {
  const page = await stack.newPage()
  // Applies to Playwright's clicks and waits on this page; expect.poll belongs to vitest and keeps
  // its own limit.
  page.setDefaultTimeout(8000)
  await signIn(stack, page, '13900000001')
  await openAddress(stack, page, '#/pages/index/mall')
  await expect.poll(() => top(page).locator('.mall-score-num').textContent()).toBe('1128')
  expect(await seriousViolations(page)).toEqual([])

  await openGoods(page, '玻璃水 2L')
  await top(page).locator('.mp-row', { hasText: '优惠券' }).click()
  const sheet = top(page).locator('.mp-sheet')
  await sheet.locator('.mp-coupon', { hasText: '商城满50减5' }).getByRole('button', { name: '使用' }).click()
  // The coupon takes 5 off once 50 is reached: 100 - 5 = 95. Polling gives the page time to work
  // out the total again after the choice.
  await expect.poll(() => top(page).locator('.mp-total-num').textContent()).toBe('95.00积分')
  expect(await seriousViolations(page)).toEqual([])
  await top(page).getByRole('button', { name: '提交' }).click()
  await pressDialog(page, '支付成功!')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/mall/goods'))

  // points and their bill
  await openAddress(stack, page, '#/pages/user/score-bill')
  // 1128 - 95 = 1033: the balance falls by the total after the coupon, not by the full price.
  await expect.poll(() => top(page).locator('.bill-balance').textContent()).toBe('1033')
  await expect
    .poll(() => top(page).locator('.bill-row').first().textContent())
    .toContain('积分兑换 玻璃水 2L')
  expect(await top(page).locator('.bill-change').first().textContent()).toBe('-95')

  // the order and its pickup code
  await openAddress(stack, page, '#/pages/mall/order')
  const card = top(page).locator('.mo-card').first()
  await expect.poll(() => card.locator('.mo-status').textContent()).toBe('待自提')
  // The new number and the ones kept before are written alike: "DH", the day, six digits.
  const numbers = await top(page).locator('.mo-code').allTextContents()
  // With a single order the pattern would be checked on the new number alone; more than one brings
  // in the earlier ones too.
  expect(numbers.length).toBeGreaterThan(1)
  for (const n of numbers) expect(n).toMatch(/^订单号：DH\d{8}\d{6}$/)
  await card.locator('.mo-name').click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/mall/order-info'))
  const code = (await top(page).locator('.oi-code').textContent())!.trim()
  expect(code).toMatch(/^\d{6}$/)
  const qrAddress = await top(page).locator('.oi-qr').getAttribute('src')
  // The picture is fetched with the customer's own browser context and its bytes are kept, because
  // the desk later hands in exactly this picture.
  const qr = await page.request.get(qrAddress!)
  expect(qr.headers()['content-type']).toBe('image/png')
  expect(await seriousViolations(page)).toEqual([])

  // the front desk scans the QR picture
  const desk = await stack.newPage()
  // The desk works in a context of its own, so the customer stays signed in on the other page and
  // closing the desk's context leaves that page open.
  await signIn(stack, desk, '13800000001')
  await openAddress(stack, desk, '#/pages/mall/check')
  await top(desk).locator('.ck-user').first().waitFor()
  // The list already holds earlier pickups, so the check after the scan is relative: one more than
  // before.
  const before = await top(desk).locator('.ck-user').count()
  await top(desk).getByRole('button', { name: '扫码核销' }).click()
  await desk.locator('.ka-scanner').getByRole('button', { name: '从相册选择' }).click()
  // Choosing from the album needs no camera: the bytes go to the file input from memory, and the
  // app has to read the code out of the picture itself.
  await desk
    .locator('input.ka-file-input')
    .setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: await qr.body() })
  await pressDialog(desk, '核销成功!')
  await expect.poll(() => top(desk).locator('.ck-user').count()).toBe(before + 1)
  // The pickup just verified is expected at the top of the list.
  expect(await top(desk).locator('.ck-user').first().textContent()).toContain('刘先生 13900000001')
  expect(await seriousViolations(desk)).toEqual([])
  // the same code again is refused
  await top(desk).getByRole('button', { name: '扫码核销' }).click()
  await desk.locator('.ka-scanner').getByRole('button', { name: '从相册选择' }).click()
  await desk
    .locator('input.ka-file-input')
    .setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: await qr.body() })
  // The refusal comes as a toast, while the success above was a dialog that had to be pressed
  // away. Without this check a pickup code could be used twice unnoticed.
  await expectToast(desk, '该提货码已核销')
  await desk.context().close()

  // back on the customer's detail: finished, and a rating is offered once
  await page.reload()
  await expect.poll(() => top(page).locator('.oi-status-name').textContent()).toBe('已完成')
  await top(page).getByRole('button', { name: '评价' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/mall/comment-add'))
  await top(page).getByRole('radio', { name: '4星' }).click()
  await top(page).getByPlaceholder('在此输入评价信息~').fill('很好用')
  await top(page).getByRole('button', { name: '提交' }).click()
  await pressDialog(page, '评价成功')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/mall/order-info'))
  await expect.poll(() => top(page).locator('.oi-row', { hasText: '完成时间' }).count()).toBe(1)
  // Once rated, the order offers no further button. The poll on the finish time comes first
  // because count() reads the page at once, even while it is still loading.
  expect(await top(page).locator('.ka-bottom-btn').count()).toBe(0)
  await page.context().close()
})

it('a post exchange to a new address: sent, received and rated', async () => {
  const page = await stack.newPage()
  page.setDefaultTimeout(8000)
  // Same customer and same stack as the test above, so its order and its spent points are still
  // there. No balance is checked here, and the new order is found by its place in the list.
  await signIn(stack, page, '13900000001')
  await openGoods(page, '车载香薰')
  await top(page).getByRole('button', { name: /邮寄/ }).click()
  await top(page).locator('.mp-address').click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/mall/address'))
  await top(page)
    .getByRole('button', { name: /添加地址/ })
    .click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/mall/adress-add'))
  await top(page).getByLabel('联系人').fill('刘先生')
  await top(page).getByRole('button', { name: '先生' }).click()
  await top(page).getByLabel('手机号').fill('13900000001')
  await top(page).locator('.aa-place').click()
  // The picker is looked up from the page and not from the top screen, like the scanner and the
  // payment layer.
  const picker = page.locator('.ka-place-picker')
  await picker.locator('input[name=province]').fill('广东省')
  await picker.locator('input[name=city]').fill('深圳市')
  await picker.locator('input[name=area]').fill('南山区')
  await picker.locator('input[name=address]').fill('科技园路1号')
  await picker.locator('input[name=name]').fill('示例中心')
  await picker.getByRole('button', { name: '确定' }).click()
  // The picker's place name fills the detail field, not its street. The street shows on the
  // address card and the pay page, and the order's detail joins the two: "科技园路1号 示例中心".
  await expect.poll(() => top(page).getByLabel('详细地址').inputValue()).toBe('示例中心')
  expect(await seriousViolations(page)).toEqual([])
  await top(page).getByRole('button', { name: '保存信息' }).click()
  await pressDialog(page, '保存成功!')
  // The form's route is spelled "adress-add", which does not begin with this prefix, so the wait
  // ends only when the address list is back.
  await page.waitForFunction(() => location.hash.startsWith('#/pages/mall/address'))
  const fresh = top(page).locator('.ad-card', { hasText: '科技园路1号' })
  await fresh.waitFor()
  await fresh.click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/mall/pay'))
  // Choosing the card must carry the address over to the pay page; submitting before it shows
  // could send the order without it.
  await expect.poll(() => top(page).locator('.mp-address-text').textContent()).toBe('科技园路1号')
  await top(page).getByRole('button', { name: '提交' }).click()
  await pressDialog(page, '支付成功!')

  await openAddress(stack, page, '#/pages/mall/order')
  // Post exchanges have their own tab. After the switch the first card is polled, since the list
  // may still be changing.
  await top(page).getByRole('tab', { name: '邮寄' }).click()
  const card = top(page).locator('.mo-card').first()
  // The order waits for receipt right after the payment; no step by the shop is needed in between.
  await expect.poll(() => card.locator('.mo-status').textContent()).toBe('待收货')
  await card.getByRole('button', { name: '确认收货' }).click()
  await expectToast(page, '操作成功!')
  await expect.poll(() => card.locator('.mo-status').textContent()).toBe('已完成')
  await card.getByRole('button', { name: '评价' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/mall/comment-add'))
  // Nothing was chosen or written, so the form has to accept a rating in its untouched state.
  await top(page).getByRole('button', { name: '提交' }).click()
  await pressDialog(page, '评价成功')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/mall/order'))
  // The prefix above fits the order detail's address as well; finding a card here proves that the
  // list is back. Its button now only leads to the detail, so a second rating is not offered.
  await expect
    .poll(() => top(page).locator('.mo-card').first().locator('.mo-btn').textContent())
    .toBe('查看详情')
  // the order detail names the new address
  await top(page).locator('.mo-card').first().locator('.mo-name').click()
  await expect
    .poll(() => top(page).locator('.oi-recv-address').textContent())
    .toContain('科技园路1号 示例中心')
  await page.context().close()
})
