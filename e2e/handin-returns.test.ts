/*
 * Runs one technician's hand-in on order 1004 against a live stack. A part's barcode is read from
 * the database, typed into the return list twice, and the item is then submitted. What the
 * technician sees is checked in the browser, while the stored result is read from the database of
 * the same in-process server.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { expectToast } from './steps'
import { answer, itemButton, openOrder, orderId, pageFor } from './workshop'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * A function rather than a constant, because `stack` is assigned in `beforeAll`; reading it while
 * the module loads would find undefined.
 */
const db = () => stack.server.services.db

it('a part code returned twice in one hand-in is refused the second time and sent once', async () => {
  const tech = await pageFor(stack, '13800000003')
  const id = await orderId(stack, '1004')
  // Follows stock unit to part line to item to order, so the code typed below belongs to a unit
  // tied to this order. Without such a row the query throws here, before the form is opened.
  const handed = await db()
    .selectFrom('stock_units')
    .innerJoin('order_item_parts', 'order_item_parts.id', 'stock_units.order_item_part_id')
    .innerJoin('order_items', 'order_items.id', 'order_item_parts.order_item_id')
    .select(['stock_units.code'])
    .where('order_items.order_id', '=', Number(id))
    .where('order_item_parts.name', '=', '前减震器')
    .executeTakeFirstOrThrow()

  const detail = await openOrder(stack, tech, id)
  const finish = await itemButton(detail, '更换前减震器', '提交验收', 'pages/order/fix-finish2')
  await finish.locator('.ff2-returns').waitFor()
  const give = async () => {
    await finish.locator('.ff2-act', { hasText: '输入条码' }).click()
    await finish.locator('.ka-code-input__field').fill(handed.code)
    await finish.locator('.ka-code-input__ok').click()
  }
  await give()
  await expectToast(tech, '已加入退回列表')
  await finish.locator('.ff2-line', { hasText: handed.code }).waitFor()
  await give()
  await expectToast(tech, '该配件已在退回列表中')
  // The overlay stays open with the code; the line still counts one unit.
  expect(await finish.locator('.ka-code-input__field').inputValue()).toBe(handed.code)
  expect(await finish.locator('.ff2-name').allTextContents()).toEqual(['前减震器x1'])
  expect(await finish.locator('.ff2-code').count()).toBe(1)

  await finish.getByRole('button', { name: '关闭' }).click()
  await finish.locator('.ka-code-input__field').waitFor({ state: 'detached' })
  await finish.locator('.ka-bottom-btn', { hasText: '提交验收' }).click()
  await answer(tech, '提交成功.', '确认')
  // Looked up by code, since the join used above needs the very link that the hand-in is expected
  // to clear.
  const unit = await db()
    .selectFrom('stock_units')
    .select('order_item_part_id')
    .where('code', '=', handed.code)
    .executeTakeFirstOrThrow()
  expect(unit.order_item_part_id).toBeNull()
  await tech.context().close()
})
