/*
 * Signs the demo accounts in and checks what each role gets: the stored role, the tab bar and the
 * entries of the "me" page. A table holds the expectations per account and one test body runs
 * through it, each time on a new page, so that nothing stored by one role reaches the next.
 * Separate tests cover the coin counter and the account that has to choose between two roles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { meEntries, openAddress, signIn, stored, tabNames } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * `home` says whether the account must land on the index page after signing in, and `card` is a
 * pattern for the card on the "me" page, left out where none is checked. `entries` omits the first
 * and last entry, which the test adds for every role.
 */
const ROLES = [
  {
    phone: '13800000001',
    role: 1,
    tabs: ['主页', '订单', '我的'],
    entries: ['到店核销', '车辆管理', '经营报表', '预约管理'],
    home: true,
  },
  { phone: '13800000002', role: 2, tabs: ['订单', '我的'], entries: ['经营报表', '预约管理'], home: false },
  { phone: '13800000003', role: 3, tabs: ['订单', '我的'], entries: [], home: false, card: /完成：\d+单/ },
  {
    phone: '13800000004',
    role: 4,
    tabs: ['订单', '我的'],
    entries: ['数据统计'],
    home: false,
    card: /注册：\S+/,
  },
  { phone: '13800000005', role: 5, tabs: ['主页', '我的'], entries: [], home: true },
  { phone: '13800000006', role: 6, tabs: ['采购', '异常配件', '我的'], entries: [], home: true },
  {
    phone: '13900000001',
    role: 9,
    tabs: ['订单', '商城', '我的'],
    entries: ['分享记录', '车辆管理', '投诉与反馈', '预约到店'],
    home: false,
  },
]

describe('each demo role signs in to its own tabs and "me" entries', () => {
  it.each(ROLES)('role $role ($phone)', async ({ phone, role, tabs, entries, home, card }) => {
    const page = await stack.newPage()
    await signIn(stack, page, phone)
    expect(await stored(page, 'role')).toBe(role)
    // The whole value is compared, so any further field kept beside the phone number and user name
    // would fail the test.
    expect(await stored(page, 'last.login')).toEqual({ phone, username: phone })
    // The password never reaches key-value storage.
    const all = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(all).not.toContain('demo1234')

    if (home) {
      await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
      expect(await tabNames(page)).toEqual(tabs)
    }
    await openAddress(stack, page, '#/pages/index/me')
    expect(await tabNames(page)).toEqual(tabs)
    // For role 2 this expects "消息中心", "经营报表", "预约管理", "设置", in that order; for a role with no
    // entries just the first and the last.
    expect(await meEntries(page)).toEqual(['消息中心', ...entries, '设置'])
    if (card) await expect.poll(() => page.locator('.me-card:visible').textContent()).toMatch(card)
    await page.context().close()
  })

  it('shows the coin counter only to a customer whose account has coins switched on', async () => {
    // Each account is read on its own page, which is closed before the labels are returned. The
    // two lists differ in the last label alone.
    const counters = async (phone: string) => {
      const page = await stack.newPage()
      await signIn(stack, page, phone)
      await openAddress(stack, page, '#/pages/index/me')
      await page.locator('.me-counter:visible').first().waitFor()
      const labels = await page.locator('.me-counter:visible .me-label').allTextContents()
      await page.context().close()
      return labels
    }
    expect(await counters('13900000001')).toEqual(['优惠券', '次卡', '我的积分', '我的Pelmar币'])
    expect(await counters('13900000002')).toEqual(['优惠券', '次卡', '我的积分'])
  })

  it('lets the multi-role account choose its role and lands where the chosen record says', async () => {
    const page = await stack.newPage()
    await stack.login(page, '13800000007', 'demo1234', '前台')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    expect(await stored(page, 'role')).toBe(1)
    expect(await tabNames(page)).toEqual(['主页', '订单', '我的'])

    // The other role: the chooser lists both; closing it leaves the user without a role.
    const { submitLogin } = await import('./steps')
    // Signs in again on the page that still holds role 1, this time without choosing, so the
    // chooser stays open.
    await submitLogin(stack, page, '13800000007')
    await page.getByText('选择身份').waitFor()
    expect(await page.locator('.login-role span:first-child').allTextContents()).toEqual(['前台', '车间主管'])
    await page.locator('.login-close').click()
    await expect.poll(() => page.getByText('选择身份').count()).toBe(0)
    // The earlier role 1 must be gone while a token is there: the account is signed in, but
    // without a role until one is chosen.
    expect(await stored(page, 'role')).toBe('')
    expect(await stored(page, 'token')).not.toBe('')

    // Nothing is typed again; pressing the button once more is enough to bring the chooser back.
    await page.getByText('登录', { exact: true }).click()
    await page.getByText('车间主管', { exact: true }).click()
    await expect.poll(() => stored(page, 'role')).toBe(2)
    await openAddress(stack, page, '#/pages/index/me')
    // The same tabs as for role 2 in the table above: the chosen role decides, not the account.
    expect(await tabNames(page)).toEqual(['订单', '我的'])
    await page.context().close()
  })
})
