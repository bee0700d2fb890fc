/*
 * Checks both ways a link leaves the app, the share sheet and the clipboard, by reading what the
 * memory platform recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { appState } from '@/assets/ka.base/appState'
import { init } from '@/assets/ka.base'
import type { Kit } from './ka.base/types'
import { shareLink } from './share'

let mem: MemoryPlatform
let ka: Kit
beforeEach(() => {
  mem = createMemoryPlatform()
  setPlatform(mem)
  appState.ka = init({ route: 'app' }, {})
  ka = init({ route: 'pages/order/document' }, {})
})

/**
 * The text is the first argument of each recorded clipboard call.
 */
const copied = () => mem.media.filter((m) => m.name === 'setClipboard').map((m) => m.args[0])
const URL = 'http://shop/doc/work/3.pdf?e=1&s=x'

describe('sharing a link', () => {
  it('copies it with "链接已复制" where the device has no share sheet', () => {
    shareLink(ka, '施工单', URL)
    expect(copied()).toEqual([URL])
    expect(mem.toasts.at(-1)).toBe('链接已复制')
  })

  it.each([
    ['shared', []],
    ['cancelled', []],
    ['unavailable', [URL]],
  ] as const)('hands it to the share sheet; %s copies %j', (outcome, copies) => {
    const asked: Array<[string, string]> = []
    // Setting the method is what gives this platform a share sheet. Each case gets a new platform,
    // so it does not leak into the next. Only "unavailable" falls back to copying; after
    // "cancelled" the clipboard must stay untouched.
    mem.shareLink = (title, url, done) => {
      asked.push([title, url])
      done(outcome)
    }
    shareLink(ka, '结算单', URL)
    expect(asked).toEqual([['结算单', URL]])
    expect(copied()).toEqual(copies)
  })
})
