/*
 * Drives crew dispatch through a browser page against a stack started for this file. A front desk
 * account sends two technicians to two chosen items, sends a third to the item left over, then
 * re-dispatches two items to other people. The order's status ties the steps together: it stays
 * 待派单 while an item is undispatched and turns to 维修中 once none is. Later steps rely on the
 * dispatches made before them, so the blocks cannot be reordered.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { openAddress } from './steps'
import { PLATE, answer, itemButton, itemRow, openOrder, pageFor, screen, statusOf, textOf } from './workshop'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // If startStack fails, stack is still undefined; the optional call keeps that first error from
  // being joined by a second one here.
  await stack?.close()
})

/** Searches the single chooser and dispatches to the one technician found. */
async function searchAndPick(page: Page, typed: string, name: string) {
  const chooser = screen(page, 'pages/order/send-order-choose-1')
  await chooser.locator('.sc1-row').first().waitFor()
  await chooser.getByPlaceholder('输入姓名搜索机修工').fill(typed)
  // Polled because the list narrows after the typing. Exactly one row also keeps the name and send
  // locators below unambiguous, since Playwright refuses to act on several matches.
  await expect.poll(() => chooser.locator('.sc1-row').count()).toBe(1)
  expect(await textOf(chooser.locator('.sc1-name'))).toContain(name)
  await chooser.locator('.sc1-send').click()
}

it('the front desk dispatches a crew to chosen items, then re-dispatches two of them', async () => {
  const page = await pageFor(stack, '13800000001')
  await openAddress(stack, page, '#/pages/index/order')
  await page.locator('.ol-tab:visible', { hasText: '待派单' }).click()
  await page.locator('.ol-tab.active:visible', { hasText: '待派单' }).waitFor()
  await page.locator('.ol-item:visible', { hasText: PLATE }).first().click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/order/order-info'))
  // The query sits inside the hash route, out of reach of location.search:
  // '#/pages/order/order-info?id=7' splits at '?' and yields '7'.
  const id = await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('id') ?? '')
  let detail = await openOrder(stack, page, id)

  await detail.locator('.ka-bottom-btn2', { hasText: '班组派单' }).click()
  const crew = screen(page, 'pages/order/send-order-choose-v2')
  await crew.waitFor()
  const next = crew.locator('.ka-bottom-btn', { hasText: '下一步' })
  // The button stays grey while the crew is empty, as 提交 does further down while no item is
  // chosen.
  expect(await next.getAttribute('class')).toContain('ka-grey')
  await crew.locator('.ka-crew__add').nth(0).click()
  await searchAndPick(page, '王', '王师傅')
  await crew.locator('.ka-crew__add').nth(1).click()
  // Searches by phone number this time, so the chooser has to match numbers as well as names.
  await searchAndPick(page, '13800000013', '李师傅')
  expect(await crew.locator('.ka-crew__name').allTextContents()).toEqual([
    '王师傅 13800000023',
    '李师傅 13800000013',
  ])
  await next.click()

  const items = screen(page, 'pages/order/send-order-choose-v2-object')
  await items.locator('.svo-note').waitFor()
  expect(await textOf(items.locator('.svo-note'))).toBe('下面仅显示未派单项目')
  const submit = items.locator('.ka-bottom-btn', { hasText: '提交' })
  expect(await submit.getAttribute('class')).toContain('ka-grey')
  await items.locator('.svo-row', { hasText: '空调系统检修' }).click()
  await items.locator('.svo-row', { hasText: 'GPS定位器安装' }).click()
  await submit.click()
  await answer(page, '派单成功!', '确认')
  // Back two screens: on the order detail again, which still waits for the rest.
  detail = screen(page, 'pages/order/order-info')
  await detail.waitFor()
  await expect.poll(() => itemRow(detail, '空调系统检修').locator('.ka-oigi-admin').count()).toBe(2)
  expect(await statusOf(detail)).toBe('待派单')
  expect(await itemRow(detail, '大保养套餐').locator('.ka-oigi-admin').count()).toBe(0)
  // The crew goes on every chosen item, whatever its kind.
  expect(await itemRow(detail, 'GPS定位器安装').locator('.ka-oigi-admin-name').allTextContents()).toEqual([
    '王师傅',
    '李师傅',
  ])

  // A second crew run offers only what is left.
  await detail.locator('.ka-bottom-btn2', { hasText: '班组派单' }).click()
  // Locators are looked up again at each use, so crew and items also fit the newly opened screens.
  await crew.waitFor()
  await crew.locator('.ka-crew__add').nth(0).click()
  await searchAndPick(page, '张', '张师傅')
  await crew.locator('.ka-bottom-btn', { hasText: '下一步' }).click()
  await items.locator('.svo-row').first().waitFor()
  expect(await items.locator('.svo-row .svo-name').allTextContents()).toEqual(['大保养套餐'])
  // Needs no text filter, because the check above left exactly one row.
  await items.locator('.svo-row').click()
  await items.locator('.ka-bottom-btn', { hasText: '提交' }).click()
  await answer(page, '派单成功!', '确认')
  // Two items went out in the first run and one in this, so nothing is left to dispatch.
  await expect.poll(() => statusOf(detail)).toBe('维修中')

  // Re-dispatch of the repair item to one technician: asked first, then it starts again.
  const resend = await itemButton(detail, '空调系统检修', '改派', 'pages/order/send-order-choose-2')
  // Saving a single technician replaces the earlier pair: 王师傅 and 李师傅 must both be gone from the
  // row below.
  await resend.locator('.ka-crew__add').nth(0).click()
  await searchAndPick(page, '张', '张师傅')
  await resend.locator('.ka-bottom-btn', { hasText: '保存' }).click()
  await answer(page, '重新派单后需要重新开始流程?', '确认')
  await answer(page, '转派订单成功!', '确定')
  await expect
    .poll(() => itemRow(detail, '空调系统检修').locator('.ka-oigi-admin-name').allTextContents())
    .toEqual(['张师傅'])

  // The single chooser's re-dispatch names the person in its question.
  const single = await itemButton(detail, '大保养套餐', '改派', 'pages/order/send-order-choose-1')
  await single.locator('.sc1-row').first().waitFor()
  // This click raises a question instead of finishing the pick, so two dialogs are answered: the
  // confirmation, then the result.
  await single.locator('.sc1-row', { hasText: '李师傅' }).locator('.sc1-send').click()
  await answer(page, '是否派单给(李师傅),重新派单后需要重新开始流程?', '确认')
  await answer(page, '转派订单成功!', '确定')
  await expect
    .poll(() => itemRow(detail, '大保养套餐').locator('.ka-oigi-admin-name').allTextContents())
    .toEqual(['李师傅'])
  await page.context().close()
})
