/*
 * Opens the push settings screen over a memory platform and checks its switches against the store
 * in both directions. Stored entries are written before the screen is mounted, so they are there
 * whichever hook reads them; states then reduces the page to pairs of label and checked state.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import PushMessage from './push-message.vue'
import { mountScreen } from '@test/mount-screen'

async function open(stored: Record<string, unknown>) {
  const mem = createMemoryPlatform()
  for (const [k, v] of Object.entries(stored)) mem.store.set(k, v)
  const s = mountScreen(PushMessage, 'pages/common/push-message', { mem })
  s.run('load', {})
  s.run('show')
  await nextTick()
  return s
}

const states = (s: Awaited<ReturnType<typeof open>>) =>
  s.wrapper.findAll('[role=switch]').map((w) => [w.attributes('aria-label'), w.attributes('aria-checked')])

describe('push settings', () => {
  // Of these values only "close" turns a switch off; a missing key, "open" and an empty text show
  // it on.
  it.each([
    [{}, 'true', 'true'],
    [{ 'push.status.order': 'close' }, 'false', 'true'],
    [{ 'push.status.order': 'open', 'push.status.ad': 'close' }, 'true', 'false'],
    [{ 'push.status.ad': '' }, 'true', 'true'],
  ])('stored %j shows order %s and ad %s', async (stored, order, ad) => {
    expect(states(await open(stored))).toEqual([
      ['订单推送', order],
      ['广告推送', ad],
    ])
  })

  it('stores "close" and "open" as the switches change', async () => {
    const s = await open({})
    const [order] = s.wrapper.findAll('[role=switch]')
    await order.trigger('click')
    expect(s.mem.store.get('push.status.order')).toBe('close')
    await order.trigger('click')
    expect(s.mem.store.get('push.status.order')).toBe('open')
    // Tapping one switch must leave the other's key unwritten.
    expect(s.mem.store.has('push.status.ad')).toBe(false)
  })
})
