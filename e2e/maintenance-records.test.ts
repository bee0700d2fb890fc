/*
 * Compares a vehicle's maintenance screen with the database. The car's id and the creation time of
 * its unfinished order are read straight from the server's tables, then the signed-in page opens
 * the screen by its address. The count figure and the number of record cards must both be two, and
 * no card may show the unfinished order's time.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { openAddress, signIn } from './steps'
import { screen } from './workshop'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const db = () => stack.server.services.db

it('maintenance records count only visits whose maintenance was accepted', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000001')
  const car = await db()
    .selectFrom('vehicles')
    .select('id')
    .where('code', '=', '粤A54321')
    .executeTakeFirstOrThrow()
  // …1004 is in the workshop with its 小保养套餐 sent, not done: only the two finished visits count.
  const inWork = await db()
    .selectFrom('orders')
    .select(['create_time'])
    .where('order_code', 'like', '%1004')
    .executeTakeFirstOrThrow()
  await openAddress(stack, page, `#/pages/order/bao-list?id=${car.id}`)
  const records = screen(page, 'pages/order/bao-list')
  await records.getByText('到店保养次数').waitFor()
  await records.locator('.ka-bao-record').first().waitFor()
  const figures = await records.locator('.ka-bao-figures__num').allTextContents()
  // The figures are read by position, so index 1 depends on their order on the screen.
  expect(figures[1]!.trim()).toBe('2次')
  expect(await records.locator('.ka-bao-record').count()).toBe(2)
  const texts = await records.locator('.ka-bao-record').allTextContents()
  for (const t of texts) expect(t).not.toContain(inWork.create_time)
  await page.context().close()
})
