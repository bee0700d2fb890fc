/*
 * Mounts the tab bar with a role and a tab index, then checks the drawn names, the highlighted
 * tab, the icons and the navigation a tap causes. A new memory platform and reset shared state
 * precede each test, because the platform is set globally and the tap cases write the role into
 * appState. Expected icons come from tabsForRole and tabIcon, so no image address is repeated
 * here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { appState, resetAppState, resetSharedKit } from '@/assets/ka.base'
import { tabIcon, tabsForRole } from '@/assets/roles'
import KaTar from './ka-tar.vue'

let mem: MemoryPlatform
beforeEach(() => {
  mem = createMemoryPlatform()
  setPlatform(mem)
  resetAppState()
  resetSharedKit()
})

describe('kaTar', () => {
  // Roles come as numbers and as numeric text, and both must find their tabs: '2' draws 订单 and 我的.
  // For role 6 the index 'common' highlights 异常配件.
  it.each([
    [1, 'index', ['主页', '订单', '我的'], '主页'],
    ['2', 'order', ['订单', '我的'], '订单'],
    [6, 'common', ['采购', '异常配件', '我的'], '异常配件'],
    ['9', 'me', ['订单', '商城', '我的'], '我的'],
  ])('role %j on the %s tab', (role, index, names, active) => {
    const w = mount(KaTar, { props: { role, index } })
    expect(w.findAll('.ka-tar-name').map((n) => n.text())).toEqual(names)
    const on = w.findAll('.ka-tar-item.active')
    expect(on.map((n) => n.text())).toEqual([active])
    const tab = tabsForRole(role).find((t) => t.name === active)!
    expect(on[0].find('img').attributes('src')).toBe(tabIcon(tab, true))
    for (const other of w.findAll('.ka-tar-item:not(.active)')) {
      const t = tabsForRole(role).find((x) => x.name === other.text())!
      expect(other.find('img').attributes('src')).toBe(tabIcon(t, false))
    }
  })

  it('draws an empty bar for a role without tabs', () => {
    // None of these roles has tabs; the bar's own element must still be drawn, just with no item
    // in it.
    for (const role of ['', 7, false] as Array<string | number | false>) {
      const w = mount(KaTar, { props: { role, index: 'me' } })
      expect(w.findAll('.ka-tar-item')).toHaveLength(0)
      expect(w.find('.ka-tar').exists()).toBe(true)
    }
  })

  it.each([
    [1, '主页', '/pages/index/index'],
    [2, '订单', '/pages/index/order'],
    [9, '商城', '/pages/index/mall'],
    [6, '异常配件', '/pages/index/common'],
    [5, '我的', '/pages/index/me'],
  ])('role %j tapping "%s" switches to %s', async (role, name, url) => {
    // The shared role and the prop are set alike, so the tap is handled for the same role that was
    // drawn.
    appState.role = role
    const w = mount(KaTar, { props: { role, index: 'me' } })
    const tab = w.findAll('.ka-tar-item').find((t) => t.text() === name)!
    await tab.trigger('click')
    expect(mem.navigations.at(-1)).toEqual({ kind: 'switchTab', url })
  })
})
