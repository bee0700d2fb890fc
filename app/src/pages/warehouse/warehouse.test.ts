/*
 * Checks the warehouse screens: the fault form and its rules, the fault list, the stock list and
 * home counts, and the inbound and outbound details. `screen` mounts a page and runs its load and
 * show hooks; the test then reads the request with `posted`, answers it through `s.mem.reply`,
 * waits a tick and reads what is drawn. Answers come only when a test gives them, so the state
 * before an answer can be checked as well. Toasts, dialogs, calls and navigations are read from
 * the same `s.mem`.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import Fault from './fault.vue'
import FaultAdd from './fault-add.vue'
import All from './all.vue'
import AllInfo from './all-info.vue'
import JoinOrderInfo from './join-order-info.vue'
import OutOrderInfo from './out-order-info.vue'
import OutOrderInfo2 from './out-order-info2.vue'
import kaImgList from '@/components/ka-img-list/ka-img-list.vue'
import kaBlockPicker from '@/components/ka-block-picker/ka-block-picker.vue'
import kaIndexRole5 from '@/components/ka-index-role5/ka-index-role5.vue'
import { mountScreen, type MountedScreen } from '@test/mount-screen'
import { mount } from '@vue/test-utils'
import { faultReady, faultRows } from './fault-rules'

const ok = (data: unknown = '', message = '') => ({ code: 'success', message, data })
/**
 * The refused answer: a code other than "success", a message for the user and an empty string as
 * data.
 */
const fail = (message: string) => ({ code: 'error', message, data: '' })
const CATS = [{ name: '残次品' }, { name: '废品' }, { name: '异常配件' }]

/**
 * Load runs before show, as when a page is opened, because the query is handed over on load. The
 * requests are still unanswered when this returns, so the caller sees the waiting state first.
 */
async function screen(comp: object, route: string, query: Record<string, unknown> = {}) {
  const s = mountScreen(comp, route)
  s.run('load', query)
  s.run('show')
  await nextTick()
  return s
}
/**
 * Answered requests stay in the list, so an index counts from the opening of the screen: `[1]` is
 * the second request to that path, whatever was answered in between.
 */
const posted = (s: MountedScreen, path: string) => s.mem.requests.filter((r) => r.url.includes(path))

describe('fault form rules', () => {
  // Each field must be present as an empty string, because `faultReady` compares with `''` only. A
  // field left undefined would count as filled.
  const blank = {
    type: '',
    name: '',
    car_model: '',
    car_code: '',
    shelf: '',
    images: '',
    remark: '',
    num: '',
    money: '',
  }
  // Each category appears once with a required field still empty and once with just enough filled;
  // "残次品" is ready without its optional shelf. The last row fills every field that some category
  // requires, yet stays false, because an unknown type has no entry in `REQUIRED`.
  it.each([
    [{}, false],
    [{ type: '残次品', name: 'a', car_model: 'b' }, false],
    [{ type: '残次品', name: 'a', car_model: 'b', car_code: 'c' }, true],
    [{ type: '废品', name: 'a', num: '1' }, false],
    [{ type: '废品', name: 'a', num: '1', money: '2' }, true],
    [{ type: '异常配件', name: 'a', num: '1', remark: 'r' }, false],
    [{ type: '异常配件', name: 'a', num: '1', remark: 'r', images: '/upload/x.png' }, true],
    [
      {
        type: '其他',
        name: 'a',
        num: '1',
        remark: 'r',
        images: 'x',
        car_model: 'b',
        car_code: 'c',
        money: '1',
      },
      false,
    ],
  ])('%j is ready: %s', (fields, ready) => {
    expect(faultReady({ ...blank, ...fields })).toBe(ready)
  })

  it('rows by category', () => {
    expect(faultRows('残次品').map((r) => r.title)).toEqual(['配件名称', '车型', '车牌号', '货架号(选填)'])
    expect(faultRows('废品').map((r) => r.title)).toEqual(['标题', '数量', '金额'])
    expect(faultRows('异常配件').map((r) => r.title)).toEqual(['配件名称', '配件数量'])
    // An unknown category gives an empty array rather than undefined, so callers can map over the
    // result without a check.
    expect(faultRows('其他')).toEqual([])
  })
})

describe('fault-add', () => {
  // The categories come from the server, so the form is handed over only after that answer has
  // been drawn.
  async function form() {
    const s = await screen(FaultAdd, 'pages/warehouse/fault-add')
    s.mem.reply('/api/config/getCate', ok({ value: CATS }))
    await nextTick()
    return s
  }
  // Emits the picker's own event instead of tapping through it, so these tests depend on the event
  // name and on the category name being its value.
  const choose = async (s: MountedScreen, name: string) => {
    s.wrapper.findComponent(kaBlockPicker).vm.$emit('update:change', name)
    await nextTick()
  }
  // Finds a row by a part of its text, so a row must be on show for the chosen category before it
  // can be typed into; otherwise `find` gives undefined and the next line throws. Where two titles
  // share a part, the first row wins.
  const type = async (s: MountedScreen, title: string, value: string) => {
    const row = s.wrapper.findAll('.ka-block-ipt').find((r) => r.text().includes(title))!
    await row.find('input').setValue(value)
  }
  const submit = (s: MountedScreen) => s.wrapper.find('.ka-bottom-btn')

  it('a plate typed under "残次品" is still sent with a scrap record', async () => {
    const s = await form()
    expect(s.wrapper.text()).toContain('添加记录')
    expect(s.wrapper.text()).toContain('故障分类')
    // No category is chosen yet, and the empty type has no rows.
    expect(s.wrapper.findAll('.ka-block-ipt')).toHaveLength(0)
    await choose(s, '残次品')
    await type(s, '车牌号', '粤A1')
    // Changing the category swaps the rows but does not clear the form: the plate typed before
    // stays in it.
    await choose(s, '废品')
    expect(s.wrapper.findAll('.ka-block-ipt').map((r) => r.text())).toEqual(['标题', '数量', '金额'])
    await type(s, '标题', '废铁')
    await type(s, '数量', '3')
    await submit(s).trigger('click')
    // Title and number are filled but the amount is still empty, so `faultReady` is false and the
    // tap sends nothing.
    expect(posted(s, '/api/warehouse/addError')).toHaveLength(0)
    await type(s, '金额', '12')
    await submit(s).trigger('click')
    // The whole form is sent, not just the rows on show: the plate from the first category goes
    // along, untouched fields go as empty strings, and number and amount stay text as typed.
    expect(posted(s, '/api/warehouse/addError')[0]!.body).toEqual({
      type: '废品',
      name: '废铁',
      car_model: '',
      car_code: '粤A1',
      shelf: '',
      images: '',
      remark: '',
      num: '3',
      money: '12',
    })
    s.mem.reply('/api/warehouse/addError', ok())
    expect(s.mem.confirms.at(-1)!.content).toBe('添加成功.')
    // Pressing the first button of the success dialog takes the user back one page.
    s.mem.press(0)
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateBack', n: 1 })
  })

  it('"异常配件" needs a photo and a remark; deleting the last photo greys "提交" again; a failure keeps the form', async () => {
    const s = await form()
    await choose(s, '异常配件')
    expect(s.wrapper.text()).toContain('拍摄照片')
    expect(s.wrapper.text()).toContain('上传异常配件照片')
    expect(s.wrapper.find('textarea').attributes('placeholder')).toBe('在此输入备注文字信息')
    await type(s, '配件名称', '雨刮')
    await type(s, '配件数量', '1')
    await s.wrapper.find('textarea').setValue('断裂')
    // Name, number and remark are filled, so the photo alone is what keeps the button grey.
    expect(submit(s).classes()).toContain('ka-grey')
    // A photo arrives with two addresses. The stored `src` is the one submitted, as the request
    // further down shows; `url` is not sent.
    s.wrapper.findComponent(kaImgList).vm.$emit('updateImages', {
      key: '',
      type: 'add',
      data: [{ src: '/upload/a.png', url: 'http://i/a.png' }],
    })
    await nextTick()
    expect(submit(s).classes()).not.toContain('ka-grey')
    // A deletion carries the bare `src` instead of a list. With the last photo gone, `images` must
    // be exactly `''` again, or `faultReady` would still see it as filled.
    s.wrapper
      .findComponent(kaImgList)
      .vm.$emit('updateImages', { key: '', type: 'delete', data: '/upload/a.png' })
    await nextTick()
    expect(submit(s).classes()).toContain('ka-grey')
    s.wrapper.findComponent(kaImgList).vm.$emit('updateImages', {
      key: '',
      type: 'add',
      data: [{ src: '/upload/b.png', url: 'http://i/b.png' }],
    })
    await nextTick()
    await submit(s).trigger('click')
    // Only the second photo may be left: a trace of the deleted one, or a stray separator, would
    // fail this comparison.
    expect(posted(s, '/api/warehouse/addError')[0]!.body).toMatchObject({
      images: '/upload/b.png',
      remark: '断裂',
    })
    s.mem.reply('/api/warehouse/addError', fail('图片无效,请重新上传'))
    // The toast is looked for after the clock has moved on, and the remark must still be there so
    // that the user can submit again.
    s.mem.advance(100)
    expect(s.mem.toasts).toContain('图片无效,请重新上传')
    expect(s.wrapper.find('textarea').element.value).toBe('断裂')
  })

  it('categories with other names show the picker and no rows; "提交" stays grey', async () => {
    const s = await screen(FaultAdd, 'pages/warehouse/fault-add')
    s.mem.reply('/api/config/getCate', ok({ value: [{ name: '其他' }] }))
    await nextTick()
    await choose(s, '其他')
    expect(s.wrapper.findAll('.ka-block-ipt')).toHaveLength(0)
    // The type is set but unknown to the rules, so `faultReady` stays false and the tap must send
    // nothing.
    await submit(s).trigger('click')
    expect(posted(s, '/api/warehouse/addError')).toHaveLength(0)
  })
})

describe('fault list', () => {
  it('tabs search from the start with the tab name; the bottom loads the next page until the last', async () => {
    const s = await screen(Fault, 'pages/warehouse/fault')
    s.mem.reply('/api/config/getCate', ok({ value: CATS }))
    await nextTick()
    // "全部" is put in front of the server's three categories, so tab 3 is "异常配件".
    expect(s.wrapper.findAll('.wf-tab').map((t) => t.text())).toEqual(['全部', '残次品', '废品', '异常配件'])
    // The first tab sends its own name as the type, not an empty value.
    expect(posted(s, '/api/warehouse/getErrorList')[0]!.body).toMatchObject({
      page: 1,
      text: '',
      type: '全部',
    })
    s.mem.reply(
      '/api/warehouse/getErrorList',
      ok({
        page: 1,
        all_page: 2,
        list: [{ name: '刹车片', type: '残次品', car_code: '粤A1', car_model: '汉EV', shelf: '' }],
      }),
    )
    await nextTick()
    expect(s.wrapper.text()).toContain('适用车型：汉EV')
    // An empty shelf is drawn as "无" instead of leaving the label bare.
    expect(s.wrapper.text()).toContain('货架号：无')
    // The answer said page 1 of 2, so reaching the bottom asks for page 2.
    s.run('reachBottom')
    expect(posted(s, '/api/warehouse/getErrorList')[1]!.body).toMatchObject({ page: 2 })
    s.mem.reply(
      '/api/warehouse/getErrorList',
      ok({ page: 2, all_page: 2, list: [{ name: '废铁', type: '废品', create_time: 't', money: '3.00' }] }),
    )
    await nextTick()
    expect(s.wrapper.text()).toContain('报废时间：t')
    expect(s.wrapper.text()).toContain('金额：3.00元')
    // Page 2 is also the last, so reaching the bottom again must leave the count at two requests.
    s.run('reachBottom')
    expect(posted(s, '/api/warehouse/getErrorList')).toHaveLength(2)

    await s.wrapper.findAll('.wf-tab')[3]!.trigger('click')
    // A tab tap starts again from page 1, although the former list had got to page 2.
    expect(posted(s, '/api/warehouse/getErrorList')[2]!.body).toMatchObject({ page: 1, type: '异常配件' })
    s.mem.reply(
      '/api/warehouse/getErrorList',
      ok({ page: 1, all_page: 1, list: [{ name: '雨刮', type: '异常配件', create_time: 't2', num: '2' }] }),
    )
    await nextTick()
    expect(s.wrapper.text()).toContain('上报时间：t2')
    expect(s.wrapper.text()).toContain('数量：2件')
    // The new tab's answer replaces the old rows; only further pages of the same search are added
    // to them.
    expect(s.wrapper.text()).not.toContain('废铁')
    expect(s.wrapper.find('.wf-add').text()).toBe('新增记录')
  })
})

describe('stock', () => {
  it('the home counts show "-" until answered and are replaced on every init', async () => {
    // The empty page is there to set up the test platform. The counts component is mounted on its
    // own after it, and its requests are answered through the same `s.mem`.
    const s = mountScreen({ template: '<div />' }, 'pages/index/index')
    const w = mount(kaIndexRole5)
    const nums = () => w.findAll('.r5-num').map((n) => n.text())
    expect(nums()).toEqual(['-', '-', '-'])
    expect(w.findAll('.r5-caption').map((n) => n.text())).toEqual(['当前库存', '入库数', '出库数'])
    expect(
      w
        .findAll('.r5-name')
        .map((n) => n.text())
        .slice(0, 2),
    ).toEqual(['库存管理', '故障记录'])
    w.vm.init()
    s.mem.reply('/api/Warehouse/getIndexNum', fail('当前身份无此操作权限'))
    await nextTick()
    // A refusal leaves the dashes, so the user does not take it for a stock of zero.
    expect(nums()).toEqual(['-', '-', '-'])
    w.vm.init()
    // The answer is a bare array matched by position: 99 in stock, 3 inbound, 4 outbound, the same
    // order as the captions.
    s.mem.reply('/api/Warehouse/getIndexNum', ok([99, 3, 4]))
    await nextTick()
    expect(nums()).toEqual(['99', '3', '4'])
  })

  it('the stock list sends the typed text; a row opens its units; a part without units shows the heads', async () => {
    const s = await screen(All, 'pages/warehouse/all')
    expect(posted(s, '/api/warehouse/getSaveList')[0]!.body).toEqual({ text: '' })
    s.mem.reply('/api/warehouse/getSaveList', ok([]))
    await nextTick()
    // An answered but empty list must show the empty state.
    expect(s.wrapper.find('.ka-list').attributes('data-state')).toBe('empty')
    await s.wrapper.find('input').setValue('机油')
    await s.wrapper.find('input').trigger('keyup.enter')
    // Enter starts the search, and the typed text travels in the same `text` field that was empty
    // on opening.
    expect(posted(s, '/api/warehouse/getSaveList')[1]!.body).toEqual({ text: '机油' })
    s.mem.reply(
      '/api/warehouse/getSaveList',
      ok([{ id: 1, source: 2, name: '机油', code: 'JY', source_name: '品牌件', num: 3 }]),
    )
    await nextTick()
    expect(s.wrapper.text()).toContain('配件类型：品牌件')
    expect(s.wrapper.text()).toContain('库存数量：3')
    await s.wrapper.find('.ka-block').trigger('click')
    // A row is opened by `id` and `source` together, and the detail screen sends both on to the
    // server.
    expect(s.mem.navigations.at(-1)!.url).toContain('pages/warehouse/all-info?id=1&source=2')

    // The values are strings here, as they are when read from a page address, and the request must
    // pass them on unchanged.
    const d = await screen(AllInfo, 'pages/warehouse/all-info', { id: '1', source: '2' })
    expect(posted(d, '/api/warehouse/getItemInfo')[0]!.body).toEqual({ id: '1', source: '2' })
    // Nothing of the table may show before the answer. Afterwards an empty list still draws the
    // two heads, with no body rows.
    expect(d.wrapper.find('table').exists()).toBe(false)
    d.mem.reply(
      '/api/warehouse/getItemInfo',
      ok({ info: { name: '机油', source_name: '品牌件', code: 'JY' }, list: [] }),
    )
    await nextTick()
    expect(d.wrapper.findAll('th').map((h) => h.text())).toEqual(['条码', '入库时间'])
    expect(d.wrapper.findAll('tbody tr')).toHaveLength(0)
  })
})

describe('inbound and outbound details', () => {
  // One part serves both detail screens. Its null remark checks that the row keeps its caption
  // with nothing after it, not the word "null".
  const PART = {
    id: 7,
    name: '机油 5W-30 4L',
    code: 'JY-5W30-4L',
    source_name: '原厂件',
    car_model: '汉EV',
    spec: '4L',
    num: 2,
    money: '180.00',
    money_all: '360.00',
    store_name: '一号供应商',
    time: '2026-01-05 10:00:00',
    remark: null,
  }
  const TAKER = { name: '张师傅', phone: '13800000003' }
  // Keeps the first argument of each call made, so an empty array means that nothing was dialled.
  const dialled = (s: MountedScreen) =>
    s.mem.media.filter((m) => m.name === 'makePhoneCall').map((m) => m.args[0])
  // The text of a row joins caption and value without a space, which is why the expected strings
  // read like "规格4L".
  const rows = (s: MountedScreen) => s.wrapper.findAll('.ka-block-text').map((r) => r.text())
  const PART_ROWS = [
    '配件类型原厂件',
    '适用车型汉EV',
    '规格4L',
    '入库数量2',
    '单价￥180.00',
    '金额￥360.00',
    '供应商一号供应商',
    '入库日期2026-01-05 10:00:00',
    '备注',
  ]

  // The outbound screen shows the same nine rows and then two more, for the car and the taker.
  it.each([
    ['join-order-info', JoinOrderInfo, '/api/warehouse/getJoinOrderInfo', '入库', PART_ROWS],
    [
      'out-order-info2',
      OutOrderInfo2,
      '/api/warehouse/getOutItemInfo',
      '出库',
      [...PART_ROWS, '配件使用车号粤A54321', '领用人张师傅 13800000003'],
    ],
  ])('%s asks for the opened id and shows the part under its tag', async (name, comp, path, tag, shown) => {
    const s = await screen(comp, 'pages/warehouse/' + name, { id: '7' })
    expect(posted(s, path).map((r) => r.body)).toEqual([{ id: '7' }])
    // The screen stays blank until the record is there, so no captions with empty values flash up.
    expect(s.wrapper.text()).toBe('')
    // Both screens get the plate and the taker, so the inbound case also shows that it leaves them
    // out.
    s.mem.reply(path, ok({ ...PART, car_code: '粤A54321', admin: TAKER }))
    await nextTick()
    expect(s.wrapper.find('.wa-header-name').text()).toBe('机油 5W-30 4L')
    expect(s.wrapper.find('.wa-tag').text()).toBe(tag)
    // The tag sits inside the header line, so its word comes first in the text, as in
    // "入库零件号：JY-5W30-4L".
    expect(s.wrapper.find('.wa-header-line').text()).toBe(tag + '零件号：JY-5W30-4L')
    expect(rows(s)).toEqual(shown)
  })

  // `{}` leaves the id undefined and `{ id: '' }` gives it empty; both must count as opened
  // without one.
  it.each([
    ['join-order-info', JoinOrderInfo, {}],
    ['out-order-info', OutOrderInfo, {}],
    ['out-order-info2', OutOrderInfo2, { id: '' }],
  ])('%s opened without an id asks for nothing and shows the empty state', async (name, comp, query) => {
    const s = await screen(comp, 'pages/warehouse/' + name, query)
    expect(s.mem.requests).toEqual([])
    expect(s.wrapper.find('.ka-none').text()).toBe('暂无记录')
    // The empty state is the only sign given: no error toast comes with it.
    expect(s.mem.toasts).toEqual([])
  })

  it('the outbound part dials its taker; without a number the phone icon does nothing', async () => {
    const s = await screen(OutOrderInfo2, 'pages/warehouse/out-order-info2', { id: '7' })
    s.mem.reply('/api/warehouse/getOutItemInfo', ok({ ...PART, car_code: '粤A1', admin: TAKER }))
    await nextTick()
    const phone = s.wrapper.find('button[aria-label^="拨打"]')
    expect(phone.attributes('aria-label')).toBe('拨打13800000003')
    await phone.trigger('click')
    expect(dialled(s)).toEqual(['13800000003'])

    // This answer has no `admin` at all, so the screen must cope with an absent taker, not just an
    // empty number.
    const bare = await screen(OutOrderInfo2, 'pages/warehouse/out-order-info2', { id: '8' })
    bare.mem.reply('/api/warehouse/getOutItemInfo', ok({ ...PART, car_code: '粤A1' }))
    await nextTick()
    // The label is the verb alone here, which is why the selector matches only its beginning.
    expect(bare.wrapper.find('button[aria-label^="拨打"]').attributes('aria-label')).toBe('拨打')
    await bare.wrapper.find('button[aria-label^="拨打"]').trigger('click')
    expect(dialled(bare)).toEqual([])
  })

  it('the outbound order shows plate, time and taker, dials the taker, and a line opens its part', async () => {
    const s = await screen(OutOrderInfo, 'pages/warehouse/out-order-info', { id: '3' })
    expect(posted(s, '/api/warehouse/getOutOrderInfo').map((r) => r.body)).toEqual([{ id: '3' }])
    expect(s.wrapper.find('.woi-head').exists()).toBe(false)
    // The phone is a number in this answer, while the part screen gets a string; the expected call
    // further down is a string either way.
    s.mem.reply(
      '/api/warehouse/getOutOrderInfo',
      ok({
        car_code: '粤A54321',
        time: '2026-01-05 10:00',
        admin: { name: '张师傅', phone: 13800000003 },
        list: [
          {
            id: 21,
            name: '机油',
            code: 'JY',
            car: '粤A54321',
            source_name: '原厂件',
            car_model: '汉EV',
            num: 1,
            time: 't1',
          },
          {
            id: 22,
            name: '机滤',
            code: 'LQ',
            car: '粤A54321',
            source_name: '品牌件',
            car_model: '汉EV',
            num: 0,
            time: 't2',
          },
        ],
      }),
    )
    await nextTick()
    expect(s.wrapper.find('.woi-plate').text()).toBe('粤A54321')
    expect(s.wrapper.find('.woi-time').text()).toBe('2026-01-05 10:00')
    expect(s.wrapper.find('.woi-taker').text()).toBe('领用人：张师傅 13800000003')
    expect(s.wrapper.findAll('.wa-code').map((c) => c.text())).toEqual(['JY 粤A54321', 'LQ 粤A54321'])
    // The second line has a quantity of 0, which must be drawn as "0件" and not be dropped as an
    // empty value.
    expect(
      s.wrapper
        .findAll('.ka-block')[1]!
        .findAll('.wa-cell')
        .map((c) => c.text()),
    ).toEqual(['配件类型:品牌件', '适用车型:汉EV', '入库数量:0件', '出库时间:t2'])
    await s.wrapper.find('button[aria-label^="拨打"]').trigger('click')
    expect(dialled(s)).toEqual(['13800000003'])
    // Tapping the phone icon must only dial; no page may be opened by it.
    expect(s.mem.navigations).toEqual([])
    // The second line is tapped, so the address must carry its own id 22 and not the order's id 3.
    await s.wrapper.findAll('.ka-block')[1]!.trigger('click')
    expect(s.mem.navigations.at(-1)!.url).toContain('pages/warehouse/out-order-info2?id=22')
  })
})
