/*
 * Drives one order through a whole day in a real browser, with four signed-in pages acting on a
 * single running stack. The supervisor dispatches, the technician starts, picks up, reports and
 * hands in, and the supervisor refuses once and then passes everything. Each step starts from the
 * state the previous one left on the server, so the blocks can't be reordered or run alone. The
 * order id read near the beginning links the pages, and after the big transitions the order's
 * status and its tab in each role's list are checked.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { expectToast, openAddress } from './steps'
import { expectAccessible } from './a11y'
import {
  PLATE,
  addPhoto,
  answer,
  itemButton,
  itemRow,
  onTab,
  openOrder,
  pageFor,
  scanPicture,
  screen,
  statusOf,
  textOf,
} from './workshop'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// The stack stays undefined when startStack rejects; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(async () => {
  await stack?.close()
})

const UPKEEP = '大保养套餐'
const SERVE = 'GPS定位器安装'
const FIX = '空调系统检修'

/** Where the order stands on each role's tabs: [role page, tab name] pairs that must hold it. */
async function expectOnTabs(pages: Record<string, Page>, id: string, tabs: Record<string, string>) {
  // Every key must also be a key of pages, since the lookup is asserted non-null. onTab moves each
  // page to the order list, so a detail screen open before this call has to be opened again with
  // openOrder.
  for (const [who, tab] of Object.entries(tabs)) {
    expect(await onTab(stack, pages[who]!, tab, id), `${who} on "${tab}"`).toBe(true)
  }
}

/** Picks a technician in the single chooser by name. */
async function pickTechnician(page: Page, name: string) {
  const chooser = screen(page, 'pages/order/send-order-choose-1')
  await chooser.locator('.sc1-row').first().waitFor()
  await chooser.locator('.sc1-row', { hasText: name }).locator('.sc1-send').click()
  // The next pick looks the chooser up by the same path, so it could tap a row of this one if it
  // were still closing.
  await chooser.waitFor({ state: 'detached' })
}

it('a workshop day: dispatch per item, start with a photo, a scanned pickup, a fault report, a return, a refusal and the acceptance', async () => {
  const pages = {
    front: await pageFor(stack, '13800000001'),
    supervisor: await pageFor(stack, '13800000002'),
    tech: await pageFor(stack, '13800000003'),
    customer: await pageFor(stack, '13900000002'),
  }
  const sup = pages.supervisor
  const tech = pages.tech

  // The supervisor finds the order waiting for dispatch and dispatches every item.
  await openAddress(stack, sup, '#/pages/index/order')
  await sup.locator('.ol-tab:visible', { hasText: '待派单' }).click()
  // Cards of the previous tab could still be showing right after the tap; the card is chosen only
  // once this tab is active.
  await sup.locator('.ol-tab.active:visible', { hasText: '待派单' }).waitFor()
  await sup.locator('.ol-item:visible', { hasText: PLATE }).first().click()
  await sup.waitForFunction(() => location.hash.startsWith('#/pages/order/order-info'))
  // The plate may match several orders, so the id comes from the address of the one opened:
  // "#/pages/order/order-info?id=7" splits at "?" into "id=7", which gives "7".
  const id = await sup.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('id') ?? '')
  let detail = await openOrder(stack, sup, id)
  expect(await statusOf(detail)).toBe('待派单')
  await detail.locator('.ka-bottom-btn2', { hasText: '派单' }).first().click()
  const send = screen(sup, 'pages/order/send-order')
  await send.locator('.so-item').first().waitFor()
  await expectAccessible(sup)
  // Compared as a list, so the order of the groups counts too, and a missing or extra group fails.
  expect(await send.locator('.so-group-title').allTextContents()).toEqual([
    '保养项目',
    '服务项目',
    '维修项目',
  ])

  for (const name of [UPKEEP, SERVE]) {
    await send.locator('.so-item', { hasText: name }).locator('.so-send').click()
    await pickTechnician(sup, '张师傅')
  }
  // The repair item opens a crew screen instead of the single chooser: the first add button takes
  // the main technician, the second the assistant.
  await send.locator('.so-item', { hasText: FIX }).locator('.so-send').click()
  const crew = screen(sup, 'pages/order/send-order-choose-2')
  await crew.waitFor()
  await crew.locator('.ka-crew__add').nth(0).click()
  await pickTechnician(sup, '张师傅')
  await crew.locator('.ka-crew__add').nth(1).click()
  // The main is left out of the assistants' list.
  const helpers = screen(sup, 'pages/order/send-order-choose-1')
  // count() reads once without waiting, so without a first row on screen the zero below could come
  // from a list that has not loaded.
  await helpers.locator('.sc1-row').first().waitFor()
  expect(await helpers.locator('.sc1-row', { hasText: '张师傅' }).count()).toBe(0)
  await pickTechnician(sup, '李师傅')
  await crew.locator('.ka-bottom-btn', { hasText: '保存' }).click()
  await crew.waitFor({ state: 'detached' })
  const fixRow = send.locator('.so-item', { hasText: FIX })
  expect((await fixRow.locator('.so-badge').allTextContents()).map((t) => t.trim())).toEqual(['主', '副'])
  await send.locator('.ka-bottom-btn', { hasText: '保存' }).click()
  // answer matches the whole text, final dot included; the refusal's dialog further down has no
  // dot.
  await answer(sup, '派单成功.', '确定')
  detail = screen(sup, 'pages/order/order-info')
  // The locator is resolved anew on each try, so polling sees the status change once the screen
  // refreshes.
  await expect.poll(() => statusOf(detail)).toBe('维修中')
  // One state has different names per role: the order is under repair for three of them, but still
  // waiting to be started for the technician.
  await expectOnTabs(pages, id, { front: '维修中', supervisor: '维修中', tech: '待开工', customer: '维修中' })

  // The technician starts the maintenance with a photo and picks a part up by scanning its barcode.
  detail = await openOrder(stack, tech, id)
  const start = await itemButton(detail, UPKEEP, '开始维修', 'pages/order/fix-upload-img')
  await addPhoto(tech, start)
  await start.locator('.ka-bottom-btn', { hasText: '下一步' }).click()
  const pickup = screen(tech, 'pages/order/fix-get-item')
  await pickup.locator('[data-group="waiting"]').waitFor()
  expect(await textOf(pickup.locator('[data-group="waiting"] .fgi-head'))).toBe('待领取配件共4项')
  await expectAccessible(tech)
  await pickup.locator('.ka-bottom-btn2', { hasText: '扫码' }).click()
  await scanPicture(stack, tech, '/upload/demo/barcodes/JY-5W30-4L-1-1001.png')
  await expectToast(tech, '领取成功')
  // The toast does not show that the list was redrawn, so the heading is polled until the scanned
  // part has moved to the taken group.
  await expect.poll(() => textOf(pickup.locator('[data-group="taken"] .fgi-head'))).toBe('已领取配件共1项')
  expect(await pickup.locator('[data-group="taken"] .fgi-code').textContent()).toContain('JY-5W30-4L-1-1001')
  // Back from the pickup leads straight to the order (the start screen closes itself).
  await tech.goBack()
  detail = screen(tech, 'pages/order/order-info')
  await itemRow(detail, UPKEEP).locator('.ka-oigi-btn', { hasText: '配件异常' }).waitFor()
  expect(await screen(tech, 'pages/order/fix-upload-img').count()).toBe(0)

  // A faulty part is reported with its photo.
  const fault = await itemButton(detail, UPKEEP, '配件异常', 'pages/order/fix-item-error')
  const [name, num] = [
    fault.locator('.ka-block-ipt input').nth(0),
    fault.locator('.ka-block-ipt input').nth(1),
  ]
  await expectAccessible(tech)
  await name.fill('机油滤清器')
  await num.fill('1')
  await fault.locator('textarea').fill('密封圈破损')
  // The colour differs from the default, so this picture's bytes are not those of the start photo.
  await addPhoto(tech, fault, '#a73')
  await fault.locator('.ka-bottom-btn', { hasText: '异常上报' }).click()
  await answer(tech, '提交成功.', '确认')

  // The hand-in returns the unused part by its typed code.
  const finish = await itemButton(detail, UPKEEP, '提交验收', 'pages/order/fix-finish2')
  await finish.locator('.ff2-returns').waitFor()
  expect(await textOf(finish.locator('.ff2-time'))).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await expectAccessible(tech)
  // The code typed is the one scanned at the pickup, the only part taken so far.
  await finish.locator('.ff2-act', { hasText: '输入条码' }).click()
  await finish.locator('.ka-code-input__field').fill('JY-5W30-4L-1-1001')
  await finish.locator('.ka-code-input__ok').click()
  await expectToast(tech, '已加入退回列表')
  await finish.locator('.ff2-line', { hasText: 'JY-5W30-4L-1-1001' }).waitFor()
  await addPhoto(tech, finish, '#37a')
  await finish.locator('.ka-bottom-btn', { hasText: '提交验收' }).click()
  await answer(tech, '提交成功.', '确认')

  // The service and the repair need no parts: "提交" starts them, and they are handed in.
  for (const item of [SERVE, FIX]) {
    const s = await itemButton(detail, item, '开始维修', 'pages/order/fix-upload-img')
    await s.locator('.ka-bottom-btn', { hasText: '提交' }).click()
    await answer(tech, '保存成功.', '确认')
    const f = await itemButton(detail, item, '提交验收', 'pages/order/fix-finish2')
    await f.locator('.ff2-time').waitFor()
    // Nothing was picked up for these items, so no returns block may appear; waiting for the time
    // first makes sure the screen is drawn before the single count.
    expect(await f.locator('.ff2-returns').count()).toBe(0)
    await f.locator('.ka-bottom-btn', { hasText: '提交验收' }).click()
    await answer(tech, '提交成功.', '确认')
  }
  await expect.poll(() => statusOf(detail)).toBe('待验收')
  // The hand-in shows only on the supervisor's and technician's tabs; front desk and customer
  // still see the order under repair.
  await expectOnTabs(pages, id, { front: '维修中', supervisor: '待验收', tech: '待验收', customer: '维修中' })

  // The supervisor refuses the maintenance once, with the reason the technician will read.
  detail = await openOrder(stack, sup, id)
  // The button text matches as a substring, so the row must hold just one button containing it: a
  // click on several matches fails.
  let check = await itemButton(detail, UPKEEP, '验收', 'pages/order/check')
  await check.locator('.ck-finish').waitFor()
  // The one picture is the photo the technician added when starting this item.
  expect(await check.locator('[data-photos="start"] .ka-img-list2-cell').count()).toBe(1)
  await expectAccessible(sup)
  await check.locator('.ka-bottom-btn2', { hasText: '不合格' }).click()
  const no = screen(sup, 'pages/order/check-no')
  await no.waitFor()
  await expectAccessible(sup)
  await no.locator('textarea[data-field="remark"]').fill('机滤未拧紧，重新安装')
  await no.locator('.ka-bottom-btn', { hasText: '提交' }).click()
  await answer(sup, '提交成功', '确认')
  detail = screen(sup, 'pages/order/order-info')
  // Refusing one of three items takes the whole order back from waiting for acceptance to under
  // repair.
  await expect.poll(() => statusOf(detail)).toBe('维修中')
  expect(await screen(sup, 'pages/order/check').count()).toBe(0)

  // The technician sees why and works again.
  detail = await openOrder(stack, tech, id)
  const refusal = itemRow(detail, UPKEEP).locator('.ka-oigi-refuse')
  expect((await refusal.textContent())?.trim()).toBe('上次验收不合格，原因：机滤未拧紧，重新安装')
  // The refused item goes straight to the hand-in again, with no new start, and is sent here
  // without adding a photo or a return.
  const again = await itemButton(detail, UPKEEP, '提交验收', 'pages/order/fix-finish2')
  await again.locator('.ka-bottom-btn', { hasText: '提交验收' }).click()
  await answer(tech, '提交成功.', '确认')
  await expect.poll(() => statusOf(detail)).toBe('待验收')

  // Then every item passes and the order waits for settlement.
  detail = await openOrder(stack, sup, id)
  for (const item of [UPKEEP, SERVE, FIX]) {
    check = await itemButton(detail, item, '验收', 'pages/order/check')
    // Chosen by position: a text filter for 合格 would also match the refusing button 不合格.
    await check.locator('.ka-bottom-btn2').nth(1).click()
    await answer(sup, '成功', '确定')
  }
  await expect.poll(() => statusOf(detail)).toBe('待结算')
  // The same finished order sits under four different tab names, one for each role.
  await expectOnTabs(pages, id, { front: '待结算', supervisor: '已完工', tech: '已完成', customer: '待支付' })
  for (const p of Object.values(pages)) await p.context().close()
})
