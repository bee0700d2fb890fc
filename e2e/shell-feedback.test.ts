/*
 * Drives small kit pages in a real browser and checks what the shell shows around them. One stack
 * serves the whole run, so every test takes a page of its own from it and closes that page's
 * browser context at the end. A test loads its kit page by hash, taps entries by their visible
 * text, then reads the outcome from test ids on the page or from shell elements such as the toast.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { dialog, openPage, toast, top } from './steps'

/** The loading mark, dialogs, toasts and the view configuration, in the built app. */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const open = (page: Page, hash: string) => openPage(stack, page, hash)

describe('feedback in the browser', () => {
  it('the loading mark blocks taps while shown', async () => {
    const page = await stack.newPage()
    await open(page, '#/pages/test/kit-loading')
    const target = top(page).getByTestId('tap')
    await target.click()
    // The first count shows that the target reacts to a click before the mark covers it; without
    // it, an unchanged count later would prove nothing.
    await expect.poll(() => top(page).getByTestId('taps').textContent()).toBe('1')
    await top(page).getByText('显示两秒').click()
    await page.getByTestId('loading-mark').waitFor()
    expect(await page.getByTestId('loading-mark').textContent()).toContain('请稍候')
    // With force, Playwright skips its check that nothing covers the target. A plain click would
    // wait for the mark to go and then count, so the block would not be tested.
    await target.tap({ force: true })
    await target.click({ force: true })
    expect(await top(page).getByTestId('taps').textContent()).toBe('1')
    // After the mark is gone one click makes the count 2, not 4, so the two forced presses were
    // dropped and not held back.
    await page.getByTestId('loading-mark').waitFor({ state: 'detached' })
    await target.click()
    await expect.poll(() => top(page).getByTestId('taps').textContent()).toBe('2')
    await page.context().close()
  })

  it('overlapping tokens: closing the older one leaves the mark until the newer one closes', async () => {
    const page = await stack.newPage()
    await open(page, '#/pages/test/kit-loading')
    await top(page).getByText('两个重叠的加载提示').click()
    await top(page).getByText('first closed: the mark stays').waitFor()
    expect(await page.getByTestId('loading-mark').count()).toBe(1)
    await top(page).getByText('second closed: the mark goes').waitFor()
    expect(await page.getByTestId('loading-mark').count()).toBe(0)
    await page.context().close()
  })

  // Each row gives the entry's text, the expected button labels in order, and the index to press.
  // In the last row index 2 is 取消, and the page must read "2": cancelling is reported by index
  // like other buttons.
  it.each([
    ['一个按钮', ['确认'], 0],
    ['两个按钮', ['取消', '确定'], 1],
    ['三个按钮', ['拍照', '相册', '取消'], 2],
  ])('a dialog with %s reports the pressed index', async (label, buttons, press) => {
    const page = await stack.newPage()
    await open(page, '#/pages/test/kit-dialog')
    await top(page).getByText(label, { exact: true }).click()
    await dialog(page).waitFor()
    expect(await dialog(page).locator('button').allTextContents()).toEqual(buttons)
    await dialog(page).locator('button').nth(press).click()
    await expect.poll(() => top(page).getByTestId('pressed').textContent()).toBe(String(press))
    expect(await dialog(page).count()).toBe(0)
    await page.context().close()
  })

  it('opening a page that is not built toasts it and opens nothing', async () => {
    const page = await stack.newPage()
    await open(page, '#/pages/test/kit-open')
    await top(page).getByText('打开不存在的页面').click()
    await expect.poll(() => toast(page).textContent()).toBe('页面不存在：/pages/test/not-built')
    expect(await page.locator('.ka-page-layer').count()).toBe(1)
    await top(page).getByText('以文本为参数打开').click()
    await expect.poll(() => toast(page).textContent()).toBe('打开窗口失败,如果有扩展参数,必须为对象')
    await page.context().close()
  })

  it('the view configuration arrives from the server into the app state', async () => {
    const page = await stack.newPage()
    await open(page, '#/pages/test/kit-config')
    await expect.poll(() => top(page).getByTestId('config-state').textContent()).toBe('已加载')
    const groups = (await top(page).getByTestId('config-groups').textContent()) ?? ''
    expect(groups.length).toBeGreaterThan(0)
    expect(await top(page).getByTestId('serve-host').textContent()).toBe(stack.baseUrl)
    await page.context().close()
  })
})

describe('web addresses', () => {
  it('openH5 asks the server for the address and opens it outside the app’s screens', async () => {
    const page = await stack.newPage()
    await open(page, '#/pages/test/kit-open')
    // The wait starts before the click and is awaited after it, because a popup that opens at once
    // would be missed by a later listener.
    const popup = page.waitForEvent('popup')
    await top(page).getByText('积分说明').click()
    const opened = await popup
    await opened.waitForLoadState()
    expect(opened.url()).toBe(`${stack.baseUrl}/admin/h5/info?id=8`)
    // The app itself stays where it was.
    expect(await page.locator('.ka-page-layer').count()).toBe(1)
    await page.context().close()
  })
})
