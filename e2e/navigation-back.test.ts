/*
 * Checks which screen the back key leads to by moving through the browser's real history and
 * reading the page name of the top layer. Each test gets a new page from the shared stack and
 * closes its context at the end, because leftover history or a stored login would change the
 * outcome. The front desk tests start from the same known path, home tab and then order tab, so
 * the expected steps back follow from it. The last test reuses an order's address from a signed-in
 * page in one that has no login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { dialog, signIn, top } from './steps'

/** The back key after a reload, from a tab, after signing out, and a deep link opened before signing in. */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Polls the top layer's page name, so it serves both as a check and as a wait for the navigation
 * to finish.
 */
const onPage = (page: Page, path: string) => expect.poll(() => top(page).getAttribute('data-page')).toBe(path)
const tab = (page: Page, name: string) => page.locator('.ka-tar:visible .ka-tar-item', { hasText: name })

/** Signs in as the front desk and opens the order tab from the home tab. */
async function frontDeskOrders(page: Page) {
  await signIn(stack, page, '13800000001')
  await onPage(page, 'pages/index/index')
  await tab(page, '订单').click()
  await onPage(page, 'pages/index/order')
  await page.locator('.ol-item:visible').first().waitFor()
}

describe('the back key', () => {
  it('after a reload on the order detail goes to the order tab, then to the home tab', async () => {
    const page = await stack.newPage()
    await frontDeskOrders(page)
    await page.locator('.ol-item:visible', { hasText: '粤A66666' }).first().click()
    await onPage(page, 'pages/order/order-info')
    // The full hash is kept, not just the page name, so the check after the reload covers
    // everything the address carries.
    const hash = await page.evaluate(() => location.hash)

    await page.reload()
    await onPage(page, 'pages/order/order-info')
    expect(await page.evaluate(() => location.hash)).toBe(hash)
    await top(page).locator('.oi-status-name').waitFor()
    // The rebuilt screen has its back control again; the pages below are not drawn until shown.
    expect(await top(page).locator('.ka-title-back').count()).toBe(1)
    // The order tab's layer is present but its content isn't. Going back must then both show the
    // layer and build its list.
    expect(await page.locator('.ka-page-layer[data-page="pages/index/order"]').count()).toBe(1)
    expect(await page.locator('.ka-page-layer[data-page="pages/index/order"] .ol').count()).toBe(0)

    await page.goBack()
    await onPage(page, 'pages/index/order')
    await page.locator('.ol-item:visible').first().waitFor()
    expect(await page.locator('.ka-tar:visible').count()).toBe(1)
    await page.goBack()
    await onPage(page, 'pages/index/index')
    expect(page.url()).toContain('#/pages/index/index')
    await page.context().close()
  })

  it('a reload on the order tab keeps the chosen status tab, asked for once, ahead of the screen', async () => {
    const page = await stack.newPage()
    await frontDeskOrders(page)
    await page.locator('.ol-tab:visible', { hasText: '待派单' }).click()
    await expect.poll(() => page.locator('.ol-tab.active:visible .ol-tab-name').textContent()).toBe('待派单')
    const sent: string[] = []
    // The promise's executor runs at once, so listSeen is set before the listener below can call
    // it. The compiler can't see that, hence the definite assignment mark.
    let listSeen!: () => void
    const listSent = new Promise<void>((resolve) => (listSeen = resolve))
    page.on('request', (r) => {
      if (/getOrderList|getViewConfig/.test(r.url())) sent.push(r.url().replace(/^.*\/api\//, ''))
      if (r.url().includes('getOrderList')) listSeen()
    })
    // The order tab's chunk arrives only once its list has been asked for: the launch asks for it.
    await page.route(/\/assets\/order-[\w-]{8}\.js$/, async (route) => {
      await listSent
      await route.continue()
    })
    await page.reload()
    await onPage(page, 'pages/index/order')
    await page.locator('.ol-item:visible').first().waitFor()
    expect(await page.locator('.ol-tab.active:visible .ol-tab-name').textContent()).toBe('待派单')
    expect(await page.locator('.ol-item:visible .ol-item-status').allTextContents()).toContain('待派单')
    // The launch sent both requests ahead; the screen and the app kit took those answers.
    expect(sent.sort()).toEqual(['Config/getViewConfig?ajax=1', 'order/getOrderList?page=1&ajax=1'])
    await page.context().close()
  })

  it('from a tab goes to the tab the user came from, and leaves the app only from the first tab', async () => {
    const page = await stack.newPage()
    await frontDeskOrders(page)
    await tab(page, '我的').click()
    await onPage(page, 'pages/index/me')
    await page.goBack()
    await onPage(page, 'pages/index/order')
    await page.goBack()
    await onPage(page, 'pages/index/index')
    await page.goBack()
    // The blank page is the history entry from before the app was opened, so reaching it means the
    // app has been left.
    await expect.poll(() => page.url()).toBe('about:blank')
    await page.context().close()
  })

  it('after signing out does not show the signed-out settings again', async () => {
    const page = await stack.newPage()
    await signIn(stack, page, '13800000002')
    await onPage(page, 'pages/index/order')
    await tab(page, '我的').click()
    await page.locator('.me-entry:visible', { hasText: '设置' }).click()
    await onPage(page, 'pages/common/set')
    await top(page).getByText('退出登录').click()
    await onPage(page, 'pages/login/login')
    // Signing out must drop the layers below as well, or going back could uncover one of them.
    expect(await page.locator('.ka-page-layer').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    // Going forward returns to the app from the blank page. It must come up at the login screen,
    // with no settings layer rebuilt from the history.
    await page.goForward()
    await onPage(page, 'pages/login/login')
    expect(await page.locator('[data-page="pages/common/set"]').count()).toBe(0)
    await page.context().close()
  })
})

it('a deep link opened before signing in asks to sign in, then opens the asked-for order', async () => {
  // The address of an order the front desk may see.
  const first = await stack.newPage()
  await frontDeskOrders(first)
  await first.locator('.ol-item:visible', { hasText: '粤A66666' }).first().click()
  await onPage(first, 'pages/order/order-info')
  const hash = await first.evaluate(() => location.hash)
  await first.context().close()

  const page = await stack.newPage()
  // This page has no login, so the app has to remember the requested address while the login
  // screen is shown.
  await page.goto(stack.url(hash))
  await onPage(page, 'pages/login/login')
  // Nobody's session ended: no expiry message.
  expect(await dialog(page).count()).toBe(0)
  const screen = page.locator('.login-page:visible')
  await screen.getByPlaceholder('请输入登录账号').fill('13800000001')
  await screen.getByPlaceholder('请输入登录密码').fill('demo1234')
  await screen.getByText('阅读并同意').click()
  await screen.getByText('登录', { exact: true }).click()
  await onPage(page, 'pages/order/order-info')
  expect(await page.evaluate(() => location.hash)).toBe(hash)
  await top(page).locator('.oi-car-code', { hasText: '粤A66666' }).waitFor()
  expect(await dialog(page).count()).toBe(0)
  // The order was opened directly, with no tab visited before it. Back must still lead to the home
  // tab, and not to the login screen or out of the app.
  await page.goBack()
  await onPage(page, 'pages/index/index')
  await page.context().close()
})
