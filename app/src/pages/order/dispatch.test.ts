/*
 * Plays the dispatch screens against an in-memory platform: the per-item screen, its two choosers,
 * the two-step crew flow and the list of items a technician holds. Screens are mounted one at a
 * time, so a chooser's result is delivered by hand: `lastOpened` reads the callback name from the
 * opened address and emits the value under it. The choosers are also tested from the other side,
 * by listening for that event. Requests, confirms and toasts are read from `mem`, and a tick is
 * awaited wherever the page has to redraw first.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import SendOrder from './send-order.vue'
import Choose1 from './send-order-choose-1.vue'
import Choose2 from './send-order-choose-2.vue'
import ChooseV2 from './send-order-choose-v2.vue'
import ChooseV2Object from './send-order-choose-v2-object.vue'
import Choose1Object from './send-order-choose-1-object.vue'
import { mountScreen, type MountedScreen } from '@test/mount-screen'
import { parseAddress } from '@/platform/query'

/** An item of a dispatch as the screens send it, with its technicians. */
interface SentPerson {
  id: number
  /**
   * Dispatch tells the roles apart by this number: 2 for a chosen assistant, while a main keeps
   * what the server sent, 1 in these records.
   */
  type?: number
}
interface SentItem {
  id: number
  /**
   * Doubles as the selection mark of the crew flow: 1 while the item is chosen.
   */
  finish_time?: number
  admin_list: SentPerson[]
}
const ok = (data: unknown = '') => ({ code: 'success', message: '', data })
const fail = (message: string) => ({ code: 'error', message, data: '' })

/**
 * The remark is derived from the name, so a test can tell that both texts of the right item are
 * shown.
 */
const goods = (name: string) => ({ icon: '/upload/g.png', name, remark: name + '说明' })
const tech = (id: number, name: string, phone: string, order_num = 0, type = 1) => ({
  id,
  name,
  phone,
  order_num,
  type,
})
/**
 * The two phones differ near the end so that a part of a number can match one person and not the
 * other.
 */
const ZHANG = tech(5, '张师傅', '13800000003', 2)
const LI = tech(6, '李师傅', '13800000013', 0)

/**
 * Starts with all four lists empty; a test names just the ones it fills, and the empty ones must
 * not show up as groups.
 */
function order(list: Record<string, unknown[]>) {
  return { id: 7, list: { upkeep: [], serve: [], after_sale: [], fix: [], ...list } }
}

/**
 * Runs `load` before `show`, the order in which a page is opened, then waits for the first
 * drawing. Tests that must prepare storage before `load` mount the screen themselves.
 */
async function screen(comp: object, route: string, query: Record<string, unknown>) {
  const s = mountScreen(comp, route)
  s.run('load', query)
  s.run('show')
  await nextTick()
  return s
}

/** The latest page opened, with its query; `back(value)` answers it as the opened screen's close would. */
function lastOpened(s: MountedScreen) {
  // Steps back are recorded in the same list, so they are filtered out before the newest entry is
  // taken.
  const nav = s.mem.navigations.filter((n) => n.kind === 'navigateTo').at(-1)!
  const { path, query } = parseAddress(nav.url!)
  return {
    path,
    query,
    back: async (value: unknown) => {
      // The opener put its callback name into the address; emitting under that name stands for the
      // chooser closing with a value.
      s.mem.events.emit(String(query.__callback_fun_name), value)
      await nextTick()
    },
  }
}

/**
 * Looks the button up again on each call, so its classes are current after a redraw.
 */
const bottom = (s: MountedScreen) => s.wrapper.find('.ka-bottom-btn')
const posted = (s: MountedScreen, path: string) => s.mem.requests.filter((r) => r.url.includes(path))

describe('per-item dispatch', () => {
  // One item for upkeep, two for service, one for repair and none for after-sale: enough to show
  // group order, a dropped group and the label of a larger group.
  const items = order({
    upkeep: [{ id: 1, goods_data: goods('小保养'), admin_list: [] }],
    serve: [
      { id: 2, goods_data: goods('洗车'), admin_list: [] },
      { id: 3, goods_data: goods('验车'), admin_list: [] },
    ],
    fix: [{ id: 4, goods_data: goods('换减震器'), admin_list: [] }],
  })

  it('builds its groups in their order, opens the group chooser per item and saves once all are given', async () => {
    const s = await screen(SendOrder, 'pages/order/send-order', { id: '7' })
    expect(posted(s, '/api/order/getOrderInfo')[0]!.body).toMatchObject({ id: '7' })
    // Before the order arrives no group is drawn, and the button's text is all the screen holds.
    expect(s.wrapper.find('.so').text()).toBe('保存')
    s.mem.reply('/api/order/getOrderInfo', ok(items))
    await nextTick()

    const titles = s.wrapper.findAll('.so-group-title').map((t) => t.text())
    // The fixed order of `dispatchGroups` applies; the after-sale group would stand third but is
    // dropped because it is empty.
    expect(titles).toEqual(['保养项目', '服务项目', '维修项目'])
    // Only a group of more than one item carries the label.
    expect(s.wrapper.findAll('.so-group-all').map((t) => t.text())).toEqual(['一键派单'])
    expect(s.wrapper.find('[data-item="1"]').text()).toContain('小保养说明')
    expect(bottom(s).classes()).toContain('ka-grey')

    // Opens the chooser of one item, answers it with the given people and returns the opened page,
    // so that its path and query can still be checked.
    const pick = async (itemId: number, people: unknown[]) => {
      await s.wrapper.find(`[data-item="${itemId}"] .so-send`).trigger('click')
      const opened = lastOpened(s)
      await opened.back(people)
      return opened
    }
    const one = await pick(1, [ZHANG])
    // The path ends in the group's `person_num`: 1 for upkeep and service, 2 for repair.
    expect(one.path).toBe('pages/order/send-order-choose-1')
    expect(one.query).toMatchObject({ order_id: '7', order_info_id: '1' })
    await pick(2, [LI])
    await pick(3, [ZHANG])
    // Item 4 still has nobody, and a single empty item is enough for `everyItemAssigned` to hold
    // the button back.
    expect(bottom(s).classes()).toContain('ka-grey')
    const fix = await pick(4, [ZHANG, { ...LI, type: 2 }])
    expect(fix.path).toBe('pages/order/send-order-choose-2')
    expect(bottom(s).classes()).not.toContain('ka-grey')

    const fixRows = s.wrapper.findAll('[data-item="4"] .so-person')
    // The badges follow `type`: 1 draws the main mark and 2 the assistant mark.
    expect(fixRows.map((r) => r.find('.so-badge').text())).toEqual(['主', '副'])
    expect(fixRows[0]!.text()).toContain('张师傅')
    expect(fixRows[0]!.text()).toContain('重新派单')
    // One technician groups draw no badge.
    expect(s.wrapper.find('[data-item="1"] .so-badge').exists()).toBe(false)

    await bottom(s).trigger('click')
    const sent = posted(s, '/api/order/sendOrders')[0]!
    // The number 7 comes from the loaded order; the query held the text "7".
    expect(sent.body.id).toBe(7)
    // The groups are flattened into one list and sent as JSON text, in group order.
    const list = JSON.parse(String(sent.body.list))
    expect(list.map((i: SentItem) => i.id)).toEqual([1, 2, 3, 4])
    expect(list[3].admin_list.map((p: SentPerson) => [p.id, p.type])).toEqual([
      [5, 1],
      [6, 2],
    ])
    s.mem.reply('/api/order/sendOrders', ok())
    expect(s.mem.confirms.at(-1)!.content).toBe('派单成功.')
    // The success message is answered and pending work flushed before the step back is looked for.
    s.mem.press(0)
    s.mem.flush()
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateBack', n: 1 })
  })

  it('keeps an item’s people when the chooser comes back without a value; a failed save keeps the screen', async () => {
    const s = await screen(SendOrder, 'pages/order/send-order', { id: '7' })
    s.mem.reply(
      '/api/order/getOrderInfo',
      ok(order({ upkeep: [{ id: 1, goods_data: goods('小保养'), admin_list: [ZHANG] }] })),
    )
    await nextTick()
    await s.wrapper.find('.so-resend').trigger('click')
    // "1" is not a list of people, so the item must keep the technician it had.
    await lastOpened(s).back('1')
    expect(s.wrapper.find('.so-person-name').text()).toBe('张师傅')

    await bottom(s).trigger('click')
    s.mem.reply('/api/order/sendOrders', fail('订单状态已变化,请刷新后重试'))
    // Moves the clock on before the toasts are read, as the failure message need not appear in the
    // same instant.
    s.mem.advance(100)
    expect(s.mem.toasts).toContain('订单状态已变化,请刷新后重试')
    expect(s.mem.navigations.some((n) => n.kind === 'navigateBack')).toBe(false)
  })

  it('an order without items shows no groups and may be saved', async () => {
    const s = await screen(SendOrder, 'pages/order/send-order', { id: '7' })
    s.mem.reply('/api/order/getOrderInfo', ok(order({})))
    await nextTick()
    expect(s.wrapper.findAll('.so-group')).toHaveLength(0)
    // `everyItemAssigned` is true for an empty list of groups, so no items means nothing to wait
    // for.
    expect(bottom(s).classes()).not.toContain('ka-grey')
  })
})

describe('single technician chooser', () => {
  it('lists the answer, filters on part of a name or phone, and returns the tapped record', async () => {
    // The callback name is given by hand because no other screen opened this one.
    const s = await screen(Choose1, 'pages/order/send-order-choose-1', {
      order_id: '7',
      order_info_id: '1',
      __callback_fun_name: 'cb1',
    })
    expect(posted(s, '/api/order/getFixAdminList')[0]!.body).toMatchObject({
      order_id: '7',
      order_info_id: '1',
    })
    s.mem.reply('/api/order/getFixAdminList', ok([ZHANG, LI]))
    await nextTick()
    // A function, so that each filter step reads the rows as they are drawn at that moment.
    const names = () => s.wrapper.findAll('.sc1-name').map((n) => n.text())
    expect(names()).toEqual(['张师傅 13800000003', '李师傅 13800000013'])
    expect(s.wrapper.find('.sc1-held').text()).toBe('当前共2个项目')

    const input = s.wrapper.find('input')
    await input.setValue('李')
    expect(names()).toEqual(['李师傅 13800000013'])
    // Six zeros and a 1 occur in 13800000013 but not in 13800000003, whose seventh zero is
    // followed by a 3.
    await input.setValue('0000001')
    expect(names()).toEqual(['李师傅 13800000013'])
    await input.setValue('')
    expect(names()).toHaveLength(2)

    await s.wrapper.find('.sc1-held').trigger('click')
    expect(lastOpened(s).path).toBe('pages/order/send-order-choose-1-object')
    expect(lastOpened(s).query).toMatchObject({ id: '5' })

    const returned: unknown[] = []
    // The listener has to be in place before the tap, since the tap itself emits the result.
    s.mem.events.on('cb1', (v) => returned.push(v))
    await s.wrapper.find('.sc1-send').trigger('click')
    // The outer list collects the emitted values and the inner one is the result: a single person
    // still comes back as a list, which is what the opener accepts.
    expect(returned).toEqual([[ZHANG]])
    expect(s.mem.confirms).toHaveLength(0)
  })

  it('in re-dispatch mode asks first and sends the one technician as main, with no assistants', async () => {
    // `type: 'order'` switches the chooser from returning a person to sending the change itself.
    const s = await screen(Choose1, 'pages/order/send-order-choose-1', {
      type: 'order',
      order_id: '7',
      order_info_id: '3',
    })
    s.mem.reply('/api/order/getFixAdminList', ok([LI]))
    await nextTick()
    await s.wrapper.find('.sc1-send').trigger('click')
    const ask = s.mem.confirms.at(-1)!
    expect(ask.content).toBe('是否派单给(李师傅),重新派单后需要重新开始流程?')
    expect(ask.buttons).toEqual(['取消', '确认'])
    // Button 0 is the cancel answer; the request must not go out, and a second tap has to ask
    // again.
    s.mem.press(0)
    expect(posted(s, '/api/order/changeSend')).toHaveLength(0)

    await s.wrapper.find('.sc1-send').trigger('click')
    s.mem.press(1)
    // One person is both the whole crew and its main, so the id 6 appears twice and the assistant
    // list is empty.
    expect(posted(s, '/api/order/changeSend')[0]!.body).toMatchObject({
      type: 'order',
      order_id: '7',
      order_info_id: '3',
      admin_ids: 6,
      admin_1_ids: 6,
      admin_2_ids: '',
    })
    s.mem.reply('/api/order/changeSend', ok())
    expect(s.mem.confirms.at(-1)!.content).toBe('转派订单成功!')
    s.mem.press(0)
    s.mem.flush()
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateBack', n: 1 })
  })
})

describe('main and assistant chooser', () => {
  // The main is picked first on purpose: the assistant's chooser then receives that id in
  // `no_ids`, and both roles are filled for the tests that follow.
  async function withCrew(query: Record<string, unknown>) {
    const s = await screen(Choose2, 'pages/order/send-order-choose-2', query)
    const [mainAdd, helperAdd] = s.wrapper.findAll('.ka-crew__add')
    await mainAdd!.trigger('click')
    const main = lastOpened(s)
    await main.back([ZHANG])
    await helperAdd!.trigger('click')
    const helper = lastOpened(s)
    await helper.back([LI])
    return { s, main, helper }
  }

  it('opens the single chooser bare for the main and with no_ids for the assistant, and returns mains then assistants', async () => {
    // A separate screen without a crew shows that the button starts grey.
    const s0 = await screen(Choose2, 'pages/order/send-order-choose-2', { __callback_fun_name: 'cb2' })
    expect(bottom(s0).classes()).toContain('ka-grey')
    const { s, main, helper } = await withCrew({ __callback_fun_name: 'cb2' })
    // The main's chooser gets no exclusions, and without an order in the query there is no
    // `order_id` to pass on either.
    expect(main.query).not.toHaveProperty('no_ids')
    expect(main.query).not.toHaveProperty('order_id')
    expect(helper.query).toMatchObject({ no_ids: '5' })
    expect(s.wrapper.findAll('.ka-crew__name').map((n) => n.text())).toEqual([
      '张师傅 13800000003',
      '李师傅 13800000013',
    ])
    const returned: unknown[] = []
    s.mem.events.on('cb2', (v) => returned.push(v))
    await bottom(s).trigger('click')
    // The assistant came in with `type` 1 and leaves with 2, set by `asAssistants`; the main is
    // returned unchanged.
    expect(returned).toEqual([[ZHANG, { ...LI, type: 2 }]])
  })

  it('"取消派单" removes a person only after "确认"', async () => {
    const { s } = await withCrew({})
    await s.wrapper.findAll('.ka-crew__cancel')[0]!.trigger('click')
    expect(s.mem.confirms.at(-1)!.content).toBe('是否取消派单？')
    // Cancelling the question keeps both people; the same tap is then repeated and confirmed.
    s.mem.press(0)
    await nextTick()
    expect(s.wrapper.findAll('.ka-crew__person')).toHaveLength(2)
    await s.wrapper.findAll('.ka-crew__cancel')[0]!.trigger('click')
    s.mem.press(1)
    await nextTick()
    expect(s.wrapper.findAll('.ka-crew__name').map((n) => n.text())).toEqual(['李师傅 13800000013'])
    // An assistant alone is not enough: with the main removed the button turns grey again.
    expect(bottom(s).classes()).toContain('ka-grey')
  })

  it('in re-dispatch mode warns, then sends the three id lists with the parameters', async () => {
    const { s } = await withCrew({ type: 'order', order_id: '7', order_info_id: '4' })
    await bottom(s).trigger('click')
    expect(s.mem.confirms.at(-1)!.content).toBe('重新派单后需要重新开始流程?')
    s.mem.press(1)
    // `admin_ids` lists mains and then assistants, "5,6", while the other two split the same
    // people by role.
    expect(posted(s, '/api/order/changeSend')[0]!.body).toMatchObject({
      type: 'order',
      order_id: '7',
      order_info_id: '4',
      admin_ids: '5,6',
      admin_1_ids: '5',
      admin_2_ids: '6',
    })
    s.mem.reply('/api/order/changeSend', fail('该项目已完工，不能改派'))
    s.mem.advance(100)
    expect(s.mem.toasts).toContain('该项目已完工，不能改派')
  })
})

describe('crew dispatch', () => {
  it('step 1 passes version v2 and the order, and hands the crew on under "tmp"', async () => {
    const s = await screen(ChooseV2, 'pages/order/send-order-choose-v2', { id: '9' })
    const [mainAdd, helperAdd] = s.wrapper.findAll('.ka-crew__add')
    await mainAdd!.trigger('click')
    // Unlike the plain chooser above, this step passes parameters of its own, and `no_ids` is
    // added to them for the assistant.
    expect(lastOpened(s).query).toMatchObject({ version: 'v2', order_id: '9' })
    await lastOpened(s).back([ZHANG])
    await helperAdd!.trigger('click')
    expect(lastOpened(s).query).toMatchObject({ version: 'v2', order_id: '9', no_ids: '5' })
    await lastOpened(s).back([LI])
    expect(bottom(s).text()).toBe('下一步')
    await bottom(s).trigger('click')
    // The crew travels through storage, while the address of the next page carries the order id.
    expect(s.mem.store.get('tmp')).toEqual([ZHANG, { ...LI, type: 2 }])
    expect(lastOpened(s).path).toBe('pages/order/send-order-choose-v2-object')
    expect(lastOpened(s).query).toMatchObject({ id: '9' })
  })

  it('step 2 offers only undispatched items, selects by block and sends the chosen ones with the crew', async () => {
    const s = mountScreen(ChooseV2Object, 'pages/order/send-order-choose-v2-object')
    // Step 2 takes its crew from storage, so "tmp" is filled before `load` runs.
    s.mem.store.set('tmp', [ZHANG])
    s.run('load', { id: '9' })
    await nextTick()
    expect(s.wrapper.find('.svo').text()).toBe('')
    // Both "" and an empty list count as undispatched, so items 11, 13 and 14 stay; item 12 has
    // "5" and is left out.
    s.mem.reply(
      '/api/order/getOrderInfo',
      ok({
        id: 9,
        list: {
          fix: [
            { id: 11, goods_data: goods('换刹车片'), admin_ids: '', finish_time: '' },
            { id: 12, goods_data: goods('换水泵'), admin_ids: '5', finish_time: '' },
          ],
          upkeep: [
            { id: 13, goods_data: goods('小保养'), admin_ids: '', finish_time: '' },
            { id: 14, goods_data: goods('大保养'), admin_ids: [], finish_time: '' },
          ],
          serve: [],
          after_sale: [],
        },
      }),
    )
    await nextTick()
    expect(s.wrapper.find('.svo-note').text()).toBe('下面仅显示未派单项目')
    // Blocks follow the key order of the answer, so repair comes before upkeep here, unlike in the
    // per-item screen.
    expect(s.wrapper.findAll('.svo-title').map((t) => t.text())).toEqual(['维修项目', '保养项目'])
    // A one-item block has no select-all; a larger one offers it at once.
    expect(s.wrapper.find('[data-block="fix"] .svo-all').exists()).toBe(false)
    const all = () => s.wrapper.find('[data-block="upkeep"] .svo-all')
    expect(all().text()).toBe('全选')
    expect(bottom(s).classes()).toContain('ka-grey')

    await all().trigger('click')
    expect(all().text()).toBe('取消全选')
    // Taking one item out of a fully selected block turns its label back to select-all, with item
    // 14 still chosen.
    await s.wrapper.find('[data-item="13"]').trigger('click')
    expect(all().text()).toBe('全选')
    await s.wrapper.find('[data-item="11"]').trigger('click')
    expect(s.wrapper.find('[data-item="11"]').attributes('aria-checked')).toBe('true')

    await bottom(s).trigger('click')
    const sent = posted(s, '/api/order/sendOrders')[0]!
    expect(sent.body.id).toBe(9)
    const list = JSON.parse(String(sent.body.list))
    // Item 14 was chosen before item 11, yet 11 comes first because `chosenItems` walks the blocks
    // in order. Each sent item carries the stored crew as its `admin_list`.
    expect(
      list.map((i: SentItem) => [i.id, i.finish_time, i.admin_list.map((p: SentPerson) => p.id)]),
    ).toEqual([
      [11, 1, [5]],
      [14, 1, [5]],
    ])
    s.mem.reply('/api/order/sendOrders', ok())
    expect(s.mem.confirms.at(-1)!.content).toBe('派单成功!')
    s.mem.press(0)
    // Two steps back, past the crew step as well.
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateBack', n: 2 })
  })

  it('step 2 with every item dispatched shows the red line and a disabled "提交"', async () => {
    const s = mountScreen(ChooseV2Object, 'pages/order/send-order-choose-v2-object')
    s.run('load', { id: '9' })
    s.mem.reply(
      '/api/order/getOrderInfo',
      ok({ id: 9, list: { fix: [{ id: 12, goods_data: goods('换水泵'), admin_ids: '5' }] } }),
    )
    await nextTick()
    expect(s.wrapper.findAll('.svo-block')).toHaveLength(0)
    expect(s.wrapper.find('.svo-note').exists()).toBe(true)
    // The tap is tried on purpose: with nothing to choose, no request may leave.
    await bottom(s).trigger('click')
    expect(posted(s, '/api/order/sendOrders')).toHaveLength(0)
  })
})

describe('held items', () => {
  it('lists what a technician holds and opens the order of an entry', async () => {
    const s = await screen(Choose1Object, 'pages/order/send-order-choose-1-object', { id: '5' })
    expect(posted(s, '/api/order/getFixObjList')[0]!.body).toMatchObject({ id: '5' })
    s.mem.reply(
      '/api/order/getFixObjList',
      ok([{ order_id: 3, goods_data: goods('小保养'), send_time: '2026-12-20 09:00:00' }]),
    )
    await nextTick()
    const entry = s.wrapper.find('.sco-entry')
    expect(entry.text()).toContain('小保养')
    expect(entry.text()).toContain('小保养说明')
    expect(entry.text()).toContain('派单时间2026-12-20 09:00:00')
    await entry.trigger('click')
    // The entry opens its order through `order_id`, here 3, and not through the technician's id 5.
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/order-info?id=3' })
  })
})
