/*
 * Walks a repair quotation from the front desk's new order through the catalogue, the part picker
 * and the customer's agreement, and covers the original-parts flag, an after-sale cost and a part
 * short in stock beside it. Steps are taken in the browser; the database is read directly for ids
 * and for stored values the screens don't give. Each test opens pages for its own accounts and
 * closes their contexts, but the tests share one stack, so orders and costs written by one are
 * still there for the next.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { dialog, expectToast, openAddress } from './steps'
import { expectAccessible } from './a11y'
import { missedPoints } from './hit-area'
import { answer, itemButton, openOrder, orderId, pageFor, screen, statusOf, textOf } from './workshop'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * A function, not a constant, because `stack` is assigned in `beforeAll`, after this line has run.
 */
const db = () => stack.server.services.db

/** Confirms the one-button dialog that reads `text`. */
async function confirmDialog(page: Page, text: string) {
  // Filtering by the text keeps another open dialog from being taken for this one. The last wait
  // lets the caller go on with the dialog gone, so a later step can't hit it.
  const shown = dialog(page).filter({ hasText: text })
  await shown.getByText(text, { exact: true }).waitFor()
  await shown.getByRole('button').last().click()
  await shown.getByText(text, { exact: true }).waitFor({ state: 'detached' })
}

/** Opens the item overlay of a catalogue entry. */
async function addItem(editor: Locator, name: string) {
  await editor.locator(`[data-item="${name}"] .afi-add`).click()
  const overlay = editor.page().getByRole('dialog', { name: '编辑项目' })
  await overlay.waitFor()
  // The overlay's title is the same for every entry, so the name inside it proves that the right
  // one was opened.
  expect(await textOf(overlay.locator('.afi-edit-name'))).toBe(name)
  return overlay
}

/** The front desk opens an order for 粤A12345 with a repair description that needs the customer's agreement. */
async function createRepairOrder(page: Page, remark = '刹车异响，空调不凉'): Promise<string> {
  // The car's id is looked up by plate and serves twice: in the address of the order form, and
  // below to find the order that the form created.
  const car = await db()
    .selectFrom('vehicles')
    .select('id')
    .where('code', '=', '粤A12345')
    .executeTakeFirstOrThrow()
  await page.goto(stack.url(`#/pages/order/create?id=${car.id}`))
  const create = screen(page, 'pages/order/create')
  await create.locator('.oc-type').first().waitFor()
  await create.locator('.oc-type', { hasText: '自费' }).click()
  await create.getByPlaceholder('请输入当前公里数').fill('36000')
  // `fill` leaves the focus in the field; the blur ends the edit as a user moving on would.
  await create.getByPlaceholder('请输入当前公里数').blur()
  await create.getByRole('switch', { name: '维修项目' }).check()
  await create.getByPlaceholder('请输入问题描述文字').fill(remark)
  // The first test builds on this switch: after the quote is saved it expects the order at 待客户确认,
  // not yet at 待派单.
  await create.getByRole('switch', { name: '用户确认' }).check()
  await create.locator('.ka-bottom-btn').first().click()
  await screen(page, 'pages/order/create-success').getByText('下单成功').waitFor()
  // The id is found by car and remark, with no ordering, so each order made here in one stack
  // needs a remark of its own. That is why the shortage test passes 大灯不亮 instead of the default.
  const row = await db()
    .selectFrom('orders')
    .select('id')
    .where('car_id', '=', car.id)
    .where('fix_remark', '=', remark)
    .executeTakeFirstOrThrow()
  return String(row.id)
}

it('a repair quote from the catalogue and a search, with an edited price and a picked part, confirmed by the customer', async () => {
  const front = await pageFor(stack, '13800000001')
  const id = await createRepairOrder(front)
  let detail = await openOrder(stack, front, id)
  expect(await statusOf(detail)).toBe('待报价')
  await detail.locator('.ka-bottom-btn', { hasText: '维修报价' }).click()
  const editor = screen(front, 'pages/order/add-fix-object-index')
  await editor.locator('.afi-item').first().waitFor()
  // Waiting for the first item above makes this count meaningful: on a screen still loading, zero
  // banners would prove nothing.
  expect(await editor.locator('[data-banner]').count()).toBe(0)
  expect(await textOf(editor.locator('.afi-bar-left'))).toContain('已选择0项服务')
  expect(await textOf(editor.locator('.afi-bar-total'))).toBe('暂无数据')
  await expectAccessible(front)

  // Browse: 底盘系统 → 制动系统 → 更换前刹车片, with its proposed part.
  await editor.locator('.afi-cate', { hasText: '底盘系统' }).click()
  // No chip is clicked: choosing the category must switch on its chip 制动系统 by itself, and the wait
  // ends once it has.
  await editor.locator('.afi-chip.afi-chip-on', { hasText: '制动系统' }).waitFor()
  expect(await missedPoints(editor.locator('[data-item="更换前刹车片"] .afi-add'))).toEqual([])
  let overlay = await addItem(editor, '更换前刹车片')
  // Polled because the overlay can be up before its proposed price is filled in. Typing 150
  // earlier could be overwritten by the 120.00 that arrives late.
  await expect.poll(() => overlay.locator('.afi-input').first().inputValue()).toBe('120.00')
  expect(await overlay.locator('[data-part="前刹车片"]').count()).toBe(1)
  await overlay.locator('.afi-input').first().fill('150')

  // The part search by the vehicle's VIN replaces the parts: 前刹车片 from 原厂件, two of them.
  await overlay.locator('.afi-parts-row').click()
  const picker = screen(front, 'pages/order/add-fix-object-choose-item')
  await picker.locator('.aci-search-input').fill('刹车片')
  await picker.getByRole('button', { name: '搜索' }).click()
  const part = picker.locator('[data-part="前刹车片"]')
  await part.waitFor()
  // Parts for other models are not offered for this 比亚迪.
  expect(await picker.locator('[data-part="前刹车片 Model 3专用"]').count()).toBe(0)
  // The picker's confirm button needs both a source and a quantity. It is disabled with neither
  // chosen, and still disabled below when 原厂件 is picked but the quantity is not yet raised.
  expect(await picker.locator('.ka-bottom-btn').getAttribute('aria-disabled')).toBe('true')
  await part.locator('[data-source="原厂件"]').click()
  expect(await picker.locator('.ka-bottom-btn').getAttribute('aria-disabled')).toBe('true')
  await part.getByRole('button', { name: '增加前刹车片' }).click()
  await part.getByRole('button', { name: '增加前刹车片' }).click()
  expect(await textOf(part.locator('[data-source="原厂件"]'))).toContain('库存：4')
  await picker.locator('.ka-bottom-btn').click()
  // Until the picker is gone its controls share the names of those in the overlay, such as 增加前刹车片.
  await picker.waitFor({ state: 'detached' })
  overlay = front.getByRole('dialog', { name: '编辑项目' })
  // Two pieces for 760.00 make 380.00 each. With the labour price changed from 120 to 150 the save
  // button must then read 150 + 760 = 910.00, which also shows that the edited price outlived the
  // visit to the picker.
  expect(await textOf(overlay.locator('.afi-parts-sum'))).toBe('共760.00元')
  // The small icons are full-size tap targets.
  for (const control of [
    overlay.getByRole('button', { name: '增加前刹车片' }),
    overlay.getByRole('button', { name: '减少前刹车片' }),
    overlay.getByRole('button', { name: '关闭' }),
  ])
    expect(await missedPoints(control)).toEqual([])
  await expect.poll(() => textOf(overlay.locator('.afi-sheet-save'))).toBe('保存(￥910.00)')
  await overlay.locator('.afi-sheet-save').click()

  // Search: 空调 → 空调系统检修 without parts.
  await editor.locator('.afi-search-input').fill('空调')
  await editor.getByRole('button', { name: '搜索' }).click()
  // The categories disappear when search results take the place of browsing; without this wait the
  // next click could fall on the old list.
  await editor.locator('.afi-cates').waitFor({ state: 'detached' })
  overlay = await addItem(editor, '空调系统检修')
  expect(await textOf(overlay.locator('.afi-parts-sum'))).toBe('未选择')
  await overlay.locator('.afi-sheet-save').click()
  expect(await textOf(editor.locator('.afi-bar-left .afi-bar-count'))).toBe('已选择2项服务')
  // The first item brings 910.00, so 空调系统检修 without parts adds 180.00: 910 + 180 = 1090.
  expect(await textOf(editor.locator('.afi-bar-total'))).toBe('￥1090.00')

  await editor.locator('.afi-bar-left').click()
  const sheet = front.getByRole('dialog', { name: '已选项目' })
  await sheet.waitFor()
  expect(await sheet.locator('.afi-chosen').count()).toBe(2)
  expect(await textOf(sheet.locator('[data-chosen-entry="更换前刹车片"]'))).toContain('工时费￥150')
  // This button sends the whole quote, whereas the saves in the item overlay above merely put an
  // item into the selection.
  await sheet.locator('.afi-sheet-save').click()
  await confirmDialog(front, '保存成功!')
  await editor.waitFor({ state: 'detached' })

  // The order is opened afresh, so the status and names below come from what was stored and not
  // from the editor's own state. The names must keep the order in which the items were chosen.
  detail = await openOrder(stack, front, id)
  expect(await statusOf(detail)).toBe('待客户确认')
  const fixNames = await detail.locator('[data-group="fix"] .ka-oigi-name').allTextContents()
  expect(fixNames.map((t) => t.trim())).toEqual(['更换前刹车片', '空调系统检修'])

  // The customer agrees in the app; the order waits for dispatch.
  const customer = await pageFor(stack, '13900000001')
  const mine = await openOrder(stack, customer, id)
  await mine.locator('.ka-bottom-btn', { hasText: '确认维修' }).click()
  await answer(customer, '确认同意本次维修项目及费用吗?', '确认')
  // Polled because the page takes up the new status some time after the answer is given.
  await expect.poll(() => statusOf(screen(customer, 'pages/order/order-info'))).toBe('待派单')

  // The original-parts flag can still change.
  detail = await openOrder(stack, front, id)
  expect(await textOf(detail.locator('.oi-original-val'))).toBe('否')
  await detail.locator('.oi-original-edit').click()
  const original = screen(front, 'pages/order/edit/original')
  // Waits until the stored value is shown as checked; the click then changes a loaded form instead
  // of racing the load.
  await original.getByRole('radio', { name: '否', checked: true }).waitFor()
  await original.getByRole('radio', { name: '是' }).click()
  await original.getByRole('button', { name: '保存' }).click()
  await confirmDialog(front, '修改成功!')
  // Reopened to read the flag back from the server; the page opened earlier still shows 否.
  detail = await openOrder(stack, front, id)
  expect(await textOf(detail.locator('.oi-original-val'))).toBe('是')
  await front.context().close()
  await customer.context().close()
})

// Checks the rule at two levels. The order's detail offers no edit control, and a save from the
// edit screen, reached by typing its address, is refused as well, so hiding the control is not the
// sole barrier.
it('the original-parts flag is refused once the work is accepted', async () => {
  const id = await orderId(stack, '1002')
  const front = await pageFor(stack, '13800000001')
  const detail = await openOrder(stack, front, id)
  expect(await statusOf(detail)).toBe('待结算')
  expect(await detail.locator('.oi-original-edit').count()).toBe(0)
  await openAddress(stack, front, `#/pages/order/edit/original?id=${id}`)
  const original = screen(front, 'pages/order/edit/original')
  await original.getByRole('radio', { name: '是', checked: true }).waitFor()
  await original.getByRole('radio', { name: '否' }).click()
  await original.getByRole('button', { name: '保存' }).click()
  await expectToast(front, '已完工，不能修改')
  // The toast alone would not prove that nothing was written. The row must still hold 1, the value
  // the screen showed as 是.
  const row = await db()
    .selectFrom('orders')
    .select('is_original')
    .where('id', '=', Number(id))
    .executeTakeFirstOrThrow()
  expect(row.is_original).toBe(1)
  await front.context().close()
})

it('an after-sale cost split over two staff members, then shown read-only', async () => {
  const id = await orderId(stack, '1009')
  const sup = await pageFor(stack, '13800000002')
  const detail = await openOrder(stack, sup, id)
  const edit = await itemButton(detail, '返修检查', '维修成本', 'pages/order/after_sale/edit')
  await edit.locator('.ka-none').waitFor()
  await edit.locator('textarea').fill('减震器返修')
  await edit.locator('input[type=number]').fill('300')
  // Saving without a responsible person must be refused and leave the form open. The content and
  // amount typed above are not entered again, so they have to survive both this refusal and the
  // visit to the chooser.
  await edit.getByRole('button', { name: '保存' }).click()
  await expectToast(sup, '请选择责任人')

  await edit.getByRole('button', { name: '添加责任人' }).click()
  const chooser = screen(sup, 'pages/order/after_sale/add-admin')
  await chooser.locator('[data-candidate="张师傅"]').waitFor()
  await chooser.getByRole('button', { name: '选择张师傅' }).click()
  await chooser.getByRole('button', { name: '选择李师傅' }).click()
  expect(await textOf(chooser.locator('[data-candidate="李师傅"] .asa-mark'))).toBe('已选择')
  await expectAccessible(sup)
  await chooser.locator('.ka-bottom-btn').click()
  await chooser.waitFor({ state: 'detached' })
  // `allTextContents` joins the name with the label of the delete button beside it, hence 张师傅删除.
  // The sequence follows the order of choosing.
  expect((await edit.locator('.ase-admin').allTextContents()).map((t) => t.trim())).toEqual([
    '张师傅删除',
    '李师傅删除',
  ])
  await edit.locator('.ka-bottom-btn').click()
  await confirmDialog(sup, '保存成功')
  await edit.waitFor({ state: 'detached' })

  const again = await openOrder(stack, sup, id)
  const info = await itemButton(again, '返修检查', '成本详情', 'pages/order/after_sale/info')
  await info.locator('.asi-row').first().waitFor()
  expect((await info.locator('.asi-row').allTextContents()).map((t) => t.trim())).toEqual([
    '维修内容：减震器返修',
    '维修费用：300.00元',
  ])
  // The info screen's rows give the content and the total, not the shares, so these are read from
  // the tables. The content typed above picks out the cost, and `sort` fixes the order of the
  // shares.
  const staff = await db()
    .selectFrom('aftersale_staff')
    .innerJoin('aftersale_costs', 'aftersale_costs.id', 'aftersale_staff.cost_id')
    .select(['aftersale_staff.money'])
    .orderBy('aftersale_staff.sort')
    .where('aftersale_costs.content', '=', '减震器返修')
    .execute()
  // Money is stored in hundredths: 300.00元 is 30000, halved between the two staff members to 15000
  // each.
  expect(staff.map((s) => s.money)).toEqual([15000, 15000])
  await sup.context().close()
})

it('a part quoted from a source without enough stock is marked in the chooser and goes on the purchaser’s warnings', async () => {
  const buyer = await pageFor(stack, '13800000006')
  // Goes to the list's address on each call, so the second reading is compared with the server's
  // state after the quote. It needs at least one row to be listed, or the wait runs out.
  const warnings = async () => {
    await openAddress(stack, buyer, '#/pages/purchase/warn-list')
    const list = screen(buyer, 'pages/purchase/warn-list')
    await list.locator('.pw-row').first().waitFor()
    return list.locator('.pw-row').allTextContents()
  }
  // Source and name must stand in the same row: a warning for the same lamp from 原厂件, or for
  // another part from 拆车件, does not count.
  const ledFromScrap = (rows: string[]) => rows.some((r) => r.includes('拆车件') && r.includes('LED大灯总成'))
  // The starting point: without it, a warning that was already there would let the last check pass
  // with no effect from the quote.
  expect(ledFromScrap(await warnings())).toBe(false)

  const front = await pageFor(stack, '13800000001')
  const id = await createRepairOrder(front, '大灯不亮')
  const detail = await openOrder(stack, front, id)
  await detail.locator('.ka-bottom-btn', { hasText: '维修报价' }).click()
  const editor = screen(front, 'pages/order/add-fix-object-index')
  await editor.locator('.afi-item').first().waitFor()
  await editor.locator('.afi-search-input').fill('空调')
  await editor.getByRole('button', { name: '搜索' }).click()
  await editor.locator('.afi-cates').waitFor({ state: 'detached' })
  // The lamp is hung on 空调系统检修 because that item starts without parts, as the first test shows;
  // the lamp is then the one part in the quote.
  const overlay = await addItem(editor, '空调系统检修')
  await overlay.locator('.afi-parts-row').click()
  const picker = screen(front, 'pages/order/add-fix-object-choose-item')
  await picker.locator('.aci-search-input').fill('大灯')
  await picker.getByRole('button', { name: '搜索' }).click()
  const part = picker.locator('[data-part="LED大灯总成"]')
  await part.waitFor()
  const original = part.locator('[data-source="原厂件"]')
  const scrap = part.locator('[data-source="拆车件"]')
  // Counts at once instead of waiting, so it gives 1 or 0 for the mark as it stands, and callers
  // can check for its absence too.
  const short = (source: Locator) => source.locator('.aci-short', { hasText: '库存不足' }).count()

  // 拆车件 has none in stock, 原厂件 two: the mark follows the quantity asked for.
  expect(await textOf(scrap)).toContain('库存：0')
  expect(await short(scrap)).toBe(1)
  expect(await short(original)).toBe(0)
  // Three clicks ask for 3, above the 2 in stock, so 原厂件 gets the mark. Two clicks back leave 1,
  // which 2 covers, and the mark goes. 拆车件 with 0 stays marked throughout.
  for (let n = 0; n < 3; n++) await part.getByRole('button', { name: '增加LED大灯总成' }).click()
  expect(await short(original)).toBe(1)
  for (let n = 0; n < 2; n++) await part.getByRole('button', { name: '减少LED大灯总成' }).click()
  expect(await short(original)).toBe(0)
  expect(await short(scrap)).toBe(1)

  // A source marked as short can still be chosen and confirmed: the mark informs, it does not
  // block.
  await scrap.click()
  await picker.locator('.ka-bottom-btn').click()
  await picker.waitFor({ state: 'detached' })
  await front.getByRole('dialog', { name: '编辑项目' }).locator('.afi-sheet-save').click()
  // Saves straight from the bottom bar, without opening the sheet of chosen items that the first
  // test goes through.
  await editor.locator('.afi-bar-save').click()
  await confirmDialog(front, '保存成功!')
  await editor.waitFor({ state: 'detached' })

  // Saved, the shortage is on the purchaser's list before anyone is in the bay.
  expect(ledFromScrap(await warnings())).toBe(true)
  await front.context().close()
  await buyer.context().close()
})
