/*
 * Follows one generated picture at a time from the file input to the server's upload table while
 * the connection fails. Both tests sign in to the same account and use the same demo screen, then
 * compare the tiles in the list, the addresses the screen reports as sent and the rows the server
 * recorded. They share one stack, so each reads the account's rows first and judges only those
 * added since.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { openAddress, signIn, top } from './steps'

/** Pictures chosen on a bad connection reach the server once, whatever happens on the way. */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const FRONT_DESK = '13800000001'
/**
 * Makes a plain 64 by 48 PNG in memory. Each test passes its own colour, so the two uploads differ
 * in their bytes.
 */
const picture = (r: number, g: number, b: number) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer()

/**
 * Waits for the service worker to be active. The reload without network depends on it: before that
 * the browser has nothing to start the app from. With no registration yet the value is undefined
 * and the poll goes on, for up to 30 seconds.
 */
async function appKept(page: Page) {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: 30000,
    })
    .toBe('activated')
}

/** The uploads the server recorded for the account. */
async function uploadsOf(phone: string): Promise<string[]> {
  const rows = await stack.server.services.db
    .selectFrom('uploads')
    .innerJoin('accounts', 'accounts.id', 'uploads.account_id')
    .select('uploads.src')
    .where('accounts.phone', '=', phone)
    .execute()
  return rows.map((r) => r.src)
}

describe('pictures on a bad connection', () => {
  it('a picture chosen offline is kept through a reload and sent once the connection is back, once', async () => {
    const page = await stack.newPage()
    await signIn(stack, page, FRONT_DESK)
    await openAddress(stack, page, '#/pages/test/comp-images')
    await appKept(page)
    const before = await uploadsOf(FRONT_DESK)
    const list = () => page.locator('.ka-img-list:visible').first()
    const waiting = () => list().locator('.ka-img-list-waiting')

    await page.context().setOffline(true)
    await list().locator('.ka-img-list-add').click()
    await page
      .locator('input.ka-file-input')
      .setInputFiles([{ name: 'bay.png', mimeType: 'image/png', buffer: await picture(200, 120, 40) }])
    await expect.poll(() => waiting().textContent()).toBe('1张待上传')
    expect(await list().locator('.ka-img-list-state').textContent()).toBe('等待重试')

    // The app starts again without network, and the picture is still there.
    await page.reload()
    // The app starts from nothing here, so the count gets more time than on the first check.
    await expect.poll(() => waiting().textContent(), { timeout: 10000 }).toBe('1张待上传')
    expect(await top(page).locator('.demo-sent').textContent()).toBe('')

    await page.context().setOffline(false)
    // No tap follows the return of the network: the app has to send the waiting picture by itself.
    await expect
      .poll(() => page.locator('.demo-sent:visible').textContent(), { timeout: 20000 })
      .toMatch(/^\/upload\//)
    expect(await waiting().count()).toBe(0)
    const sent = (await page.locator('.demo-sent:visible').textContent())!.split(',')
    expect(sent).toHaveLength(1)
    // The button for adding is a tile too and is left out, so the one tile counted is the picture.
    expect(await list().locator('.ka-img-list-tile:not(.ka-img-list-add)').count()).toBe(1)
    // Equal to the one sent address, so a second row for the same picture would fail here, even
    // under the same address.
    expect((await uploadsOf(FRONT_DESK)).filter((s) => !before.includes(s))).toEqual(sent)
    await page.context().close()
  })

  it('an upload whose answer was lost is sent again and answered with the stored picture', async () => {
    const page = await stack.newPage()
    await signIn(stack, page, FRONT_DESK)
    await openAddress(stack, page, '#/pages/test/comp-images')
    const before = await uploadsOf(FRONT_DESK)
    // The first upload reaches the server, but its answer never reaches the app.
    let lost = 0
    await page.route('**/admin/upload/upload**', async (route) => {
      // lost is 0 for the first request, which goes on to the lines below, and 1 for the second,
      // which passes through untouched. route.fetch() lets the server handle the first upload
      // fully; the abort then shows the app only a broken connection.
      if (lost++ > 0) return route.continue()
      await route.fetch()
      await route.abort('connectionreset')
    })
    const list = page.locator('.ka-img-list:visible').first()
    await list.locator('.ka-img-list-add').click()
    await page
      .locator('input.ka-file-input')
      .setInputFiles([{ name: 'lift.png', mimeType: 'image/png', buffer: await picture(10, 160, 90) }])
    await expect
      .poll(() => page.locator('.demo-sent:visible').textContent(), { timeout: 20000 })
      .toMatch(/^\/upload\//)
    // One request lost and one repeated; a 3 would mean that the app went on sending after it had
    // its answer.
    expect(lost).toBe(2)
    const sent = (await page.locator('.demo-sent:visible').textContent())!.split(',')
    expect(sent).toHaveLength(1)
    // The server received the picture twice but may hold one new row, and its address must be the
    // one given to the app.
    expect((await uploadsOf(FRONT_DESK)).filter((s) => !before.includes(s))).toEqual(sent)
    await page.context().close()
  })
})
