/*
 * Checks what the user gets to see from a kit: toasts, the loading mark and confirm dialogs, read
 * back from an in-memory platform. Before each test a new world is made first and a kit second, so
 * the kit's loading counter starts at 0 and the first token is 1. Dialogs are answered by
 * `mem.press`, which stands for the user's tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { init } from './kit'
import { freshKitWorld } from '@test/kit-world'
import type { Kit } from './types'

let mem: MemoryPlatform
let ka: Kit

beforeEach(() => {
  mem = freshKitWorld()
  ka = init({ route: 'pages/x/y' }, {})
})

describe('show', () => {
  it.each([
    ['a text', '保存成功', ['保存成功']],
    ['a number with a space on each side', 12, [' 12 ']],
    ['a record as JSON', { a: 1 }, ['{"a":1}']],
    ['an empty text as an empty toast', '', ['']],
    ['nothing for a missing value', undefined, []],
  ])('%s', (_n, value, toasts) => {
    ka.show(value)
    expect(mem.toasts).toEqual(toasts)
  })
})

describe('loading mark tokens', () => {
  it('counts per kit and returns the new counter as the token', () => {
    expect(ka.showLoad('a')).toBe(1)
    expect(ka.showLoad()).toBe(2)
    expect(mem.loadingLog).toEqual([
      { show: true, title: 'a' },
      { show: true, title: '' },
    ])
  })

  // Two marks are opened first, so the counter stands at 2. `closeLoad` hides for a falsy token or
  // for 2; token 1 is neither, so the later mark stays.
  it.each([
    ['the newest token hides it', 2, false],
    ['an older token leaves it', 1, true],
    ['no token hides it', undefined, false],
    ['token 0 hides it', 0, false],
  ])('%s', (_n, token, visible) => {
    ka.showLoad('a')
    ka.showLoad('b')
    ka.closeLoad(token)
    expect(mem.loading.visible).toBe(visible)
  })

  it('two kits share the one mark and can hide each other’s', () => {
    const other = init({ route: 'pages/x/z' }, {})
    ka.showLoad('mine')
    other.showLoad('theirs')
    // Token 1 is still the newest for `ka`, because `other` counts on its own, so the mark that
    // `other` put up last is hidden.
    ka.closeLoad(1)
    expect(mem.loading.visible).toBe(false)
  })
})

type Press = (index: number) => void

describe('alert', () => {
  it.each([
    ['a function as buttons: "确认", pressed 0', (fn: Press) => ka.alert('t', fn), ['确认']],
    ['a text as one button', (fn: Press) => ka.alert('t', '知道了', fn), ['知道了']],
    ['a list as given', (fn: Press) => ka.alert('t', ['拍照', '相册', '取消'], fn), ['拍照', '相册', '取消']],
    ['anything else: "确认"', (fn: Press) => ka.alert('t', 5, fn), ['确认']],
    ['an empty text: "确认"', (fn: Press) => ka.alert('t', '', fn), ['确认']],
  ])('%s', (_n, call, buttons) => {
    const onPress = vi.fn()
    call(onPress)
    expect(mem.confirms[0]!.buttons).toEqual(buttons)
    // Pressing the last button shows that the index is handed on: 2 for the list of three, 0 for
    // the single buttons.
    mem.press(buttons.length - 1)
    expect(onPress).toHaveBeenCalledWith(buttons.length - 1)
  })

  it('shows a record as its JSON text; a dismissal calls nothing', () => {
    const onPress = vi.fn()
    ka.alert({ a: 1 }, ['a', 'b'], onPress)
    expect(mem.confirms[0]!.content).toBe('{"a":1}')
    mem.press(-1)
    expect(onPress).not.toHaveBeenCalled()
  })

  it('without onPress a press does nothing', () => {
    ka.alert('t')
    expect(() => mem.press(0)).not.toThrow()
  })
})
