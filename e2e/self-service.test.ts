/** The customer's wallet and extras: a card transferred to another customer, feedback with a photo, the share QR. */
import { afterAll, beforeAll, expect, it } from 'vitest'
import sharp from 'sharp'
import { startStack, type Stack } from './harness'
import { seriousViolations } from './a11y'
import { openAddress, pressDialog, signIn, top } from './steps'

/**
 * The tests below share this one stack, so a change made by one of them, such as the card moved to
 * another account, can still be there when the next one runs.
 */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // The optional call covers a failed start: afterAll still runs with stack undefined, and a
  // TypeError here would only add noise to the real error.
  await stack?.close()
})

it('a card transferred once, shown in both accounts', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13900000001')
  await openAddress(stack, page, '#/pages/user/card')
  const card = top(page).locator('.ka-count-card', { hasText: '小保养2次卡' })
  await card.getByRole('button', { name: '转让' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/user/card-transfer'))
  await top(page).locator('.ct-input').fill('13900000002')
  expect(await seriousViolations(page)).toEqual([])
  await top(page).getByRole('button', { name: '确认' }).click()
  await pressDialog(page, '成功')
  // The hash is matched either whole or with a following "?" because a bare prefix test would also
  // accept "#/pages/user/card-transfer", the screen being left, and end the wait at once.
  await page.waitForFunction(
    () => location.hash.startsWith('#/pages/user/card?') || location.hash === '#/pages/user/card',
  )
  await expect.poll(() => top(page).locator('.ka-count-card', { hasText: '小保养2次卡' }).count()).toBe(0)
  await top(page)
    .getByRole('button', { name: /转让\s*记录/ })
    .click()
  const records = top(page).locator('.tr-to')
  // The test makes one transfer yet expects two records, so one has to be in the account's data
  // beforehand. The checks after this read the first row, which relies on the new transfer being
  // listed on top.
  await expect.poll(() => records.count()).toBe(2)
  expect(await records.first().textContent()).toBe('接收手机号：13900000002')
  expect(await top(page).locator('.tr-name').first().textContent()).toBe('小保养2次卡')
  await page.context().close()

  const other = await stack.newPage()
  await signIn(stack, other, '13900000002')
  await openAddress(stack, other, '#/pages/user/card')
  const received = top(other).locator('.ka-count-card', { hasText: '小保养2次卡' })
  // This wait must come before the count below: count() does not wait, so on a list not yet drawn
  // it would give 0 and pass without proving that a received card lacks the transfer button.
  await received.waitFor()
  expect(await received.getByRole('button', { name: '转让' }).count()).toBe(0)
  expect(await seriousViolations(other)).toEqual([])
  await other.context().close()
})

it('feedback with a photo', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13900000001')
  await openAddress(stack, page, '#/pages/user/feedback')
  const submit = top(page).locator('.ka-bottom-btn')
  // The button starts grey while the form is empty; the class is polled because the screen may
  // still be rendering.
  await expect.poll(() => submit.getAttribute('class')).toContain('ka-grey')
  await top(page).locator('.ka-img-list-add').click()
  // A real 64×64 PNG is built in memory, so the test needs no image file on disk and the upload
  // gets bytes that decode.
  const photo = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a7bd5' } })
    .png()
    .toBuffer()
  await page
    .locator('input.ka-file-input')
    .setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: photo })
  // The add tile is excluded from the selector, so the count is of photos alone and must reach 1
  // before the form is sent.
  await expect.poll(() => top(page).locator('.ka-img-list-tile:not(.ka-img-list-add)').count()).toBe(1)
  await top(page).getByPlaceholder('请输入问题描述文字').fill('洗车排队太久')
  expect(await seriousViolations(page)).toEqual([])
  await submit.click()
  await pressDialog(page, '提交成功，感谢您的反馈!')
  await page.context().close()
})

it('the share screen shows its rewards and the QR overlay', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13900000001')
  await openAddress(stack, page, '#/pages/user/share')
  await expect.poll(() => top(page).locator('.sh-num').allTextContents()).toEqual(['+50', '+100'])
  await top(page).getByRole('button', { name: '分享' }).click()
  const qr = top(page).locator('.sh-qr')
  // The expression gives false while the image loads and 0 when loading failed, since complete is
  // also true for a broken image. Polling therefore ends only once the QR has decoded with a real
  // width.
  await expect
    .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  expect(await seriousViolations(page)).toEqual([])
  await top(page).getByRole('button', { name: '关闭' }).click()
  // Closing has to remove the mask from the page, not just hide it, for the count to fall to 0.
  await expect.poll(() => top(page).locator('.sh-mask').count()).toBe(0)
  await page.context().close()
})
