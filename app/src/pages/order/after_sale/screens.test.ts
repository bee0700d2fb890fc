/*
 * Drives the after-sale edit, staff chooser and read-only screens through a mounted page and its
 * in-memory platform. A test runs `load`, answers the recorded request with `reply`, waits a tick
 * for Vue to redraw, and then reads the page or acts on it. Navigations, confirms and request
 * bodies are read back from `mem`, where the newest entry is the last one.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import Edit from './edit.vue'
import AddAdmin from './add-admin.vue'
import Info from './info.vue'
import { mountScreen, type MountedScreen } from '@test/mount-screen'
import { parseAddress } from '@/platform/query'

const ok = (data: unknown = '', message = '') => ({ code: 'success', message, data })
/**
 * Matches on a part of the address and keeps the sending order, so `[0]` is the first request to
 * that path.
 */
const posted = (s: MountedScreen, path: string) => s.mem.requests.filter((r) => r.url.includes(path))
const keys = { order_id: '7', order_info_id: '3' }

describe('after-sale cost screens', () => {
  it('the edit screen spreads the typed cost, opens the chooser with the chosen ids and sends the record', async () => {
    const s = mountScreen(Edit, 'pages/order/after_sale/edit')
    s.run('load', keys)
    s.mem.reply(
      '/api/order/getFixFeeData',
      ok({
        list: [
          { id: 11, order: { id: 5 }, store: { id: 1 }, money: '' },
          { id: 12, order: { id: 5 }, store: { id: 1 }, money: '' },
        ],
        info: { content: '返修', money: '', admin: [{ id: 3, name: '张师傅' }] },
      }),
    )
    // Vue redraws asynchronously; the saved staff and the input must be on the page before the
    // test types and taps.
    await nextTick()
    await s.wrapper.find('.ase-input').setValue('100.01')
    await s.wrapper.find('.ase-add').trigger('click')
    // The chooser's address carries the ids of the staff already held, so that they can come back
    // marked.
    expect(parseAddress(s.mem.navigations.at(-1)!.url!)).toMatchObject({
      path: 'pages/order/after_sale/add-admin',
      query: { ...keys, ids: '3' },
    })
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    const body = posted(s, '/api/order/setFixFee')[0]!.body as Record<string, string>
    expect(body).toMatchObject(keys)
    // 100.01 is 10001 cents: 5000 for each of the two rows and the odd cent on the first. `money`
    // stays the typed text while the shares go out as numbers.
    expect(JSON.parse(body.data)).toEqual({
      content: '返修',
      money: '100.01',
      list: [
        { order_id: 5, order_info_id: 11, money: 50.01, store_id: 1 },
        { order_id: 5, order_info_id: 12, money: 50, store_id: 1 },
      ],
      admin: [3],
    })
    s.mem.reply('/api/order/setFixFee', ok('', '保存成功'))
    expect(s.mem.confirms.at(-1)!.content).toBe('保存成功')
  })

  it('a tap on a staff row asks before removing; with nobody left the empty state shows', async () => {
    const s = mountScreen(Edit, 'pages/order/after_sale/edit')
    s.run('load', keys)
    s.mem.reply(
      '/api/order/getFixFeeData',
      ok({ list: [], info: { content: '', money: '', admin: [{ id: 3, name: '张师傅' }] } }),
    )
    await nextTick()
    await s.wrapper.find('[data-admin="张师傅"]').trigger('click')
    expect(s.mem.confirms.at(-1)!.content).toBe('确定要删除?')
    // Button 1 goes through with the removal; the question alone leaves the row in place.
    s.mem.press(1)
    await nextTick()
    expect(s.wrapper.find('.ka-none').exists()).toBe(true)
  })

  it('the chooser shows the preselected candidates and "没有维修记录" without any', async () => {
    const s = mountScreen(AddAdmin, 'pages/order/after_sale/add-admin')
    s.run('load', { ...keys, ids: '3' })
    // `toEqual` compares the whole body, so the chosen ids must reach the server beside the two
    // keys and nothing else may.
    expect(posted(s, '/api/order/getFixFeeData')[0]!.body).toEqual({ ...keys, ids: '3' })
    s.mem.reply(
      '/api/order/getFixFeeData',
      ok({
        admin: [
          { id: 3, name: '张师傅', ac: true },
          { id: 4, name: '李师傅', ac: false },
        ],
      }),
    )
    await nextTick()
    expect(s.wrapper.find('[data-candidate="张师傅"] .asa-mark').text()).toBe('已选择')
    expect(s.wrapper.find('[data-candidate="李师傅"] .asa-mark').text()).toBe('选择')

    // A second screen, opened without `ids`, gets an empty candidate list.
    const none = mountScreen(AddAdmin, 'pages/order/after_sale/add-admin')
    none.run('load', keys)
    none.mem.reply('/api/order/getFixFeeData', ok({ admin: [] }))
    await nextTick()
    // The page's whole text is compared, so no heading or button label may stand beside the empty
    // message.
    expect(none.wrapper.text()).toBe('没有维修记录')
    expect(none.wrapper.find('.ka-bottom-btn').exists()).toBe(false)
  })

  it('the read-only screen shows the saved content and cost', async () => {
    const s = mountScreen(Info, 'pages/order/after_sale/info')
    s.run('load', keys)
    // The answer has neither rows nor candidates; the read-only screen must manage with `info`
    // alone.
    s.mem.reply('/api/order/getFixFeeData', ok({ info: { content: '刹车片返修更换', money: '400.00' } }))
    await nextTick()
    expect(s.wrapper.text()).toContain('维修内容：刹车片返修更换')
    expect(s.wrapper.text()).toContain('维修费用：400.00元')
  })
})
