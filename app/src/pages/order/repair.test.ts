/*
 * Drives the repair pages through a mounted screen and its in-memory platform `mem`, which
 * collects requests, toasts, confirms and navigations. A typical test opens a page with `screen`,
 * acts on its markup or on a child component's event, checks the request found by `posted`, then
 * answers with `reply` and checks what the user sees. The order counts: a request has to be out
 * before its reply, and the DOM is read after a tick. Time passes only through `mem.advance`, so
 * delays can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import FixUploadImg from './fix-upload-img.vue'
import FixGetItem from './fix-get-item.vue'
import FixItemError from './fix-item-error.vue'
import FixFinish2 from './fix-finish2.vue'
import FixFinish from './fix-finish.vue'
import kaImgList from '@/components/ka-img-list/ka-img-list.vue'
import kaCodeInput from '@/components/ka-code-input/ka-code-input.vue'
import { mountScreen, type MountedScreen } from '@test/mount-screen'
import { parseAddress } from '@/platform/query'

/**
 * `message` matters where the page toasts the server's own text, as the hand-in does with
 * "已加入退回列表". Without an argument `data` is an empty string, not an object.
 */
const ok = (data: unknown = '', message = '') => ({ code: 'success', message, data })
const fail = (message: string) => ({ code: 'error', message, data: '' })

/**
 * Runs `load` with the query and then `show`, the order in which the platform opens a page, and
 * waits a tick for the render. What the page requested while opening is still unanswered on
 * return.
 */
async function screen(comp: object, route: string, query: Record<string, unknown>) {
  const s = mountScreen(comp, route)
  s.run('load', query)
  s.run('show')
  await nextTick()
  return s
}

/**
 * Matches by part of the address and keeps the order of sending, so `[1]` is the second call to a
 * path. Answered requests stay in the list, so an index remains valid after a `reply`.
 */
const posted = (s: MountedScreen, path: string) => s.mem.requests.filter((r) => r.url.includes(path))
const bottom = (s: MountedScreen) => s.wrapper.find('.ka-bottom-btn')

/**
 * Emits the event of the image list directly, so no picker or upload takes part. `src` is the
 * value that later turns up in the posted `images`; `url` does not.
 */
async function addPhotos(s: MountedScreen, ...srcs: string[]) {
  s.wrapper.findComponent(kaImgList).vm.$emit('updateImages', {
    key: '',
    type: 'add',
    data: srcs.map((src) => ({ src, url: 'http://img' + src })),
  })
  await nextTick()
}

/**
 * A deletion carries the bare `src` as its data, whereas an addition carries a list of records.
 */
async function deletePhoto(s: MountedScreen, src: string) {
  s.wrapper.findComponent(kaImgList).vm.$emit('updateImages', { key: '', type: 'delete', data: src })
  await nextTick()
}

describe('start of repair', () => {
  const item = { order_id: '7', order_info_id: '3' }

  it('"2": "提交" sends the start record, confirms "保存成功." and closes', async () => {
    const s = await screen(FixUploadImg, 'pages/order/fix-upload-img', { ...item, is_item: '2' })
    expect(s.wrapper.text()).toContain('(选填)拍摄照片并上传')
    expect(s.wrapper.text()).toContain('上传维修前的车辆照片')
    await addPhotos(s, '/upload/a.png', '/upload/b.png')
    // Two photos are added and the first is taken away, so `images` must be the second path alone,
    // with no separator left over.
    await deletePhoto(s, '/upload/a.png')
    expect(bottom(s).text()).toBe('提交')
    await bottom(s).trigger('click')
    expect(posted(s, '/api/order/startFix')[0]!.body).toMatchObject({
      ...item,
      is_item: '2',
      images: '/upload/b.png',
      item_list: [],
    })
    s.mem.reply('/api/order/startFix', ok())
    expect(s.mem.confirms.at(-1)!.content).toBe('保存成功.')
    s.mem.press(0)
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateBack', n: 1 })
  })

  it('"1": "下一步" opens the pickup with the parameters, and the screen closes when shown again', async () => {
    // `is_item` is a number here and text in the test before, so the page has to take both. In the
    // address of the pickup it is read back as the text "1".
    const s = await screen(FixUploadImg, 'pages/order/fix-upload-img', { ...item, is_item: 1 })
    expect(bottom(s).text()).toBe('下一步')
    await bottom(s).trigger('click')
    s.mem.reply('/api/order/startFix', fail('该项目未派给您'))
    // The clock is moved before the refusal's toast is looked for; success toasts in these tests
    // are read without that step.
    s.mem.advance(100)
    expect(s.mem.toasts).toContain('该项目未派给您')
    // A failure leaves the flag unset: showing again keeps the screen.
    s.run('show')
    expect(s.mem.navigations).toEqual([])

    await bottom(s).trigger('click')
    s.mem.reply('/api/order/startFix', ok())
    const opened = s.mem.navigations.at(-1)!
    expect(parseAddress(opened.url!)).toMatchObject({
      path: 'pages/order/fix-get-item',
      query: { ...item, is_item: '1' },
    })
    // The successful answer set the flag, so this `show`, the one that follows a return from the
    // pickup, closes the screen instead of offering the start form again.
    s.run('show')
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateBack', n: 1 })
  })

  it('without is_item there is no bottom button', async () => {
    const s = await screen(FixUploadImg, 'pages/order/fix-upload-img', item)
    expect(bottom(s).exists()).toBe(false)
  })
})

describe('parts pickup', () => {
  // Item 6 needs 2 and has one code, so it counts as 1 taken and 1 still waiting; item 9 needs 1
  // and has none, so 1 waits. One `num` is text and the other a number. Each call builds new
  // objects, so a page that changes its answer cannot affect another test.
  const lines = () => [
    {
      item_id: 6,
      source_id: 2,
      source_name: '品牌件',
      num: '2',
      info: { icon: '', name: '前减震器' },
      list: ['A'],
    },
    { item_id: 9, source_id: 2, source_name: '品牌件', num: 1, info: { icon: '', name: '火花塞' }, list: [] },
  ]
  const open = async () => {
    const s = await screen(FixGetItem, 'pages/order/fix-get-item', {
      order_id: '7',
      order_info_id: '3',
      is_item: '1',
    })
    // Neither group may be drawn before the list has been answered.
    expect(s.wrapper.find('.fgi-group').exists()).toBe(false)
    s.mem.reply('/api/order/getInfoItemList', ok(lines()))
    await nextTick()
    return s
  }
  const group = (s: MountedScreen, g: string) => s.wrapper.find(`[data-group="${g}"]`)

  it('groups the lines, accepts a scanned code and regroups', async () => {
    const s = await open()
    expect(posted(s, '/api/order/getInfoItemList')[0]!.body).toMatchObject({ order_info_id: '3' })
    expect(group(s, 'taken').find('.fgi-head').text()).toBe('已领取配件共1项')
    expect(group(s, 'waiting').find('.fgi-head').text()).toBe('待领取配件共2项')
    expect(group(s, 'taken').text()).toContain('零件编码A')
    expect(
      group(s, 'waiting')
        .findAll('.fgi-name')
        .map((n) => n.text()),
    ).toEqual(['前减震器x1', '火花塞x1'])

    // The handler must be set before the click, because the scan hands its code to `done` from
    // there.
    s.mem.handlers.scanCode = (done) => done('JZ-F-001-2-0002')
    await s.wrapper.findAll('.ka-bottom-btn2')[1]!.trigger('click')
    expect(posted(s, '/api/order/searchItemInfo')[0]!.body).toMatchObject({
      code: 'JZ-F-001-2-0002',
      order_info_id: '3',
    })
    // `item_id` and `source` come as text while the lines hold 6 and 2 as numbers, so the match
    // must not depend on the type. The typed code further down is answered with numbers.
    s.mem.reply('/api/order/searchItemInfo', ok({ id: 'JZ-F-001-2-0002', item_id: '6', source: '2' }))
    await nextTick()
    expect(s.mem.toasts).toContain('领取成功')
    expect(group(s, 'taken').text()).toContain('零件编码JZ-F-001-2-0002')
    // Item 6 now has 2 codes for its 2 pieces, nothing of it is left to fetch, and it drops out of
    // the waiting group.
    expect(
      group(s, 'waiting')
        .findAll('.fgi-name')
        .map((n) => n.text()),
    ).toEqual(['火花塞x1'])
  })

  it('the typed-code overlay focuses after 150 ms, sends even an empty code, and stays open on a refusal', async () => {
    const s = await open()
    // Of the two bottom buttons, 0 opens the typed entry and 1 starts the scan.
    await s.wrapper.findAll('.ka-bottom-btn2')[0]!.trigger('click')
    const overlay = () => s.wrapper.find('.ka-code-input')
    expect(overlay().exists()).toBe(true)
    expect(overlay().text()).toContain('输入条码')
    expect(overlay().find('input').attributes('placeholder')).toBe('...')
    const focused = () => (s.wrapper.findComponent(kaCodeInput).vm as unknown as { focused: boolean }).focused
    // 149 ms and then 1 more pin the delay at exactly 150: a shorter one fails the first check, a
    // longer one the second.
    s.mem.advance(149)
    expect(focused()).toBe(false)
    s.mem.advance(1)
    expect(focused()).toBe(true)
    await overlay().find('.ka-code-input__ok').trigger('click')
    // The overlay does not check for an empty code itself; the refusal comes from the server's
    // answer.
    expect(posted(s, '/api/order/searchItemInfo')[0]!.body.code).toBe('')
    s.mem.reply('/api/order/searchItemInfo', fail('条码不存在'))
    s.mem.advance(150)
    await nextTick()
    expect(s.mem.toasts).toContain('条码不存在')
    expect(overlay().exists()).toBe(true)

    await overlay().find('input').setValue('HHS-001-2-0009')
    await overlay().find('.ka-code-input__ok').trigger('click')
    s.mem.reply('/api/order/searchItemInfo', ok({ id: 'HHS-001-2-0009', item_id: 9, source: 2 }))
    await nextTick()
    expect(overlay().exists()).toBe(false)
    expect(group(s, 'taken').find('.fgi-head').text()).toBe('已领取配件共2项')

    // Opening again clears the field; the close icon hides it.
    await s.wrapper.findAll('.ka-bottom-btn2')[0]!.trigger('click')
    expect((overlay().find('input').element as HTMLInputElement).value).toBe('')
    await overlay().find('.ka-code-input__close').trigger('click')
    expect(overlay().exists()).toBe(false)
  })

  it('a cancelled scan sends nothing', async () => {
    const s = await open()
    // No `scanCode` handler is set, so no code comes back from the scan and there is nothing to
    // look up.
    await s.wrapper.findAll('.ka-bottom-btn2')[1]!.trigger('click')
    expect(posted(s, '/api/order/searchItemInfo')).toHaveLength(0)
  })
})

describe('faulty-part report', () => {
  it('is grey until name, count, remark and a photo are there, then sends the report in its order', async () => {
    // The ids go in as numbers and are expected in the body as the texts "7" and "3".
    const s = await screen(FixItemError, 'pages/order/fix-item-error', { order_id: 7, order_info_id: 3 })
    const inputs = s.wrapper.findAll('.ka-block-ipt input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请输入名称', '请输入数量'])
    await inputs[0]!.setValue('前减震器')
    await inputs[1]!.setValue('1')
    await s.wrapper.find('textarea').setValue('新件漏油')
    // Three of the four inputs are filled, so only the photo is missing. The click is tried as
    // well, since the grey class alone would not prove that sending is blocked.
    expect(bottom(s).classes()).toContain('ka-grey')
    await bottom(s).trigger('click')
    expect(posted(s, '/api/order/itemError')).toHaveLength(0)

    await addPhotos(s, '/upload/e.png')
    expect(bottom(s).classes()).not.toContain('ka-grey')
    await bottom(s).trigger('click')
    const body = posted(s, '/api/order/itemError')[0]!.body
    // `toEqual` ignores the order of keys, so the order of the fields needs this check of its own.
    expect(Object.keys(body)).toEqual(['name', 'num', 'remark', 'images', 'order_id', 'order_info_id'])
    expect(body).toEqual({
      name: '前减震器',
      num: '1',
      remark: '新件漏油',
      images: '/upload/e.png',
      order_id: '7',
      order_info_id: '3',
    })
    s.mem.reply('/api/order/itemError', ok())
    expect(s.mem.confirms.at(-1)!.content).toBe('提交成功.')
    s.mem.press(0)
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateBack', n: 1 })
  })
})

describe('hand-in', () => {
  const data = (is_item: string) => ({ order: { id: 7 }, info: { id: 3, is_item } })
  // Both requests are out as soon as the page opens. The time is answered first to show that the
  // page stays empty until the order data is there too; `time` can be replaced by a failure.
  const open = async (is_item: string, time: unknown = ok({ time: '2026-12-23 10:00:00' })) => {
    const s = await screen(FixFinish2, 'pages/order/fix-finish2', { order_id: '7', order_info_id: '3' })
    expect(posted(s, '/api/order/getOrderInfoData')[0]!.body).toMatchObject({ order_info_id: '3' })
    expect(posted(s, '/api/config/getTime')).toHaveLength(1)
    s.mem.reply('/api/config/getTime', time)
    await nextTick()
    expect(s.wrapper.find('.ff2').text()).toBe('')
    s.mem.reply('/api/order/getOrderInfoData', ok(data(is_item)))
    s.mem.advance(100)
    await nextTick()
    return s
  }
  // The part stays item 6 whatever the source, so two returns with different sources test that the
  // source alone separates lines.
  const returned = (id: string, source: number) => ({
    id,
    item_id: 6,
    source,
    source_name: source === 2 ? '品牌件' : '原厂件',
    info: { icon: '', name: '前减震器' },
  })

  it('with parts: returns by scan and by typing, merged per part and source, then hands in', async () => {
    const s = await open('1')
    expect(s.wrapper.find('.ff2-time').text()).toBe('2026-12-23 10:00:00')
    expect(s.wrapper.find('.ff2-returns').text()).toContain('退回未使用的配件')

    s.mem.handlers.scanCode = (done) => done('JZ-1')
    // Of the two actions, 1 scans and 0 opens the typed entry. The first return is sent with an
    // empty `refund_item_ids`, as the list holds nothing yet.
    await s.wrapper.findAll('.ff2-act')[1]!.trigger('click')
    expect(posted(s, '/api/order/refundItem')[0]!.body).toEqual({
      code: 'JZ-1',
      order_id: '7',
      refund_item_ids: '',
    })
    s.mem.reply('/api/order/refundItem', ok(returned('JZ-1', 2), '已加入退回列表'))
    await nextTick()
    expect(s.mem.toasts).toContain('已加入退回列表')

    await s.wrapper.findAll('.ff2-act')[0]!.trigger('click')
    await s.wrapper.find('.ka-code-input input').setValue('JZ-2')
    await s.wrapper.find('.ka-code-input__ok').trigger('click')
    // The server is told what the list holds, so it can refuse a code that is on it already.
    expect(posted(s, '/api/order/refundItem')[1]!.body).toEqual({
      code: 'JZ-2',
      order_id: '7',
      refund_item_ids: 'JZ-1',
    })
    s.mem.reply('/api/order/refundItem', ok(returned('JZ-2', 2), '已加入退回列表'))
    await nextTick()
    expect(s.wrapper.find('.ka-code-input').exists()).toBe(false)
    // The overlay keeps the text typed last time.
    await s.wrapper.findAll('.ff2-act')[0]!.trigger('click')
    expect((s.wrapper.find('.ka-code-input input').element as HTMLInputElement).value).toBe('JZ-2')
    await s.wrapper.find('.ka-code-input input').setValue('YC-1')
    await s.wrapper.find('.ka-code-input__ok').trigger('click')
    s.mem.reply('/api/order/refundItem', ok(returned('YC-1', 1), '已加入退回列表'))
    await nextTick()

    // JZ-1 and JZ-2 share item 6 and source 2 and merge into x2; YC-1 is the same item from source
    // 1 and gets its own line with x1. The hand-in still lists all three codes, in the order they
    // were returned.
    expect(s.wrapper.findAll('.ff2-name').map((n) => n.text())).toEqual(['前减震器x2', '前减震器x1'])
    await addPhotos(s, '/upload/f.png')
    await bottom(s).trigger('click')
    expect(posted(s, '/api/order/infoFinish')[0]!.body).toMatchObject({
      order_id: '7',
      order_info_id: '3',
      images: '/upload/f.png',
      time: '2026-12-23 10:00:00',
      refund_item_ids: 'JZ-1,JZ-2,YC-1',
    })
    s.mem.reply('/api/order/infoFinish', ok())
    expect(s.mem.confirms.at(-1)!.content).toBe('提交成功.')
  })

  it('a code returned a second time is refused: the overlay stays, the line and the hand-in keep it once', async () => {
    const s = await open('1')
    // Opens the overlay itself, so it fits only while the overlay is closed. After the refusal
    // below the overlay is still open, and the test presses its OK button directly.
    const give = async (code: string) => {
      await s.wrapper.findAll('.ff2-act')[0]!.trigger('click')
      await s.wrapper.find('.ka-code-input input').setValue(code)
      await s.wrapper.find('.ka-code-input__ok').trigger('click')
    }
    await give('JZ-1')
    s.mem.reply('/api/order/refundItem', ok(returned('JZ-1', 2), '已加入退回列表'))
    await nextTick()
    await give('JZ-1')
    expect(posted(s, '/api/order/refundItem')[1]!.body).toMatchObject({
      code: 'JZ-1',
      refund_item_ids: 'JZ-1',
    })
    s.mem.reply('/api/order/refundItem', fail('该配件已在退回列表中'))
    s.mem.advance(100)
    await nextTick()
    expect(s.mem.toasts).toContain('该配件已在退回列表中')
    expect((s.wrapper.find('.ka-code-input input').element as HTMLInputElement).value).toBe('JZ-1')
    // Even a server that takes it again does not make the line count it twice.
    await s.wrapper.find('.ka-code-input__ok').trigger('click')
    s.mem.reply('/api/order/refundItem', ok(returned('JZ-1', 2), '已加入退回列表'))
    await nextTick()
    // The repeated JZ-1 leaves the count at x1 with one code shown, and the hand-in sends "JZ-1"
    // rather than "JZ-1,JZ-1".
    expect(s.wrapper.findAll('.ff2-name').map((n) => n.text())).toEqual(['前减震器x1'])
    expect(s.wrapper.findAll('.ff2-code')).toHaveLength(1)
    await bottom(s).trigger('click')
    expect(posted(s, '/api/order/infoFinish')[0]!.body).toMatchObject({ refund_item_ids: 'JZ-1' })
  })

  it('without parts there is no return block; a failed time leaves "请选择" and sends time empty', async () => {
    const s = await open('2', fail('网络错误'))
    expect(s.wrapper.find('.ff2-returns').exists()).toBe(false)
    expect(s.wrapper.find('.ff2-time').text()).toBe('请选择')
    // No photo, no time and no returned part are present, yet the hand-in goes out: each of them
    // is sent as an empty text.
    await bottom(s).trigger('click')
    expect(posted(s, '/api/order/infoFinish')[0]!.body).toMatchObject({
      time: '',
      refund_item_ids: '',
      images: '',
    })
  })
})

describe('static completion sample', () => {
  it('shows its fixed texts and sends nothing', async () => {
    const s = await screen(FixFinish, 'pages/order/fix-finish', {})
    for (const t of [
      '维修项目',
      '名字',
      '￥199',
      'x1',
      '含工时费60元',
      '暂无',
      '完工时间确认',
      '请选择',
      '提交',
    ])
      expect(s.wrapper.text()).toContain(t)
    await bottom(s).trigger('click')
    // Counts every request since the page was opened, so loading, showing and the click on "提交"
    // are all covered.
    expect(s.mem.requests).toHaveLength(0)
  })
})
