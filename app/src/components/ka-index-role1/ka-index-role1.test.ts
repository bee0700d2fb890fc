/*
 * Drives the plate search card through typing, prefix choice, scanning and registering, with the
 * shared kit replaced by a recording double. A test first sets what the kit will supply (tables,
 * queued answers, a button press, a scan result), then acts on the card and reads back the
 * recorded calls. Because that state is one object shared by the whole file, it is reset before
 * each test. Answers have to be queued before the click that sends the request, since the double
 * looks for one at the moment of the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

// A recording kit: the component reaches the shared kit only through these members.
const kit = vi.hoisted(() => ({
  tables: {} as Record<string, unknown>,
  answers: [] as Array<(ok: (res: unknown) => void) => void>,
  calls: [] as Array<{ op: string; args: unknown[] }>,
  alertPress: -1,
  recognised: null as unknown,
}))

// Vitest lifts this mock above the imports, so the factory can rely only on values lifted as well.
// That is why the state object is created through vi.hoisted.
vi.mock('@/assets/ka.base', () => ({
  getKa: () => ({
    // Calls back at once, and with undefined for a name that is not in the tables.
    getTableData: (name: string, cb: (v: unknown) => void) => cb(kit.tables[name]),
    ajax: (loading: unknown, path: string, params: unknown, ok: (res: unknown) => void) => {
      kit.calls.push({ op: 'ajax', args: [loading, path, params] })
      // Answers are used up in order, one per request. With none queued the request is still
      // recorded, but its success callback never runs, as if the server had not replied.
      const answer = kit.answers.shift()
      if (answer) answer(ok)
    },
    open: (...args: unknown[]) => kit.calls.push({ op: 'open', args }),
    alert: (text: unknown, buttons: unknown, onPress: (i: number) => void) => {
      kit.calls.push({ op: 'alert', args: [text, buttons] })
      // The default of -1 leaves the dialog open and unanswered. 0 and 1 press the button at that
      // position in the list passed to the alert.
      if (kit.alertPress >= 0) onPress(kit.alertPress)
    },
    carCodeRecognition: (type: unknown, cb: (data: unknown) => void) => {
      kit.calls.push({ op: 'recognise', args: [type] })
      // Without a prepared result the scan is recorded but reports nothing back, so the correction
      // panel has no plate to show.
      if (kit.recognised) cb(kit.recognised)
    },
  }),
}))

import KaIndexRole1 from './ka-index-role1.vue'

const PREFIXES = [{ name: '粤' }, { name: '京' }, { name: '沪' }]

beforeEach(() => {
  // Two separate names feed the card: "car_before" is the list of prefixes to choose from, and
  // "car.before" is the text the input starts with.
  kit.tables = { car_before: PREFIXES, 'car.before': 'B' }
  kit.answers = []
  kit.calls = []
  kit.alertPress = -1
  kit.recognised = null
})

/**
 * Picks the argument lists of one kind of call, in call order, so a test can compare them without
 * caring about other kinds recorded in between.
 */
const ops = (op: string) => kit.calls.filter((c) => c.op === op).map((c) => c.args)

describe('kaIndexRole1', () => {
  it('shows the first prefix and puts the default text into the plate input', async () => {
    const w = mount(KaIndexRole1)
    await flushPromises()
    expect(w.find('.r1-prefix').text()).toContain('粤')
    expect((w.find('input.r1-input').element as HTMLInputElement).value).toBe('B')
    // One character and no focus: the grey hint covers the field.
    expect(w.find('.r1-hint').exists()).toBe(true)
  })

  it('with an empty prefix list the chooser does not open', async () => {
    // Both lookups now yield undefined rather than an empty array. The card has to render all the
    // same, and a tap on the prefix must not open a chooser with nothing in it.
    kit.tables = {}
    const w = mount(KaIndexRole1)
    await flushPromises()
    expect(w.find('.r1-card').exists()).toBe(true)
    await w.find('.r1-prefix').trigger('click')
    expect(w.text()).not.toContain('请选择')
  })

  it('searches only with more than 2 characters, joining the prefix, then restores the default text', async () => {
    const w = mount(KaIndexRole1)
    await flushPromises()
    const input = w.find('input.r1-input')
    // Two characters are one short of the limit, so the click below must send no request and the
    // button must not look active.
    await input.setValue('B1')
    await w.find('.r1-ok').trigger('click')
    expect(ops('ajax')).toHaveLength(0)
    expect(w.find('.r1-ok').classes()).not.toContain('active')

    await w.find('.r1-prefix').trigger('click')
    expect(w.text()).toContain('请选择')
    await w.findAll('.r1-pre')[1].trigger('click')
    expect(w.text()).not.toContain('请选择')

    // Choosing "京" beforehand matters here: the request must carry the prefix picked in the
    // chooser, not the first one that was shown at the start.
    await input.setValue('B12345')
    expect(w.find('.r1-ok').classes()).toContain('active')
    kit.answers.push((ok) => ok({ code: 'success', message: '', data: { id: 7 } }))
    await w.find('.r1-ok').trigger('click')
    expect(ops('ajax')).toEqual([['', '/api/order/selectCode', { code: '京B12345' }]])
    expect(ops('open')).toEqual([['/pages/user_message/index', { id: 7 }]])
    // The typed "B12345" is gone after a successful search, and the input is back at the default
    // text from the tables.
    expect((input.element as HTMLInputElement).value).toBe('B')
  })

  // The pressed index decides the outcome: 0 is "取消" and opens nothing, 1 is "注册" and opens the
  // register page with the full plate, prefix included.
  it.each([
    [0, []],
    [1, [['/pages/user_message/register', { code: '粤Z99999' }]]],
  ])('asks to register an unknown plate; button %i opens %j', async (press, opened) => {
    kit.alertPress = press
    const w = mount(KaIndexRole1)
    await flushPromises()
    await w.find('input.r1-input').setValue('Z99999')
    // The reply is still a success. The empty id alone marks the plate as unknown, which leads to
    // the question instead of the user page.
    kit.answers.push((ok) => ok({ code: 'success', message: '', data: { id: '' } }))
    await w.find('.r1-ok').trigger('click')
    expect(ops('alert')).toEqual([['车牌号【粤Z99999】未注册,是否注册车辆？', ['取消', '注册']]])
    expect(ops('open')).toEqual(opened)
  })

  it('hides the grey hint while the field has focus', async () => {
    const w = mount(KaIndexRole1)
    await flushPromises()
    // The input holds just "B", a length at which the hint would show, so focus is the one thing
    // that hides it here and blur brings it back.
    await w.find('input.r1-input').trigger('focus')
    expect(w.find('.r1-hint').exists()).toBe(false)
    await w.find('input.r1-input').trigger('blur')
    expect(w.find('.r1-hint').exists()).toBe(true)
  })

  it('shows a recognised plate for correction and searches the corrected text', async () => {
    kit.recognised = { code: '粤A12345' }
    const w = mount(KaIndexRole1)
    await flushPromises()
    await w.find('.r1-scan').trigger('click')
    expect(ops('recognise')).toEqual([[1]])
    const field = w.find('input.r1-scan-input')
    expect((field.element as HTMLInputElement).value).toBe('粤A12345')
    await field.setValue('粤A12346')
    kit.answers.push((ok) => ok({ code: 'success', message: '', data: { id: 3 } }))
    await w.find('.r1-confirm').trigger('click')
    // A scanned plate already contains its prefix, so the corrected text is sent as it stands.
    // Joining the chosen prefix again would give "粤粤A12346".
    expect(ops('ajax')[0]).toEqual(['', '/api/order/selectCode', { code: '粤A12346' }])
    expect(w.find('input.r1-scan-input').exists()).toBe(false)
  })

  it('closes the scan panel with its close icon without searching', async () => {
    kit.recognised = { code: '粤A12345' }
    const w = mount(KaIndexRole1)
    await flushPromises()
    await w.find('.r1-scan').trigger('click')
    await w.find('.r1-scan-panel .r1-x').trigger('click')
    expect(w.find('input.r1-scan-input').exists()).toBe(false)
    expect(ops('ajax')).toHaveLength(0)
  })

  it('draws its controls as named buttons; "确定" is aria-disabled until the plate is long enough', async () => {
    kit.recognised = { code: '粤A12345' }
    // Focus and lookups by id work only on elements that are in the document, so this test
    // attaches the card to the body and unmounts it at the end to leave the page clean for others.
    const w = mount(KaIndexRole1, { attachTo: document.body })
    await flushPromises()
    const names = (sel: string) => w.findAll(sel).map((b) => [b.element.tagName, b.text()])
    expect(names('.r1-prefix')).toEqual([['BUTTON', '粤▾']])
    expect(w.find('.r1-prefix .r1-down').attributes('aria-hidden')).toBe('true')
    expect(names('.r1-scan')).toEqual([['BUTTON', '扫描车牌号快速识别车辆信息']])
    expect(w.find('.r1-ok').attributes('aria-disabled')).toBe('true')
    expect(w.find('.r1-hint').attributes('aria-hidden')).toBe('true')
    await w.find('input.r1-input').setValue('B123')
    // Once the text is long enough the attribute is absent altogether, not set to "false".
    expect(w.find('.r1-ok').attributes('aria-disabled')).toBeUndefined()

    // The chooser is a dialog named "请选择" whose prefixes say which one is chosen; focus lands on it.
    await w.find('.r1-prefix').trigger('click')
    // Focus moves into the dialog only after it has been rendered, so pending updates are flushed
    // before the active element is read.
    await flushPromises()
    const dialog = w.find('[role=dialog]')
    expect(document.getElementById(dialog.attributes('aria-labelledby')!)?.textContent).toBe('请选择')
    expect(w.findAll('.r1-pre').map((b) => b.attributes('aria-pressed'))).toEqual(['true', 'false', 'false'])
    expect(document.activeElement).toBe(w.findAll('.r1-pre')[0].element)
    expect(w.find('.r1-x').attributes('aria-label')).toBe('关闭')
    await w.find('.r1-x').trigger('click')
    await flushPromises()
    // Closing the chooser hands focus back to the button that opened it, so a keyboard user keeps
    // their place.
    expect(document.activeElement).toBe(w.find('.r1-prefix').element)

    // The scan panel: its close mark is "关闭", its field is named by the heading "车牌号".
    await w.find('.r1-scan').trigger('click')
    await flushPromises()
    const field = w.find('input.r1-scan-input')
    expect(document.getElementById(field.attributes('aria-labelledby')!)?.textContent).toBe('车牌号')
    expect(document.activeElement).toBe(field.element)
    expect(w.find('.r1-scan-panel .r1-x').attributes('aria-label')).toBe('关闭')
    w.unmount()
  })
})
