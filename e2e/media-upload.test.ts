/*
 * Follows picture uploads from the file input to what the server stores and the page shows. The
 * first test intercepts the upload requests and lets them through one at a time, so it can read
 * the progress text between them, then uses the stored pictures for the preview and the deletion.
 * The second covers the single upload helper, with a login and without one. Pictures are generated
 * in memory, so no fixture files are needed.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Route } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { expectToast, openAddress, signIn } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const picture = (r: number, g: number, b: number) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer()

it('uploads three pictures one by one; the one the server refuses is skipped; a tile opens the preview', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000001')

  // Hold every upload until the test lets it through, to watch the count between them.
  const held: Route[] = []
  const seen: Array<{ url: string; headers: Record<string, string> }> = []
  // The handler keeps each route without answering it, which leaves the request pending until
  // release continues it. It has to be in place before the files are chosen.
  await page.route('**/admin/upload/upload**', (route) => {
    seen.push({ url: route.request().url(), headers: route.request().headers() })
    held.push(route)
  })
  // Takes a position counted from 1. Expecting exactly n held requests also shows that the next
  // upload hasn't started while this one is waiting.
  const release = async (n: number) => {
    await expect.poll(() => held.length).toBe(n)
    await held[n - 1].continue()
  }

  await openAddress(stack, page, '#/pages/test/comp-images')
  const list = page.locator('.ka-img-list:visible').first()
  await list.locator('.ka-img-list-add').click()
  await page.locator('input.ka-file-input').setInputFiles([
    { name: 'red.png', mimeType: 'image/png', buffer: await picture(220, 30, 30) },
    { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('this is not a picture') },
    { name: 'blue.png', mimeType: 'image/png', buffer: await picture(30, 30, 220) },
  ])

  const progress = list.locator('.ka-img-list-progress')
  await expect.poll(() => progress.textContent()).toBe('上传中：0/3')
  await release(1)
  await expect.poll(() => progress.textContent()).toBe('上传中：1/3')
  await expect.poll(() => list.locator('.ka-img-list-tile:not(.ka-img-list-add)').count()).toBe(1)
  await release(2) // refused by the server: not a picture
  // The third request appears only after the second has been dealt with, so the count read next is
  // the one after the refusal. It stays at 1/3 because a refused file isn't counted.
  await expect.poll(() => held.length).toBe(3)
  expect(await progress.textContent()).toBe('上传中：1/3')
  await release(3)
  await expectToast(page, '上传结束!')
  expect(await progress.count()).toBe(0)

  // Strictly one after the other, each with min and the login token.
  expect(seen).toHaveLength(3)
  for (const s of seen) {
    // The query is compared literally, including the repeated ajax parameter, so any change in how
    // the address is put together shows up here.
    expect(s.url).toContain('?ajax=1&&ajax=1&min=true')
    expect(s.headers.isajax).toBe('true')
    expect(s.headers.token).toBeTruthy()
  }

  const tiles = list.locator('.ka-img-list-tile:not(.ka-img-list-add) img.ka-img-list-pic')
  await expect.poll(() => tiles.count()).toBe(2)
  const sent = (await page.locator('.demo-sent:visible').textContent())!.split(',')
  expect(sent).toHaveLength(2)
  for (const src of sent) expect(src).toMatch(/^\/upload\//)
  // The tiles show pictures the image host serves.
  for (let i = 0; i < 2; i++) {
    // A natural width above zero means the browser has loaded and decoded the picture; a broken
    // address would leave it at 0.
    await expect
      .poll(() => tiles.nth(i).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
  }

  await tiles.nth(1).click()
  const viewer = page.locator('.van-image-preview')
  await viewer.waitFor()
  // The second tile was pressed, so the preview must open at that picture and not at the first.
  await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toBe('2 / 2')

  // Deleting a tile: the screen blanks its record and the sent text loses it.
  await page.locator('.van-image-preview__close-icon').click()
  await viewer.waitFor({ state: 'hidden' })
  await list.locator('.ka-img-list-del').first().click()
  await expect.poll(() => tiles.count()).toBe(1)
  // The first tile is deleted, so of the two addresses remembered in sent only the second may
  // remain.
  expect(await page.locator('.demo-sent:visible').textContent()).toBe(sent[1])
  // The browser logs this message for failed responses, and a refused upload may cause one. Other
  // errors still fail the test.
  expect(stack.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([])
  await page.context().close()
})

it('the upload helper reports progress and the result; without a login the server refuses it', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000001')
  await openAddress(stack, page, '#/pages/test/media-helpers')
  await page.locator('.demo-upload:visible').click()
  await page.locator('input.ka-file-input').setInputFiles({
    name: 'g.png',
    mimeType: 'image/png',
    buffer: await picture(30, 200, 30),
  })
  const result = page.locator('.demo-upload-result:visible')
  await expect.poll(() => result.textContent()).toMatch(/^\/upload\/.+\.png$/)
  // The page prints its progress steps joined by commas. Only the ends are fixed, since the number
  // of steps in between can vary.
  const steps = (await page.locator('.demo-upload-state:visible').textContent())!.split(',')
  expect(steps[0]).toBe('start')
  expect(steps.at(-1)).toBe('100')

  // A page without a stored login: the upload is refused and reported as a failure.
  const anon = await stack.newPage()
  await anon.goto(stack.url('#/pages/test/media-helpers'))
  await anon.locator('.demo-upload:visible').click()
  await anon
    .locator('input.ka-file-input')
    .setInputFiles({ name: 'g.png', mimeType: 'image/png', buffer: await picture(1, 2, 3) })
  await expect.poll(() => anon.locator('.demo-upload-result:visible').textContent()).toBe('failed')
  await page.context().close()
  await anon.context().close()
})
