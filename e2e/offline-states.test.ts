import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { apiAs } from './protocol'
import { startStack, type Stack } from './harness'
import { openAddress, signIn, top } from './steps'

/** A bad connection: a retry for a first load without an answer, the offline bar, content from before. */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const FRONT_DESK = '13800000001'

describe('a bad connection', () => {
  it('an order whose first load got no answer offers a retry that loads it', async () => {
    const list = await apiAs(stack, FRONT_DESK, '/api/order/getOrderList', { role: 1, index: 0, page: 1 })
    const id = Number(list.list[0].id)
    const page = await stack.newPage()
    await signIn(stack, page, FRONT_DESK)
    const dropped = '**/api/order/getOrderInfo**'
    await page.route(dropped, (route) => route.abort('internetdisconnected'))
    await openAddress(stack, page, `#/pages/order/order-info?id=${id}`)
    const retry = top(page).getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(await top(page).locator('.oi').isVisible()).toBe(false)

    await page.unroute(dropped)
    await retry.click()
    await top(page).locator('.oi').getByText(String(list.list[0].order_code)).first().waitFor()
    expect(await retry.count()).toBe(0)
    await page.context().close()
  })

  it('offline, the order tab says its list is from before, and loads it again once back', async () => {
    const page = await stack.newPage()
    await signIn(stack, page, FRONT_DESK)
    await openAddress(stack, page, '#/pages/index/order')
    await page.locator('.ol-item:visible').first().waitFor()
    const bar = top(page).getByRole('status').filter({ hasText: '网络已断开' })
    const note = top(page).getByText('离线，显示的是上次加载的内容')
    expect(await bar.count()).toBe(0)

    await page.context().setOffline(true)
    await bar.waitFor()
    await note.waitFor()
    // The list stays as it was, marked as such.
    expect(await page.locator('.ol-item:visible').count()).toBeGreaterThan(0)

    const reloaded = page.waitForRequest((r) => r.url().includes('/api/order/getOrderList'))
    await page.context().setOffline(false)
    await reloaded
    await bar.waitFor({ state: 'detached' })
    expect(await note.count()).toBe(0)
    await page.context().close()
  })

  it("a screen's chunk still on its way shows the loading mark, and a failed one is loaded again by a tap", async () => {
    // Every chunk from the network: none kept by the service worker.
    const page = await stack.newPage({ serviceWorkers: 'block' })
    await signIn(stack, page, FRONT_DESK)
    const chunk = '**/assets/car-info2-*.js'
    // First held until the mark shows, then let through: the screen follows the mark.
    let held: Route | undefined
    await page.route(chunk, (route) => void (held = route))
    await openAddress(stack, page, '#/pages/user/car-info2?id=1')
    const mark = top(page).getByRole('status', { name: '加载中' })
    await mark.waitFor()
    await expect.poll(() => held !== undefined).toBe(true)
    await held!.continue()
    await page.unroute(chunk)
    await mark.waitFor({ state: 'detached' })

    // Dropped on the way: the failure says so, and a tap asks for the chunk again.
    await page.route(chunk, (route) => route.abort('internetdisconnected'))
    await openAddress(stack, page, '#/pages/user/car-info2?id=2')
    const failed = top(page).getByRole('button', { name: '页面加载失败，请检查网络后重试' })
    await failed.waitFor()
    await page.unroute(chunk)
    await failed.click()
    // The screen itself follows (after the mark, if the chunk is slow again).
    await top(page).locator('.ka-page-body > :not(.ka-page-loading):not(.ka-page-failed)').first().waitFor()
    expect(await failed.count()).toBe(0)
    await page.context().close()
  })
})
