import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { dialog } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

it('the front desk searches an unknown plate and is asked whether to register it', async () => {
  const page = await stack.newPage()
  await stack.login(page, '13800000001')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
  await page.getByText('Velmora').waitFor()
  const input = page.getByPlaceholder('请输入车牌号')
  await input.waitFor()
  const first = (await page.locator('.r1-prefix span').first().textContent())!.trim()
  expect(first).not.toBe('')

  // The prefix chooser: the chosen prefix highlighted, a tap on another chooses it and closes the panel.
  await page.locator('.r1-prefix').click()
  await page.getByText('请选择', { exact: true }).waitFor()
  const buttons = page.locator('.r1-pre')
  expect(await buttons.first().getAttribute('class')).toContain('ka-bc')
  const prefix = (await buttons.nth(1).textContent())!.trim()
  await buttons.nth(1).click()
  await expect.poll(() => page.getByText('请选择', { exact: true }).count()).toBe(0)
  expect((await page.locator('.r1-prefix span').first().textContent())!.trim()).toBe(prefix)

  // Two characters leave "确定" grey and without action; the grey hint covers the field without focus.
  await input.fill('Z9')
  await page.locator('.r1-top').click()
  await page.locator('.r1-hint').waitFor()
  expect(await page.locator('.r1-ok').getAttribute('class')).not.toContain('active')
  // Inactive, "确定" is aria-disabled, which Playwright waits out; a finger taps it all the same.
  expect(await page.locator('.r1-ok').getAttribute('aria-disabled')).toBe('true')
  await page.locator('.r1-ok').click({ force: true })
  expect(await dialog(page).count()).toBe(0)

  await page.locator('.r1-hint').click()
  await input.fill('Z99999')
  expect(await page.locator('.r1-ok').getAttribute('class')).toContain('active')
  await page.locator('.r1-ok').click()
  await expect
    .poll(() => dialog(page).textContent())
    .toContain('车牌号【' + prefix + 'Z99999】未注册,是否注册车辆？')
  await dialog(page).getByText('取消').click()
  await expect.poll(() => dialog(page).count()).toBe(0)
  expect(page.url()).toContain('#/pages/index/index')
  await page.context().close()
})

it.each([
  // Typed with its own prefix: searched as typed, whichever prefix is chosen.
  ['粤A12345', '粤', 'known'],
  ['京A12345', '粤', '京A12345'],
  // Typed without one: the chosen prefix goes in front.
  ['A12345', '粤', 'known'],
  ['B12345', '粤', '粤B12345'],
])(
  'the front desk types %j with %s chosen and the plate is searched once prefixed',
  async (typed, prefix, found) => {
    const page = await stack.newPage()
    await stack.login(page, '13800000001')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    const input = page.getByPlaceholder('请输入车牌号')
    await input.waitFor()
    expect((await page.locator('.r1-prefix span').first().textContent())!.trim()).toBe(prefix)
    await input.fill(typed)
    await page.locator('.r1-ok').click()
    if (found === 'known') {
      // 粤A12345 is a registered vehicle: its customer screen opens, and no question is asked.
      await page.waitForFunction(() => location.hash.startsWith('#/pages/user_message/index'))
      expect(await dialog(page).count()).toBe(0)
    } else {
      await expect
        .poll(() => dialog(page).textContent())
        .toContain('车牌号【' + found + '】未注册,是否注册车辆？')
    }
    await page.context().close()
  },
)
