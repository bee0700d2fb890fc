/*
 * Exercises the role lookups against the constant tables they read, so no platform or kit has to
 * be set up. Roles are passed as numbers and as text, because every lookup that takes a role first
 * reduces it to a text key. The cases run from the tables outwards: tab sets, pictures and
 * addresses first, then home tabs, "me" entries and counters, and last the navigation decisions
 * built on the tab sets. A changed table row therefore tends to show up in several blocks at once.
 */
import { describe, expect, it } from 'vitest'
import {
  countersFor,
  firstTabPath,
  hasHomeTab,
  isRole,
  mayOpen,
  meEntries,
  tabIcon,
  tabsForRole,
  tabUrl,
} from './roles'

describe('tab sets by role', () => {
  // The key is trimmed, so " 9 " finds the set of role 9. "", false and undefined all become the
  // key "", while 7 and "admin" keep a key that no set has; both kinds end in an empty list, not
  // in an error.
  it.each([
    [1, ['主页', '订单', '我的']],
    ['1', ['主页', '订单', '我的']],
    [2, ['订单', '我的']],
    ['3', ['订单', '我的']],
    [4, ['订单', '我的']],
    ['5', ['主页', '我的']],
    [6, ['采购', '异常配件', '我的']],
    ['9', ['订单', '商城', '我的']],
    [' 9 ', ['订单', '商城', '我的']],
    ['', []],
    [false, []],
    [undefined, []],
    [7, []],
    ['admin', []],
  ])('role %j has tabs %j', (role, names) => {
    expect(tabsForRole(role).map((t) => t.name)).toEqual(names)
  })

  it('every tab type of every set has an address and both pictures', () => {
    // This list is written by hand, so a role added to the tab sets is checked only once it is
    // added here too.
    for (const role of [1, 2, 3, 4, 5, 6, 9]) {
      for (const tab of tabsForRole(role)) {
        expect(tabUrl(tab.type)).toMatch(/^\/pages\/index\//)
        // A picture name that matches no file resolves to "", so this catches a misspelt or
        // missing picture.
        expect(tabIcon(tab, false)).not.toBe('')
        expect(tabIcon(tab, true)).not.toBe('')
        expect(tabIcon(tab, true)).not.toBe(tabIcon(tab, false))
      }
    }
  })

  it('uses the purchase pictures for the role 5 and 6 home and the warning tab', () => {
    const [home5] = tabsForRole(5)
    expect(tabIcon(home5, true)).toContain('purchase-index-ac')
    const [home6, warn] = tabsForRole('6')
    expect(tabIcon(home6, false)).toContain('purchase-index')
    expect(tabIcon(warn, false)).toContain('purchase-warn')
    // role 1's home keeps the car pair of its type
    expect(tabIcon(tabsForRole(1)[0], false)).toMatch(/\/car\.png$/)
    expect(tabIcon(tabsForRole(1)[0], true)).toMatch(/\/car-ac\.png$/)
  })

  it('maps the tab types to their addresses', () => {
    // Two pairs share an address: "index" with "car", and "common" with "purchageerror".
    expect(['index', 'car', 'me', 'mall', 'order', 'common', 'purchageerror'].map(tabUrl)).toEqual([
      '/pages/index/index',
      '/pages/index/index',
      '/pages/index/me',
      '/pages/index/mall',
      '/pages/index/order',
      '/pages/index/common',
      '/pages/index/common',
    ])
  })
})

describe('role comparison and homes', () => {
  it('compares loosely', () => {
    expect(isRole('1', 1)).toBe(true)
    expect(isRole(9, '9')).toBe(true)
    // An empty key matches nothing, although "" == 0 would hold in plain JavaScript.
    expect(isRole('', 0)).toBe(false)
    expect(isRole(undefined, 1, 2)).toBe(false)
    // Keys are compared whole, so "12" is neither 1 nor 2.
    expect(isRole('12', 1, 2)).toBe(false)
  })

  it.each([
    [1, true],
    ['5', true],
    [6, true],
    [2, false],
    ['3', false],
    [4, false],
    ['9', false],
  ])('role %j has a home tab: %s', (role, home) => {
    expect(hasHomeTab(role)).toBe(home)
  })
})

describe('"me" entries and counters', () => {
  it.each([
    [1, ['到店核销', '车辆管理', '经营报表', '预约管理']],
    ['2', ['经营报表', '预约管理']],
    [3, []],
    ['4', ['数据统计']],
    [5, []],
    [6, []],
    ['9', ['分享记录', '车辆管理', '投诉与反馈', '预约到店']],
  ])('role %j has entries %j', (role, names) => {
    expect(meEntries(role).map((e) => e.name)).toEqual(names)
  })

  it('sends the two "车辆管理" entries to different screens', () => {
    expect(meEntries(1).find((e) => e.name === '车辆管理')?.url).toBe('/pages/car/index')
    expect(meEntries(9).find((e) => e.name === '车辆管理')?.url).toBe('/pages/user/car')
  })

  // Only a value whose text is "1" adds the fourth counter. A missing field reads as "undefined",
  // and null is caught before the field is read.
  it.each([
    [{ money_status: 1 }, ['优惠券', '次卡', '我的积分', '我的Pelmar币']],
    [{ money_status: '1' }, ['优惠券', '次卡', '我的积分', '我的Pelmar币']],
    [{ money_status: 0 }, ['优惠券', '次卡', '我的积分']],
    [{ money_status: '0' }, ['优惠券', '次卡', '我的积分']],
    [{}, ['优惠券', '次卡', '我的积分']],
    [null, ['优惠券', '次卡', '我的积分']],
  ])('record %j shows counters %j', (record, names) => {
    expect(countersFor(record).map((c) => c.name)).toEqual(names)
  })
})

describe('where a role may land after signing in', () => {
  it.each([
    [1, 'pages/index/index'],
    ['2', 'pages/index/order'],
    [6, 'pages/index/index'],
    [9, 'pages/index/order'],
    ['', undefined],
    [7, undefined],
  ])('the first tab of role %j is %s', (role, path) => {
    expect(firstTabPath(role)).toBe(path)
  })

  // The query is cut off before matching. Role 6 may open its own "common" tab but not
  // common/search, which counts as an order screen and needs an order tab. Other pages, such as
  // common/msg, need just some tab, which role 5 has and "" lacks.
  it.each([
    [1, '/pages/order/order-info?id=3', true],
    [9, '/pages/order/order-info?id=3', true],
    [5, '/pages/order/order-info?id=3', false],
    [6, '/pages/common/search', false],
    [2, '/pages/common/search', true],
    [2, '/pages/index/index', false],
    [9, '/pages/index/mall', true],
    [1, '/pages/index/mall', false],
    [6, '/pages/index/common', true],
    [1, '/pages/login/login', false],
    [5, '/pages/common/msg', true],
    ['', '/pages/common/msg', false],
  ])('role %j may open %s: %s', (role, address, may) => {
    expect(mayOpen(role, address)).toBe(may)
  })
})
