/*
 * Follows parts through the warehouse from the keeper's and the purchaser's screens, while the
 * technician's steps are sent straight to the server. Those calls change stock and orders that the
 * browser then has to show, so the flows check effects across roles. The tests share one stack and
 * its data: units taken for order 1004 stay taken for the tests after it. Counts are therefore
 * compared with a reading made beforehand, or rest on the demo stock of a part that no earlier
 * flow here has touched.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { openAddress } from './steps'
import { expectAccessible } from './a11y'
import { addPhoto, answer, pageFor, screen } from './workshop'
import { apiAs, type Params } from './protocol'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** The technician's steps go to the real server as the app sends them (their screens have flows of their own). */
const api = (phone: string, path: string, params: Params = {}) => apiAs(stack, phone, path, params)

/**
 * The technician's calls, the keeper's screens and the purchaser's screens each run under their
 * own account.
 */
const TECH = '13800000003'
const KEEPER = '13800000005'
const BUYER = '13800000006'

/**
 * A dash stands in a number's place until it has loaded and would become NaN below, so the numbers
 * are read once no dash is left.
 */
async function counts(page: Page): Promise<number[]> {
  const home = screen(page, 'pages/index/index')
  await expect
    .poll(async () => (await home.locator('.r5-num').allTextContents()).some((t) => t === '-'))
    .toBe(false)
  return (await home.locator('.r5-num').allTextContents()).map(Number)
}

/** Shows the home tab again and waits until the counts differ from `before` by `change`. */
async function countsBecome(page: Page, before: number[], change: number[]) {
  // Opening the address reloads the app, so the numbers are loaded anew instead of staying as they
  // were before the server calls.
  await openAddress(stack, page, '#/pages/index/index')
  // Works by position and compares as text: a reading of [40, 3, 7] with the change [-1, 0, 1]
  // waits for '39', '3' and '8'.
  const want = before.map((n, i) => String(n + change[i]!))
  await expect
    .poll(() => screen(page, 'pages/index/index').locator('.r5-num').allTextContents())
    .toEqual(want)
}

const upkeepOf1004 = () => itemOf1004('小保养套餐')

/**
 * Finds one line of order 1004 by its name and returns the two ids that the technician's calls
 * take, ready to be spread into their parameters. An unknown name leaves `item` undefined, and
 * reading its id throws.
 */
async function itemOf1004(name: string) {
  const orders = await api('13800000001', '/api/order/getOrderList', { page: 1, index: 0, text: '1004' })
  // The text search may bring other orders along, so the one whose code ends in 1004 is picked
  // from the result.
  const order = orders.list.find((o: any) => String(o.order_code).endsWith('1004'))
  const detail = await api('13800000001', '/api/order/getOrderInfo', { id: order.id })
  // The detail groups its lines under keys; they are flattened because the caller knows the name
  // and not the group.
  const item = (Object.values(detail.list).flat() as any[]).find((i) => i.goods_data.name === name)
  return { order_id: order.id, order_info_id: item.id }
}

it('the keeper: counts follow a pickup and a return, the stock list searches, a part lists its units, an outbound order shows plate and taker', async () => {
  const keeper = await pageFor(stack, KEEPER)
  await openAddress(stack, keeper, '#/pages/index/index')
  const home = screen(keeper, 'pages/index/index')
  expect(await home.locator('.r5-caption').allTextContents()).toEqual(['当前库存', '入库数', '出库数'])
  const before = await counts(keeper)

  // The work is started first, then units are taken by their codes, then the line is finished; the
  // calls depend on this order.
  const ids = await upkeepOf1004()
  const src = '/upload/demo/work-start.png'
  await api(TECH, '/api/order/startFix', { ...ids, images: src })
  await api(TECH, '/api/order/searchItemInfo', { ...ids, code: 'JY-5W30-4L-1-1001' })
  // One unit taken: stock falls by one, nothing comes in, one goes out.
  await countsBecome(keeper, before, [-1, 0, 1])
  await api(TECH, '/api/order/searchItemInfo', { ...ids, code: 'LQ-001-1-1001' })
  // Finishing hands the filter back in the same call, by the unit code it was taken with.
  await api(TECH, '/api/order/infoFinish', {
    ...ids,
    images: src,
    time: '',
    refund_item_ids: 'LQ-001-1-1001',
  })
  // Measured from the first reading, not from the step before. Two units left and one returned:
  // stock -2 + 1 = -1, one in, two out.
  await countsBecome(keeper, before, [-1, 1, 2])
  await expectAccessible(keeper)

  // The stock list, searched by what is typed.
  await home.getByRole('button', { name: '库存管理' }).click()
  const all = screen(keeper, 'pages/warehouse/all')
  await all.locator('.ka-block').first().waitFor()
  const search = all.getByPlaceholder('输入项目名称搜索')
  await search.fill('机油')
  await search.press('Enter')
  // Right after Enter the unfiltered list may still be drawn, so the check repeats until each name
  // fits the search.
  await expect
    .poll(async () => (await all.locator('.wa-name').allTextContents()).every((n) => n.includes('机油')))
    .toBe(true)
  // The part type is matched as well, since the name alone does not tell an original part from
  // another make.
  const oil = all.locator('.ka-block', { hasText: '机油 5W-30 4L' }).filter({ hasText: '配件类型：原厂件' })
  await expect.poll(() => oil.textContent()).toContain('库存数量：5')
  await oil.click()
  const info = screen(keeper, 'pages/warehouse/all-info')
  await info.locator('tbody tr').first().waitFor()
  const codes = await info.locator('tbody td.wi-code').allTextContents()
  // One row per unit in stock, in step with the quantity of 5 on the list. The unit taken above is
  // missing and its neighbour is still there.
  expect(codes).toHaveLength(5)
  expect(codes).not.toContain('JY-5W30-4L-1-1001')
  expect(codes).toContain('JY-5W30-4L-1-1002')

  // The outbound order of the pickup: the plate and who took the parts.
  await openAddress(stack, keeper, '#/pages/index/index')
  await home.getByRole('button', { name: '出库订单' }).click()
  const out = screen(keeper, 'pages/warehouse/out-order')
  await out.locator('.ka-block').first().waitFor()
  await out.getByPlaceholder('输入项目名称搜索').fill('粤A54321')
  await out.getByPlaceholder('输入项目名称搜索').press('Enter')
  // A card joins the names of its parts, so this text finds the pickup that took both the oil and
  // the filter.
  const card = out.locator('.ka-block', { hasText: '机油 5W-30 4L、机油滤清器' }).first()
  await card.click()
  const order = screen(keeper, 'pages/warehouse/out-order-info')
  await order.locator('.woi-plate').waitFor()
  expect(await order.locator('.woi-plate').textContent()).toBe('粤A54321')
  expect(await order.locator('.woi-taker').textContent()).toContain('领用人：张师傅 13800000003')
  // The filter went back at the hand-in: its line shows no unit out any more.
  expect(await order.locator('.wa-name').allTextContents()).toEqual(['机油 5W-30 4L', '机油滤清器'])
  expect(await order.locator('.wa-cell', { hasText: '入库数量' }).allTextContents()).toEqual([
    '入库数量:1件',
    '入库数量:0件',
  ])
  await order.locator('.ka-block').first().click()
  const part = screen(keeper, 'pages/warehouse/out-order-info2')
  await part.getByText('配件使用车号').waitFor()
  expect(await part.textContent()).toContain('粤A54321')
  expect(await part.locator('.wa-tag').textContent()).toBe('出库')
})

it('the keeper adds a fault record of each category, with a photo for an abnormal part, and finds each under its tab', async () => {
  const keeper = await pageFor(stack, KEEPER)
  await openAddress(stack, keeper, '#/pages/warehouse/fault')
  const list = screen(keeper, 'pages/warehouse/fault')
  await list.locator('.wf-tab', { hasText: '异常配件' }).waitFor()

  // The first field of each record is also what its row is looked up by afterwards, so that value
  // must be distinct. The `E2E` ending sets it apart from demo data.
  const records: Array<[string, Record<string, string>]> = [
    ['残次品', { 配件名称: '刹车盘E2E', 车型: '汉EV', 车牌号: '粤A10001' }],
    ['废品', { 标题: '废铁E2E', 数量: '3', 金额: '12.50' }],
    ['异常配件', { 配件名称: '雨刮E2E', 配件数量: '2' }],
  ]
  for (const [type, fields] of records) {
    await list.locator('.wf-add').click()
    const form = screen(keeper, 'pages/warehouse/fault-add')
    await form.locator('.ka-block-picker', { hasText: '故障分类' }).click()
    // Limited to the visible popup, because closed ones can remain in the document.
    const sheet = keeper.locator('.van-popup:visible')
    await sheet.locator('.van-picker-column__item', { hasText: type }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    // The keys are the titles shown on the form, and each finds its input through the block that
    // carries the title.
    for (const [title, value] of Object.entries(fields))
      await form.locator('.ka-block-ipt', { hasText: title }).locator('input').fill(value)
    if (type === '异常配件') {
      // With its fields filled the abnormal part still has a grey button; the photo and the remark
      // are added before it is submitted.
      await expect.poll(() => form.locator('.ka-bottom-btn').getAttribute('class')).toContain('ka-grey')
      await addPhoto(keeper, form.locator('.ka-block', { hasText: '拍摄照片' }))
      await form.getByPlaceholder('在此输入备注文字信息').fill('断裂')
    }
    await form.locator('.ka-bottom-btn', { hasText: '提交' }).click()
    await answer(keeper, '添加成功.', '确认')
    // The form must be gone before the list's tab is tapped, and before the next round opens a new
    // form.
    await form.waitFor({ state: 'detached' })

    // Each category has its own tab, so the row is looked for under the one just submitted.
    await list.locator('.wf-tab', { hasText: type }).click()
    const row = list.locator('.ka-block', { hasText: Object.values(fields)[0]! })
    await row.waitFor()
    expect(await row.locator('.wf-tag').textContent()).toBe(type)
  }
  const abnormal = list.locator('.ka-block', { hasText: '雨刮E2E' })
  expect(await abnormal.textContent()).toContain('数量：2件')
})

it('the purchaser: a warning once stock falls under its minimum, a purchase order, and a technician’s abnormal-part report', async () => {
  const buyer = await pageFor(stack, BUYER)
  await openAddress(stack, buyer, '#/pages/index/index')
  const home = screen(buyer, 'pages/index/index')
  await home.locator('.r6-warn').waitFor()
  // Starts and ends on the home tab, so it can be called before and after the pickup. It waits for
  // a first row, which means the list needs some other warning even while this part has none. Name
  // and type must stand in the same row, or another make of the part could give a false match.
  const warned = async () => {
    await home.locator('.r6-warn').click()
    const warnings = screen(buyer, 'pages/purchase/warn-list')
    await warnings.locator('.pw-row').first().waitFor()
    const rows = await warnings.locator('.pw-row').allTextContents()
    await openAddress(stack, buyer, '#/pages/index/index')
    await home.locator('.r6-warn').waitFor()
    return rows.some((r) => r.includes('品牌件') && r.includes('前减震器'))
  }
  // Four 前减震器 (品牌件) in stock, at their level: no warning until the repair in work takes one.
  expect(await warned()).toBe(false)
  const ids = await itemOf1004('更换前减震器')
  // The only change between the two readings: four units become three, below the level of four,
  // and the warning appears.
  await api(TECH, '/api/order/searchItemInfo', { ...ids, code: 'JZ-F-001-2-1001' })
  expect(await warned()).toBe(true)

  // A pattern instead of the exact name, since the button's name may hold more than this word.
  await home.getByRole('button', { name: /全部/ }).click()
  const orders = screen(buyer, 'pages/purchase/order')
  await orders.locator('.kpo-name', { hasText: '机油集采' }).click()
  const info = screen(buyer, 'pages/purchase/order-info')
  await info.locator('.poi-name').waitFor()
  expect(await info.locator('.poi-tag').textContent()).toBe('部分入库')
  expect(await info.locator('.ka-block-text').allTextContents()).toContain('采购单价￥180.00')

  // A report the technician files on that repair appears on the "异常配件" tab.
  await api(TECH, '/api/order/itemError', {
    ...ids,
    name: '密封圈E2E',
    num: 1,
    remark: '新件开裂',
    images: '/upload/demo/work-start.png',
  })
  // The report was filed through the server, so the tab is loaded by its address to fetch it.
  await openAddress(stack, buyer, '#/pages/index/common')
  const tab = screen(buyer, 'pages/index/common')
  await tab.locator('.c6-name', { hasText: '密封圈E2E' }).click()
  const report = screen(buyer, 'pages/purchase/error-info')
  await report.locator('.pe-name').waitFor()
  expect(await report.locator('.pe-num').textContent()).toBe('数量：1件')
  expect(await report.textContent()).toContain('新件开裂')
  // The photo's path was sent with the report; its button shows that the picture came along with
  // the text.
  await report.locator('.ka-img-list2 button').first().waitFor()
  await expectAccessible(buyer)
})

it('an outbound order names the model of the vehicle the part was taken for, on the order and on its part', async () => {
  const keeper = await pageFor(stack, KEEPER)
  await openAddress(stack, keeper, '#/pages/warehouse/out-order')
  const out = screen(keeper, 'pages/warehouse/out-order')
  await out.locator('.ka-block').first().waitFor()
  // The demo's 前减震器 went to 粤A54321, a 比亚迪 秦PLUS, though the part's own record fits a Model 3.
  await out.getByPlaceholder('输入项目名称搜索').fill('前减震器')
  await out.getByPlaceholder('输入项目名称搜索').press('Enter')
  // The purchaser's flow may have added another pickup of this part. That one is for order 1004,
  // whose outbound order carried the same plate above, so the first match will do.
  await out.locator('.ka-block', { hasText: '前减震器' }).first().click()
  const order = screen(keeper, 'pages/warehouse/out-order-info')
  await order.locator('.woi-plate').waitFor()
  expect(await order.locator('.woi-plate').textContent()).toBe('粤A54321')
  const line = order.locator('.ka-block', { hasText: '前减震器' })
  // Compares the whole row of cells in order, so a missing, extra or moved cell fails too. The
  // time is checked by its form, as it depends on when the part was taken.
  expect(await line.locator('.wa-cell').allTextContents()).toEqual([
    '配件类型:品牌件',
    '适用车型:秦PLUS',
    // How many are out on the line depends on what else this file's flows picked up.
    expect.stringMatching(/^入库数量:\d+件$/),
    expect.stringMatching(/^出库时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
  ])
  await line.click()
  const part = screen(keeper, 'pages/warehouse/out-order-info2')
  await part.getByText('配件使用车号').waitFor()
  expect(await part.locator('.ka-block-text', { hasText: '适用车型' }).textContent()).toContain('秦PLUS')
  // Falling back to the part's own record would show the Model 3 here, so its absence is checked
  // as well.
  expect(await part.locator('.ka-block-text', { hasText: '适用车型' }).textContent()).not.toContain('Model 3')
  await keeper.context().close()
})

// The three screens share one body; `%s` puts the screen's name into the title of each case.
it.each(['join-order-info', 'out-order-info', 'out-order-info2'])(
  'the detail screen %s opened without an order shows the empty state, not an error',
  async (name) => {
    const keeper = await pageFor(stack, KEEPER)
    // The address carries no query, so the screen has no id to load.
    await openAddress(stack, keeper, `#/pages/warehouse/${name}`)
    const detail = screen(keeper, `pages/warehouse/${name}`)
    await detail.locator('.ka-none').waitFor()
    expect(await detail.locator('.ka-none').textContent()).toContain('暂无记录')
    // Nothing was asked of the server, so no message about a missing order appears.
    expect(await keeper.locator('.ka-pf-toast').count()).toBe(0)
    await keeper.context().close()
  },
)
