/*
 * Drives the repair-item editor, the part picker and two small screens through their pages, with
 * the server's replies supplied by hand. `openEditor` answers the opening requests in sequence,
 * because each test starts from a loaded category and chosen list. After that, the tests click,
 * answer confirms with `press`, and check the shown totals or the bodies that were sent. Amounts
 * on the page come from the fee plus quantity times part price.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import Editor from './add-fix-object-index.vue'
import Picker from './add-fix-object-choose-item.vue'
import EditObject from './edit-object.vue'
import Original from './edit/original.vue'
import { mountScreen, type MountedScreen } from '@test/mount-screen'

const ok = (data: unknown = '', message = '') => ({ code: 'success', message, data })
const posted = (s: MountedScreen, path: string) => s.mem.requests.filter((r) => r.url.includes(path))

/**
 * Two sub-categories under the first category let a test move away from the preselected one, 21,
 * and see whether 22 is remembered.
 */
const TREE = [
  {
    name: '底盘系统',
    list: [
      { id: 21, name: '制动系统' },
      { id: 22, name: '悬挂系统' },
    ],
  },
  { name: '电气系统', list: [{ id: 31, name: '灯光系统' }] },
]
const BRAKE = {
  id: 1,
  icon: 'i',
  name: '更换前刹车片',
  remark: '含刹车盘检查',
  money: '120.00',
  item_list: [{ id: 3, name: '前刹车片', source: 1, source_name: '原厂件', num: 1, money: '380.00' }],
}
/**
 * Same id as `BRAKE`, but with a different fee and part source, so a test can tell which of the
 * two the editor opened. `item` is a field that a rebuilt entry doesn't have; it shows whether an
 * untouched entry is sent as it came.
 */
const CHOSEN = {
  id: 1,
  name: '更换前刹车片',
  remark: '含刹车盘检查',
  icon: 'i',
  money: '100.00',
  item_list: [{ id: 3, name: '前刹车片', source: 2, source_name: '品牌件', num: 1, money: '220.00' }],
  money_all: '320.00',
  item_money: '220.00',
  pay: 1,
  item: [],
}

/**
 * Loads the editor for order 9 with an optional change to the order and a chosen list, which holds
 * one entry unless the test passes another.
 */
async function openEditor(order: Record<string, unknown> = {}, chosen: unknown[] = [CHOSEN]) {
  const s = mountScreen(Editor, 'pages/order/add-fix-object-index')
  s.run('load', { id: '9' })
  s.mem.reply(
    '/api/order/getOrderInfo',
    ok({ id: 9, pay_type: 1, is_insurance: 0, car: { vin_code: 'V1' }, ...order }),
  )
  s.mem.reply('/api/order/edit_fix_get_default_data', ok(chosen))
  s.mem.reply('/api/config/getGoodsCate', ok(TREE))
  // The category reply must already have started a search for the first sub-category, otherwise
  // there is no goods request to answer next.
  expect(posted(s, '/api/order/searchGoods').at(-1)!.body).toMatchObject({ order_id: '9', cate2: 21 })
  // The parts array is copied for each opening, so adding to or removing from it can't change
  // `BRAKE` for later tests.
  s.mem.reply(
    '/api/order/searchGoods',
    ok([{ name: '制动系统', list: [{ ...BRAKE, item_list: [...BRAKE.item_list] }] }]),
  )
  await nextTick()
  return s
}

const bar = (s: MountedScreen) => s.wrapper.find('.afi-bar-left').text()

describe('repair-item editor', () => {
  it('opens an item already chosen with its chosen fee and parts, and saving replaces that entry', async () => {
    const s = await openEditor()
    expect(bar(s)).toContain('已选择1项服务')
    expect(bar(s)).toContain('￥320.00')
    await s.wrapper.find('[data-item="更换前刹车片"] .afi-add').trigger('click')
    // 100.00 is the chosen entry's fee; the catalogue item would have shown 120.00.
    expect((s.wrapper.find('.afi-input').element as HTMLInputElement).value).toBe('100.00')
    expect(s.wrapper.find('.afi-parts-sum').text()).toBe('共220.00元')
    // The second quantity button adds one: 100 + 2 × 220 = 540. The count of 1 after saving shows
    // that the entry was replaced rather than added.
    await s.wrapper.findAll('.afi-qty .afi-x')[1]!.trigger('click')
    expect(s.wrapper.find('.afi-sheet-save').text()).toBe('保存(￥540.00)')
    await s.wrapper.find('.afi-sheet-save').trigger('click')
    expect(bar(s)).toContain('已选择1项服务')
    expect(bar(s)).toContain('￥540.00')
  })

  it('asks before removing a part at 1: "取消" keeps it', async () => {
    const s = await openEditor({}, [])
    await s.wrapper.find('[data-item="更换前刹车片"] .afi-add').trigger('click')
    // The first quantity button is the minus, and at a quantity of 1 it asks instead of going down
    // to 0.
    await s.wrapper.findAll('.afi-qty .afi-x')[0]!.trigger('click')
    expect(s.mem.confirms.at(-1)!.content).toBe('是否删除“前刹车片”?')
    // Index 0 presses cancel and index 1 confirms; the part may disappear only after the second.
    s.mem.press(0)
    await nextTick()
    expect(s.wrapper.findAll('[data-part="前刹车片"]')).toHaveLength(1)
    await s.wrapper.findAll('.afi-qty .afi-x')[0]!.trigger('click')
    s.mem.press(1)
    await nextTick()
    expect(s.wrapper.findAll('[data-part]')).toHaveLength(0)
    expect(s.wrapper.find('.afi-parts-sum').text()).toBe('未选择')
  })

  it('deleting the last chosen entry brings back "暂无数据"; saving then refuses the empty list', async () => {
    const s = await openEditor()
    await s.wrapper.find('.afi-bar-left').trigger('click')
    await s.wrapper.find('[aria-label="删除更换前刹车片"]').trigger('click')
    expect(s.mem.confirms.at(-1)!.content).toBe('是否删除？')
    s.mem.press(1)
    await nextTick()
    expect(s.mem.toasts).toContain('删除成功!')
    expect(s.wrapper.find('.afi-bar-total').text()).toBe('暂无数据')
    // With its only entry deleted, the list is refused by the empty check and no save request goes
    // out.
    await s.wrapper.find('.afi-bar-save').trigger('click')
    expect(s.mem.toasts).toContain('请选择维修项目.')
    expect(posted(s, '/api/order/saveFixData')).toHaveLength(0)
  })

  it('refuses an insurance total that misses the insured amount, and saves the matching one', async () => {
    const s = await openEditor({ is_insurance: '1', insurance_money_all: '320.01' })
    // The entry totals 320.00 against 320.01 insured. One cent is well beyond the tolerance, so
    // the banner warns and saving is refused with no request.
    expect(s.wrapper.find('[data-banner]').text()).toBe('出险费用：￥320.01,当前项目还差￥0.01')
    await s.wrapper.find('.afi-bar-save').trigger('click')
    expect(s.mem.toasts).toContain('当前项目价格与出险价格不一致，请重新输入.')
    expect(posted(s, '/api/order/saveFixData')).toHaveLength(0)
  })

  it('saves the list in its order and closes after "保存成功!"', async () => {
    const s = await openEditor()
    await s.wrapper.find('.afi-bar-save').trigger('click')
    const body = posted(s, '/api/order/saveFixData')[0]!.body as Record<string, string>
    expect(body.id).toBe('9')
    // An entry that was never opened is sent unchanged, including its `item` field.
    expect(JSON.parse(body.list)).toEqual([CHOSEN])
    s.mem.reply('/api/order/saveFixData', ok())
    expect(s.mem.confirms.at(-1)!.content).toBe('保存成功!')
  })

  it('a search with text leaves the categories; empty text returns to the selected sub-category', async () => {
    const s = await openEditor()
    // Moves to sub-category 22 first, so the return after the text search can be told from a fall
    // back to the preselected 21.
    await s.wrapper.findAll('.afi-chip')[1]!.trigger('click')
    expect(posted(s, '/api/order/searchGoods').at(-1)!.body).toMatchObject({ cate2: 22 })
    await s.wrapper.find('.afi-search-input').setValue('刹车')
    await s.wrapper.find('.afi-search-btn').trigger('click')
    expect(posted(s, '/api/order/searchGoods').at(-1)!.body).toMatchObject({ order_id: '9', text: '刹车' })
    expect(s.wrapper.find('.afi-cates').exists()).toBe(false)
    // Empty text doesn't search for everything; it brings the category view back and repeats the
    // search for 22.
    await s.wrapper.find('.afi-search-input').setValue('')
    await s.wrapper.find('.afi-search-btn').trigger('click')
    expect(posted(s, '/api/order/searchGoods').at(-1)!.body).toMatchObject({ cate2: 22 })
    expect(s.wrapper.find('.afi-cates').exists()).toBe(true)
  })
})

describe('part picker', () => {
  it('loads nothing before "搜索", and "保存" is active only for a part with a quantity and a source', async () => {
    const s = mountScreen(Picker, 'pages/order/add-fix-object-choose-item')
    s.run('load', { goods_id: '1', vin_code: 'V1', order_id: '9' })
    await nextTick()
    // Loading only keeps the three parameters; the request goes out with the button, even when the
    // text is empty.
    expect(s.mem.requests).toHaveLength(0)
    await s.wrapper.find('.aci-search-btn').trigger('click')
    expect(posted(s, '/api/order/searchItem')[0]!.body).toEqual({
      goods_id: '1',
      vin_code: 'V1',
      order_id: '9',
      text: '',
    })
    s.mem.reply(
      '/api/order/searchItem',
      ok([
        {
          id: 3,
          name: '前刹车片',
          num: 0,
          index: -1,
          list: [{ id: 1, name: '原厂件', money: '380', num: 4 }],
        },
      ]),
    )
    await nextTick()
    // A function, so the button is looked up afresh after each click.
    const save = () => s.wrapper.find('.ka-bottom-btn')
    expect(s.wrapper.find('[data-source="原厂件"]').text()).toContain('￥380.00')
    await s.wrapper.find('[data-source="原厂件"]').trigger('click')
    // A ticked source alone isn't enough, because the quantity is still 0.
    expect(save().attributes('aria-disabled')).toBe('true')
    await s.wrapper.find('[aria-label="增加前刹车片"]').trigger('click')
    // An active button has no `aria-disabled` attribute at all, so undefined is expected rather
    // than "false".
    expect(save().attributes('aria-disabled')).toBeUndefined()
    // A second click on the ticked source unticks it, which makes the part incomplete again
    // although its quantity is 1.
    await s.wrapper.find('[data-source="原厂件"]').trigger('click')
    expect(save().attributes('aria-disabled')).toBe('true')
  })
})

describe('small screens', () => {
  it('"修改项目" says "获取数据失败" at once', async () => {
    const s = mountScreen(EditObject, 'pages/order/edit-object')
    s.run('load', {})
    // The message appears during `load` itself, with no reply given and no tick awaited.
    expect(s.mem.confirms.at(-1)!.content).toBe('获取数据失败')
  })

  it('the original-parts flag sends 0/0 before the order is in, then the chosen value', async () => {
    const s = mountScreen(Original, 'pages/order/edit/original')
    s.run('load', { id: '9' })
    await nextTick()
    await s.wrapper.find('.ka-btn').trigger('click')
    // The id comes from the order reply and not from `load`, so before that reply it is 0 despite
    // the "9" passed in.
    expect(posted(s, '/api/order/editOriginal')[0]!.body).toEqual({ id: 0, is_original: 0 })
    s.mem.reply('/api/order/getOrderInfo', ok({ id: 9, is_original: 2 }))
    await nextTick()
    // A stored value of 2 selects "否"; choosing the first option then sends 1 together with the
    // order's own id.
    expect(s.wrapper.find('[aria-checked="true"]').text()).toBe('否')
    await s.wrapper.findAll('.eo-option')[0]!.trigger('click')
    await s.wrapper.find('.ka-btn').trigger('click')
    expect(posted(s, '/api/order/editOriginal').at(-1)!.body).toEqual({ id: 9, is_original: 1 })
  })
})
