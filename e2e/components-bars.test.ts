/*
 * Drives the demo page of the bar components through real clicks: it reads the title bar, taps the
 * bottom button enabled and then disabled, and uploads a head picture. The demo page writes what
 * the components emit into visible text, and the test reads the results from there.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import sharp from 'sharp'
import { startStack, type Stack } from './harness'
import { openAddress, signIn } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

it('own title bar, the bottom button in both states and the head picture uploader', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000002')
  await openAddress(stack, page, '#/pages/test/comp-bars')

  const bar = page.locator('.ka-page-title:visible')
  expect(await bar.locator('.ka-page-title-content').textContent()).toBe('自定义标题')
  expect(await bar.locator('.ka-page-title-back').count()).toBe(1)

  const submit = page.locator('.ka-bottom-btn:visible')
  await submit.click()
  await page.locator('.demo-toggle:visible').click()
  await expect.poll(() => submit.evaluate((e) => e.classList.contains('ka-grey'))).toBe(true)
  // Disabled, the button is aria-disabled, which Playwright waits out; a finger taps it all the same.
  expect(await submit.getAttribute('aria-disabled')).toBe('true')
  await submit.click({ force: true })
  // The log keeps both taps in order: the enabled button gave "click", the disabled one "click1".
  // A disabled button that swallowed the tap would leave only the first.
  expect(await page.locator('.demo-bottom-log:visible').textContent()).toBe('click,click1')
  // The bar stays at the bottom of the phone column.
  const box = (await submit.boundingBox())!
  // The lower edge must lie below 844 - 80 = 764 px. boundingBox gives null for an element that is
  // not visible, hence the assertion above.
  expect(box.y + box.height).toBeGreaterThan(844 - 80)

  await page.locator('.ka-upload-head-icon:visible').click()
  const png = await sharp({ create: { width: 80, height: 80, channels: 3, background: '#2f6bff' } })
    .png()
    .toBuffer()
  await page
    .locator('input.ka-file-input')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
  const shown = page.locator('.ka-upload-head-icon-img:visible')
  // The address appears only after the upload has finished, so the text is polled until it is a
  // full URL ending in .png.
  await expect
    .poll(() => page.locator('.demo-icon:visible').textContent())
    .toMatch(/^http.*\/upload\/.+\.png$/)
  const url = (await page.locator('.demo-icon:visible').textContent())!
  expect(await shown.getAttribute('src')).toBe(url)
  // naturalWidth stays 0 until the picture has loaded, so this shows that the address really
  // serves an image.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await page.context().close()
})
