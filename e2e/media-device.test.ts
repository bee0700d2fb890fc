/*
 * Drives the demo page of the media helpers in a real browser, checking the effect of each helper
 * outside the page's own state where there is one: the clipboard's text and the downloaded file.
 * The place picker is checked through the JSON the page prints. All steps share one page, and the
 * cancelled pick at the end relies on the result of the earlier one.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { startStack, type Stack } from './harness'
import { expectToast } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

it('copies to the clipboard, saves a picture as a download and picks a place', async () => {
  const page = await stack.newPage()
  // Reading the clipboard back needs this permission, granted for the app's origin only.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl })
  await page.goto(stack.url('#/pages/test/media-helpers'))

  await page.locator('.demo-copy:visible').click()
  await expectToast(page, '复制内容到粘贴板')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('NO.20260001')

  // The wait for the download is set up together with the click, because an event fired before
  // anyone listens would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('.demo-save:visible').click(),
  ])
  expect(download.suggestedFilename()).toBe('placeholder-banner.png')
  const saved = readFileSync((await download.path())!)
  expect(saved.subarray(1, 4).toString()).toBe('PNG')
  await expectToast(page, '保存成功')

  await page.locator('.demo-place:visible').click()
  const picker = page.locator('.ka-place-picker')
  await picker.waitFor()
  // The keys serve both as input names to fill and as the properties expected in the result.
  const fields: Record<string, string> = {
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路1号',
    name: '总店',
  }
  for (const [name, value] of Object.entries(fields)) await picker.locator(`input[name=${name}]`).fill(value)
  await picker.getByRole('button', { name: '确定' }).click()
  await expect
    .poll(async () => JSON.parse((await page.locator('.demo-place-result:visible').textContent()) || '{}'))
    .toMatchObject(fields)

  // Cancelling the picker hands nothing on.
  await page.locator('.demo-place:visible').click()
  await picker.locator('input[name=name]').fill('别处')
  await picker.getByRole('button', { name: '取消' }).click()
  expect(await picker.count()).toBe(0)
  expect(JSON.parse((await page.locator('.demo-place-result:visible').textContent())!).name).toBe('总店')
  await page.context().close()
})
