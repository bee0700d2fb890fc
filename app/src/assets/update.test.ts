/*
 * Checks the version comparison and the update prompt built on it, with a hand-made kit in place
 * of the real one. The fake answers ajax and alert inside the call itself, so when update returns,
 * the outcome is already recorded in seen and can be asserted without waiting. The button to press
 * has to be chosen through pressing before update runs.
 */
import { describe, expect, it } from 'vitest'
import type { Kit } from '@/assets/ka.base/types'
import { compareVersions, update } from './update'

describe('dotted version comparison', () => {
  // Parts compare as numbers and a missing part counts as 0. For '2.0.9' against '2.0.14' the
  // result is 9 - 14 = -5, so only the sign is compared.
  it.each([
    ['2.0.14', '2.0.14', 0],
    ['2.0.15', '2.0.14', 1],
    ['2.0.9', '2.0.14', -1],
    ['2.1', '2.0.14', 1],
    ['2.0', '2.0.0', 0],
    ['v2.0.14', '2.0.14', 0],
    ['3.0.0', '10.0.0', -1],
    ['', '2.0.14', -1],
  ])('%j against %j', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })
})

function fakeKit(reply: unknown | 'fail') {
  const seen = { ajax: [] as unknown[][], alerts: [] as unknown[][], toasts: [] as unknown[], restarts: 0 }
  // Matches no button index, so an alert answered without a call to pressing restarts nothing.
  let press = -1
  const kit = {
    ajax: (
      loading: unknown,
      path: string,
      params: unknown,
      ok: (r: unknown) => void,
      fail: (r: unknown) => void,
      options?: unknown,
    ) => {
      seen.ajax.push([loading, path, params, options])
      if (reply === 'fail') fail({ code: 'error', message: 'x', data: '' })
      else ok(reply)
    },
    alert: (text: unknown, buttons: unknown, onPress: (i: number) => void) => {
      seen.alerts.push([text, buttons])
      onPress(press)
    },
    show: (t: unknown) => seen.toasts.push(t),
    restart: () => seen.restarts++,
  } as unknown as Kit
  return { kit, seen, pressing: (i: number) => (press = i) }
}

describe('update checker', () => {
  const newer = { code: 'success', message: '', data: { version: '9.9.9' } }
  // Equals the running version as long as appState.systemInfo carries no version, since
  // currentVersion then falls back to this constant.
  const same = { code: 'success', message: '', data: { version: __APP_VERSION__ } }

  it('asks without a loading mark and offers a newer version, restarting on "立即更新"', () => {
    const { kit, seen, pressing } = fakeKit(newer)
    pressing(1)
    update(undefined, kit)
    expect(seen.ajax).toEqual([[false, '/api/version', {}, { method: 'GET' }]])
    expect(seen.alerts).toEqual([['发现新版本9.9.9', ['取消', '立即更新']]])
    expect(seen.restarts).toBe(1)
  })

  it('does nothing on "取消"', () => {
    const { kit, seen, pressing } = fakeKit(newer)
    pressing(0)
    update(2, kit)
    expect(seen.restarts).toBe(0)
    expect(seen.toasts).toEqual([])
  })

  it.each([
    [undefined, []],
    [2, ['已是最新版本']],
  ])('with mode %j and nothing newer, toasts %j', (mode, toasts) => {
    const { kit, seen } = fakeKit(same)
    update(mode, kit)
    expect(seen.alerts).toEqual([])
    expect(seen.toasts).toEqual(toasts)
  })

  // Mode 2 is used because it is the mode that otherwise shows a toast.
  it('stays silent when the server cannot be asked', () => {
    const { kit, seen } = fakeKit('fail')
    update(2, kit)
    expect(seen.alerts).toEqual([])
    expect(seen.toasts).toEqual([])
  })
})
