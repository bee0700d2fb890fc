/*
 * Checks the "me" tab: who may see it, which record it asks for, and what it draws from the
 * answer. The helper takes the screen through load and show, answers the record request if one
 * went out, and waits for the render. The last tests change the login under a mounted page, where
 * a record or a late reply of the earlier account must not appear.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import Me from './me.vue'
import { mountScreen } from '@test/mount-screen'
import { appState } from '@/App'

async function show(role: unknown, record: Record<string, unknown>, token: unknown = 'tk') {
  const s = mountScreen(Me, 'pages/index/me')
  Object.assign(appState, { role, token })
  s.run('load', {})
  s.run('show')
  // Role 9 reads its record from the user endpoint, the other roles from the admin one; String()
  // lets 9 and '9' take the same path.
  const path = String(role) === '9' ? '/api/user/getMeData' : '/api/admin/getMeData'
  // Without a role or token the screen sends nothing, so there is no request to answer.
  if (s.mem.pending().length) s.mem.reply(path, { code: 'success', message: '', data: record })
  await nextTick()
  return s
}

describe('"me" tab', () => {
  // Empty strings and false both count as missing, and one missing value is enough: role 2 with an
  // empty token is still sent to the login screen.
  it.each([
    ['', 'tk'],
    [2, ''],
    [false, false],
  ])('without a role (%j) or a token (%j) opens the login screen and asks nothing', async (role, token) => {
    const s = await show(role, {}, token)
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/login' })
    expect(s.mem.requests).toHaveLength(0)
  })

  // The dot depends on msg being a count above zero; 0 and an empty string both leave it off, for
  // staff and customers alike.
  it.each([
    [2, { msg: 0 }, false],
    [2, { msg: '' }, false],
    [2, { msg: 3 }, true],
    ['9', { msg: 0 }, false],
    ['9', { msg: 1 }, true],
  ])('role %j with %j shows the red dot on "消息中心": %s', async (role, record, dot) => {
    const s = await show(role, record)
    const entry = s.wrapper.findAll('.me-entry').find((e) => e.text().includes('消息中心'))!
    expect(entry.find('.ka-red-dot').exists()).toBe(dot)
  })

  it('loads without a loading mark and shows the role 3 and role 4 card lines', async () => {
    const s3 = await show(3, { name: '张师傅', phone: '13800000003', order: 5 })
    expect(s3.mem.loadingLog).toEqual([])
    expect(s3.wrapper.find('.me-card').text()).toContain('完成：5单')
    const s4 = await show('4', { name: '赵工', phone: '13800000004', create_time: '2025-01-02 03:04:05' })
    expect(s4.wrapper.find('.me-card').text()).toContain('注册：2025-01-02 03:04:05')
    expect(s4.wrapper.find('.me-card').text()).not.toContain('完成：')
  })

  it("opens a counter's screen without also opening the profile", async () => {
    const s = await show(9, {
      name: '刘先生',
      phone: '1',
      coupon: 2,
      card: 1,
      score: 10,
      money_status: 1,
      money: '3.00',
    })
    const counters = s.wrapper.findAll('.me-counter')
    expect(counters.map((c) => c.text())).toEqual(['2优惠券', '1次卡', '10我的积分', '3.00我的Pelmar币'])
    s.mem.navigations.length = 0
    await counters[3].trigger('click')
    // The whole list is compared, so a click that also reached the card's own handler would show
    // as a second entry.
    expect(s.mem.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/user/money-bill' }])
    await s.wrapper.find('.me-card').trigger('click')
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/staff/message' })
  })

  it('a tap between the counters opens neither a counter nor the profile', async () => {
    const s = await show(9, { name: '刘先生', phone: '1', coupon: 2, card: 1, score: 10, money_status: 0 })
    // With money_status 0 the fourth counter is not drawn, unlike the test above where it is 1.
    expect(s.wrapper.findAll('.me-counter')).toHaveLength(3)
    s.mem.navigations.length = 0
    // Clicks the container itself, as a tap in the gap between two counters would.
    await s.wrapper.find('.me-counters').trigger('click')
    expect(s.mem.navigations).toEqual([])
  })

  it("never shows the previous account's record while the next account's one loads", async () => {
    const s = await show(9, { name: '刘先生', phone: '13900000001', coupon: 2, msg: 1 })
    expect(s.wrapper.find('.me-card').text()).toContain('13900000001')
    // Signed out and in again as another customer; the tab page is kept and shown again.
    Object.assign(appState, { role: 9, token: 'tk-other' })
    // The new request is left unanswered for now, so what is drawn next is the state while
    // loading.
    s.run('show')
    await nextTick()
    expect(s.wrapper.find('.me-card').text()).not.toContain('13900000001')
    expect(s.wrapper.find('.me-card').text()).not.toContain('刘先生')
    // The first record had msg 1, so a dot here would be left over from the earlier account.
    expect(s.wrapper.find('.ka-red-dot').exists()).toBe(false)
    s.mem.reply('/api/user/getMeData', {
      code: 'success',
      message: '',
      data: { name: '王女士', phone: '13900000002' },
    })
    await nextTick()
    expect(s.wrapper.find('.me-card').text()).toContain('13900000002')
  })

  it('drops a reply that was asked for under an earlier login', async () => {
    const s = mountScreen(Me, 'pages/index/me')
    Object.assign(appState, { role: 1, token: 'tk-a' })
    s.run('load', {})
    s.run('show')
    // The role stays the same and just the token changes, so comparing roles would not be enough
    // to spot the new login.
    Object.assign(appState, { role: 1, token: 'tk-b' })
    s.run('show')
    const ok = (name: string) => ({ code: 'success', message: '', data: { name, phone: name } })
    // Two requests are open on the same path; this answers the older one, sent under tk-a.
    s.mem.reply('/api/admin/getMeData', ok('old-account'))
    await nextTick()
    expect(s.wrapper.find('.me-card').text()).not.toContain('old-account')
    s.mem.reply('/api/admin/getMeData', ok('new-account'))
    await nextTick()
    expect(s.wrapper.find('.me-card').text()).toContain('new-account')
  })
})
