/*
 * Mounts the order's document screen under a chosen role, answers its requests by hand through
 * `s.mem`, and checks the rendered text along with what was requested, opened, copied or toasted.
 * Each test starts from `open`, so it acts on a page that already shows its documents.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { appState } from '@/App'
import Document from './document.vue'
import { mountScreen, type MountedScreen } from '@test/mount-screen'

const ok = (data: unknown = '', message = '') => ({ code: 'success', message, data })
const posted = (s: MountedScreen, path: string) => s.mem.requests.filter((r) => r.url.includes(path))

const WORK = 'http://shop/doc/work/5.pdf?e=1&s=a'
const RECEIPT = 'http://shop/doc/receipt/5.pdf?e=1&s=b'
const LINK = 'http://shop/s/AAAAAAAAAAAAAAAAAAAAAAAA'
/**
 * The empty `receipt_pdf` stands for an order not yet paid off; a test passes `over` to replace
 * single fields.
 */
const docs = (over: Record<string, string> = {}) => ({
  work_pdf: WORK,
  receipt_pdf: '',
  status_url: LINK,
  qr: 'data:image/png;base64,AAAA',
  ...over,
})

/**
 * The role is set before `load` runs, and the answer is given before `nextTick`, so the returned
 * screen has rendered its documents for that role.
 */
async function open(role: number, data = docs()) {
  const s = mountScreen(Document, 'pages/order/document')
  appState.role = role
  s.run('load', { id: '5' })
  s.mem.reply('/api/order/getDocuments', ok(data))
  await nextTick()
  return s
}

/**
 * Matches the exact label. An empty `scope` searches the whole screen, and a missing button gives
 * undefined, which the role 9 check relies on.
 */
const button = (s: MountedScreen, scope: string, name: string) =>
  s.wrapper.findAll(`${scope} button`).find((b) => b.text() === name)

describe('document screen', () => {
  it('asks for the order of its address; a receipt waits until the order is paid off', async () => {
    const s = await open(1)
    expect(posted(s, '/api/order/getDocuments')[0]!.body).toMatchObject({ id: '5' })
    expect(s.wrapper.find('[data-doc="work"]').text()).toBe('施工单查看分享')
    expect(s.wrapper.find('[data-doc="receipt"]').text()).toBe('结算单结清后可查看')
    expect(s.wrapper.find('[data-status-url]').text()).toBe(LINK)
    expect(s.wrapper.find('img').attributes('src')).toBe('data:image/png;base64,AAAA')
    await button(s, '[data-doc="work"]', '查看')!.trigger('click')
    expect(s.mem.openedUrls).toEqual([WORK])
  })

  it('offers the receipt once there is one, and shares it', async () => {
    const s = await open(9, docs({ receipt_pdf: RECEIPT }))
    await button(s, '[data-doc="receipt"]', '分享')!.trigger('click')
    expect(s.mem.media.filter((m) => m.name === 'setClipboard').map((m) => m.args[0])).toEqual([RECEIPT])
    expect(s.mem.toasts.at(-1)).toBe('链接已复制')
  })

  it('copies the status link; only the desk makes a new one, after asking, and shows it', async () => {
    const customer = await open(9)
    expect(button(customer, '', '重新生成链接')).toBeUndefined()
    await button(customer, '', '复制链接')!.trigger('click')
    expect(customer.mem.toasts.at(-1)).toBe('链接已复制')

    const s = await open(1)
    await button(s, '', '重新生成链接')!.trigger('click')
    const asked = s.mem.confirms.at(-1)!
    expect(asked.content).toBe('重新生成后，原链接将立即失效')
    // Index 0 cancels, so nothing may be sent; the button is tapped again for a fresh
    // confirmation, where index 1 goes ahead.
    asked.onPress(0)
    expect(posted(s, '/api/order/resetStatusLink')).toEqual([])
    await button(s, '', '重新生成链接')!.trigger('click')
    s.mem.confirms.at(-1)!.onPress(1)
    expect(posted(s, '/api/order/resetStatusLink')[0]!.body).toMatchObject({ id: '5' })
    s.mem.reply('/api/order/resetStatusLink', ok({ status_url: LINK + 'B' }))
    // `open` already answered the first document request, so this reply is for a second one.
    s.mem.reply('/api/order/getDocuments', ok(docs({ status_url: LINK + 'B' })))
    await nextTick()
    expect(s.wrapper.find('[data-status-url]').text()).toBe(LINK + 'B')
  })
})
