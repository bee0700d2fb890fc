/*
 * Covers the acceptance of one finished item and the form that records why it failed. The first
 * screen loads the item by order and item id, then either posts a pass directly or opens the
 * second screen with both ids. The second collects the loss, penalty and remark answers, refuses
 * incomplete ones with a toast, and posts the failure to the same address as the pass. Requests,
 * dialogs and navigations are read back from `mem`, so every reply has to be given by hand.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import Check from './check.vue'
import CheckNo from './check-no.vue'
import kaImgList from '@/components/ka-img-list/ka-img-list.vue'
import { mountScreen, type MountedScreen } from '@test/mount-screen'

const ok = (data: unknown = '') => ({ code: 'success', message: '', data })
const posted = (s: MountedScreen, path: string) => s.mem.requests.filter((r) => r.url.includes(path))

/**
 * Overrides are spread last and into `info` alone, so a test replaces single item fields while the
 * order id stays 7.
 */
const checkData = (over: Record<string, unknown> = {}) => ({
  order: { id: 7 },
  info: {
    id: 3,
    type_name: '维修项目',
    goods_data: { icon: '/upload/g.png', name: '更换火花塞' },
    money: '220.00',
    base_num: 1,
    base_money: '80.00',
    remark: '',
    admin_list: [{ name: '李师傅', phone: '13800000013' }],
    finish_time: '2026-12-23 09:00:00',
    start_images: [{ url: 'http://img/s.png', src: '/upload/s.png' }],
    finish_images: [],
    ...over,
  },
})

async function openCheck(data = checkData()) {
  const s = mountScreen(Check, 'pages/order/check')
  s.run('load', { order_id: '7', order_info_id: '3' })
  await nextTick()
  // Nothing is drawn before the answer arrives; the helper checks this on every opening.
  expect(s.wrapper.find('.ck').text()).toBe('')
  s.mem.reply('/api/order/getOrderInfoData', ok(data))
  await nextTick()
  return s
}

describe('acceptance check', () => {
  it('shows the item, its people, its time and photos, and "合格" passes without asking', async () => {
    const s = await openCheck()
    expect(posted(s, '/api/order/getOrderInfoData')[0]!.body).toMatchObject({
      order_id: '7',
      order_info_id: '3',
    })
    const text = s.wrapper.text()
    // With `remark` empty the label is followed by 暂无, which is why the expected text reads
    // 备注信息暂无.
    for (const t of [
      '维修项目',
      '更换火花塞',
      '￥220.00',
      'x1',
      '含工时费80.00元',
      '备注信息暂无',
      '李师傅',
      '13800000013',
    ])
      expect(text).toContain(t)
    expect(s.wrapper.find('.ck-finish').text()).toBe('2026-12-23 09:00:00')
    expect(s.wrapper.find('[data-photos="start"] .ka-img-list2').exists()).toBe(true)
    // This item has a start photo but no finish photo, so only the finish side falls back to
    // words, and they name the side. With both sides empty, the other test expects the shorter
    // wording in each place.
    expect(s.wrapper.find('[data-photos="finish"]').text()).toBe('维修后未拍照')

    const [left, right] = s.wrapper.findAll('.ka-bottom-btn2')
    expect([left!.text(), right!.text()]).toEqual(['不合格', '合格'])
    await right!.trigger('click')
    expect(s.mem.confirms).toHaveLength(0)
    // The ids are the numbers from the answer (`order.id` 7, `info.id` 3), not the strings of the
    // page query; `toEqual` would reject '7'. Status 1 is a pass, and the failure form posts 2.
    expect(posted(s, '/api/order/checkInfo')[0]!.body).toEqual({ order_id: 7, order_info_id: 3, status: 1 })
    s.mem.reply('/api/order/checkInfo', ok())
    expect(s.mem.confirms.at(-1)!.content).toBe('成功')
    s.mem.press(0)
    // The step back is checked after the pending work has been run, once the message has been
    // dismissed.
    s.mem.flush()
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateBack', n: 1 })
  })

  it('"不合格" opens the failure screen with both ids; no photos read "未拍照" twice', async () => {
    const s = await openCheck(checkData({ start_images: [], remark: '左前' }))
    // Both photo lists are empty here: `start_images` by the override, `finish_images` by default.
    expect(s.wrapper.findAll('.ck-none').map((n) => n.text())).toEqual(['未拍照', '未拍照'])
    expect(s.wrapper.text()).toContain('备注信息左前')
    await s.wrapper.findAll('.ka-bottom-btn2')[0]!.trigger('click')
    expect(s.mem.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/order/check-no?order_id=7&order_info_id=3',
    })
  })
})

describe('failure record', () => {
  async function openNo() {
    const s = mountScreen(CheckNo, 'pages/order/check-no')
    s.run('load', { order_id: '7', order_info_id: '3' })
    await nextTick()
    return s
  }
  const submit = (s: MountedScreen) => s.wrapper.find('.ka-bottom-btn').trigger('click')
  // The form has more than one textarea, so each is found by its field name.
  const area = (s: MountedScreen, field: string) => s.wrapper.find(`textarea[data-field="${field}"]`)

  // Each row leaves out one required answer and names the toast it must cause. The first row also
  // lacks the loss note and the remark, yet expects the message about the name, so the name is
  // checked before both; the second shows the note is checked before the remark.
  it.each([
    ['loss without a name', { loss: true }, '请输入责任人'],
    ['loss without its note', { loss: true, name: '王' }, '请输入损失记录备注'],
    ['penalty without photos', { punish: true, remark: 'x' }, '请上传处罚照片'],
    ['no remark', {}, '请输入不合格备注.'],
  ])(
    '%s: "%s"',
    async (_n, f: { loss?: boolean; name?: string; punish?: boolean; remark?: string }, toast) => {
      const s = await openNo()
      // The loss answer is tapped before the name is typed, because the name belongs to the part
      // that opens under it.
      if (f.loss) await s.wrapper.find('[data-loss="1"]').trigger('click')
      if (f.name) await s.wrapper.find('.ka-block-ipt input').setValue(f.name)
      if (f.punish) await s.wrapper.find('[data-punish="1"]').trigger('click')
      if (f.remark) await area(s, 'remark').setValue(f.remark)
      await submit(s)
      expect(s.mem.toasts.at(-1)).toBe(toast)
      // A refused form must not reach the server.
      expect(posted(s, '/api/order/checkInfo')).toHaveLength(0)
    },
  )

  it('a penalty whose photos were all deleted is refused', async () => {
    const s = await openNo()
    await s.wrapper.find('[data-punish="1"]').trigger('click')
    expect(s.wrapper.text()).toContain('如有处罚需本人签字拍照上传')
    const list = s.wrapper.findComponent(kaImgList)
    // The events stand in for the photo list component: an add carries an array of records, a
    // delete carries the `src` of the photo to drop. After the pair the list is empty again,
    // although it was once filled.
    list.vm.$emit('updateImages', { key: '0', type: 'add', data: [{ src: '/upload/p.png', url: 'u' }] })
    list.vm.$emit('updateImages', { key: '0', type: 'delete', data: '/upload/p.png' })
    // With the remark filled in, the missing photos are the one reason left for a refusal.
    await area(s, 'remark').setValue('返工')
    await submit(s)
    expect(s.mem.toasts.at(-1)).toBe('请上传处罚照片')
  })

  it('answers typed under "是" go out empty after "否"; success goes back two screens', async () => {
    const s = await openNo()
    await s.wrapper.find('[data-loss="1"]').trigger('click')
    expect(s.wrapper.text()).toContain('损失需要记录成本及责任人')
    await s.wrapper.find('.ka-block-ipt input').setValue('王师傅')
    await area(s, 'admin_remark').setValue('报废一只')
    // Switching to the second answer after typing checks that the hidden name and note are blanked
    // in the body rather than sent along with `is_loss` 2.
    await s.wrapper.find('[data-loss="2"]').trigger('click')
    await s.wrapper.find('[data-punish="1"]').trigger('click')
    s.wrapper.findComponent(kaImgList).vm.$emit('updateImages', {
      key: '0',
      type: 'add',
      data: [{ src: '/upload/p.png', url: 'u' }],
    })
    await area(s, 'remark').setValue('减震器安装不到位，重新安装')
    await submit(s)
    // The ids are strings here because this form takes them from its query. The photo goes out as
    // its `src` path in a plain string, not as a record.
    expect(posted(s, '/api/order/checkInfo')[0]!.body).toEqual({
      order_id: '7',
      order_info_id: '3',
      is_loss: 2,
      admin_name: '',
      admin_remark: '',
      is_punish: 1,
      images: '/upload/p.png',
      remark: '减震器安装不到位，重新安装',
      status: 2,
    })
    s.mem.reply('/api/order/checkInfo', ok())
    expect(s.mem.confirms.at(-1)!.content).toBe('提交成功')
    s.mem.press(0)
    // Two steps back, since the acceptance screen that opened this form lies beneath it and is
    // finished too.
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateBack', n: 2 })
  })
})
