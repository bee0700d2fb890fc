/*
 * Drives the settings screen on an in-memory platform and compares what the platform recorded:
 * navigations, requests, confirms, toasts and stored keys. The helper fixes the random numbers and
 * the login, then runs the load and show hooks, so a test starts from a visible screen. Rows are
 * found by their text and clicked. Time moves by `advance` and server answers come by `reply`, so
 * a test decides when each happens.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import Set from './set.vue'
import { mountScreen } from '@test/mount-screen'
import { appState } from '@/App'

function open(token: unknown = 'tk', random = [0.5]) {
  const s = mountScreen(Set, 'pages/common/set', { mem: createMemoryPlatform({ random }) })
  Object.assign(appState, { token, role: 1 })
  s.run('load', {})
  s.run('show')
  // Returns the first row containing the text; a missing row gives undefined and the test fails at
  // the click.
  const row = (text: string) => s.wrapper.findAll('.set-row').find((r) => r.text().includes(text))!
  return { ...s, row }
}

describe('settings screen', () => {
  it('opens the login screen when nobody is signed in', () => {
    const s = open(false)
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/login' })
  })

  // The durations fit 300 + floor(random × 500): 0.5 gives 550, and 0.999 gives 799.5, cut to 799.
  it.each([
    [0, 300],
    [0.5, 550],
    [0.999, 799],
  ])('"清除缓存" with random %f holds the mark %i ms, toasts and removes nothing', async (r, ms) => {
    const s = open('tk', [r])
    s.mem.store.set('last.login', { phone: '1', username: '1' })
    s.mem.store.set('push.status.ad', 'close')
    // A copy is needed, because comparing the live map with itself would pass whatever was
    // removed.
    const before = new Map(s.mem.store)
    await s.row('清除缓存').trigger('click')
    expect(s.mem.loading.visible).toBe(true)
    // One millisecond short and then the last one, which pins the exact duration.
    s.mem.advance(ms - 1)
    expect(s.mem.loading.visible).toBe(true)
    s.mem.advance(1)
    expect(s.mem.loading.visible).toBe(false)
    expect(s.mem.toasts).toEqual(['操作成功!'])
    expect(new Map(s.mem.store)).toEqual(before)
  })

  it('deletes the account only on "确认", then shows the server message and logs out', async () => {
    const s = open()
    await s.row('注销账户').trigger('click')
    expect(s.mem.confirms.at(-1)).toMatchObject({ content: '确认要注销账户吗?', buttons: ['取消', '确认'] })
    s.mem.press(0)
    expect(s.mem.requests).toHaveLength(0)

    await s.row('注销账户').trigger('click')
    s.mem.press(1)
    expect(s.mem.requests.map((r) => r.url)).toEqual([expect.stringContaining('/api/user/deleteAccount')])
    s.mem.reply('/api/user/deleteAccount', { code: 'success', message: '账户已注销', data: '' })
    expect(s.mem.confirms.at(-1)).toMatchObject({ content: '账户已注销', buttons: ['确认'] })
    // Emptied so that the exact comparison below covers just what closing the server's message
    // causes.
    s.mem.navigations.length = 0
    s.mem.press(0)
    expect(s.mem.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  it('stays signed in and silent when the deletion fails', async () => {
    const s = open()
    await s.row('注销账户').trigger('click')
    s.mem.press(1)
    s.mem.navigations.length = 0
    s.mem.reply('/api/user/deleteAccount', { code: 'error', message: '注销失败', data: '' })
    // Gives a delayed toast time to appear before its absence is checked.
    s.mem.advance(100)
    expect(s.mem.toasts).toEqual([])
    expect(s.mem.openConfirms()).toEqual([])
    expect(s.mem.navigations).toEqual([])
  })

  it('opens the push settings and the agreement pages', async () => {
    const s = open()
    await s.row('推送管理').trigger('click')
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/common/push-message' })
    await s.row('服务协议').trigger('click')
    await s.row('隐私政策').trigger('click')
    expect(s.mem.openedUrls.map((u) => u.replace(/^https?:\/\/[^/]+/, ''))).toEqual([
      '/admin/h5/info?id=7',
      '/admin/h5/info?id=5',
    ])
  })
})
