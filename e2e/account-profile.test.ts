/*
 * Signs in, opens the profile from the "me" card, uploads a generated picture and follows its
 * address back to the card. The src read before the upload shows that the picture changed, and the
 * one read after it is what the card must show once the browser has gone back.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import sharp from 'sharp'
import { startStack, type Stack } from './harness'
import { expectToast, openAddress, signIn } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

it('changes the head picture on the profile; the "me" card shows it afterwards', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000002')
  await openAddress(stack, page, '#/pages/index/me')
  await page.locator('.me-card:visible').click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/staff/message'))

  const profile = page.locator('.profile:visible')
  for (const text of ['头像', '点击头像可修改', '姓名', '电话'])
    await profile.getByText(text, { exact: true }).waitFor()
  await profile.getByText('13800000002').waitFor()
  const before = await profile.locator('.ka-upload-head-icon-img').getAttribute('src')

  await profile.locator('.ka-upload-head-icon').click()
  // Made in memory, so the test needs no picture file on disk.
  const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer()
  // The file goes straight into the input, with no system file dialog to operate. The input is
  // looked up on the page, not inside the profile.
  await page
    .locator('input.ka-file-input')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
  await expectToast(page, '修改成功!')
  const after = await profile.locator('.ka-upload-head-icon-img').getAttribute('src')
  expect(after).not.toBe(before)
  expect(after).toMatch(/\/upload\//)

  await page.goBack()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/me'))
  // Polled, since the card may still show the old picture just after the return.
  await expect.poll(() => page.locator('.me-card:visible .me-pic').getAttribute('src')).toBe(after)
  await page.context().close()
})
