/*
 * Mounts the vehicle form with a fake kit and follows it through the kit calls it makes: messages
 * shown, requests sent and the closing text. A scan merges the licence's data into the form, and a
 * save checks the form, sends it and leaves the next page's address in the shared app state. The
 * fake answers synchronously, so each of these steps is finished once the tap has been awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { appState, resetAppState } from '@/assets/ka.base'
import type { Envelope, Kit } from '@/assets/ka.base/types'
import { emptyForm } from './form-rules'
import KaCarForm from './ka-car-form.vue'

/** The kit calls the form makes, recorded; recognition and requests answer what the test says. */
function fakeKit(recognised: Record<string, unknown> = {}) {
  const calls = {
    show: [] as unknown[],
    ajax: [] as Array<[string, Record<string, unknown>]>,
    closed: [] as unknown[],
  }
  // Holds only some of the kit's members, hence the cast through unknown. If the form starts
  // calling another one, it must be added here or the call throws.
  const ka = {
    show: (v: unknown) => calls.show.push(v),
    ajax: vi.fn(
      (_l: unknown, path: string, params: Record<string, unknown>, ok?: (res: Envelope) => void) => {
        calls.ajax.push([path, params])
        // The add path answers with a bare id, and its 42 turns up again in the address the save
        // leaves behind. Other paths answer with a name record, the reply the VIN lookup gets.
        ok?.({
          code: 'success',
          message: '',
          data: path === '/api/car/add' ? 42 : { name: '大众 朗逸 2022款' },
        })
      },
    ),
    // Passes on a copy, so the form cannot alter the object the test supplied.
    carCodeRecognition: (_t: unknown, done: (d: Record<string, unknown>) => void) => done({ ...recognised }),
    alertClose: (v: unknown) => calls.closed.push(v),
    open: vi.fn(),
    upload: vi.fn(),
  } as unknown as Kit
  return { ka, calls }
}

/**
 * A function, so each case starts from its own form. It is valid for registration, and the
 * companies 5 and 6 beside cooperation 3 give the save something to clear.
 */
const filled = () => ({
  ...emptyForm('粤K12345'),
  user_name: '孙先生',
  user_phone: '13711110001',
  vin: 'LSVNV2182N2000111',
  model: 26,
  model_name: '朗逸',
  type: 3,
  cooperate: 3,
  firm_id: 5,
  firm_id2: 6,
})

describe('vehicle form', () => {
  it('a licence of another plate changes nothing, the photo included', async () => {
    const { ka, calls } = fakeKit({ code: '粤B99999', vin: 'X', images: 'http://h/upload/a.png' })
    const w = mount(KaCarForm, { props: { ka, initial: filled() } })
    await w.find('.cf-scan').trigger('click')
    expect(calls.show).toEqual(['行驶证的车牌号与前面录入的不一致.'])
    // The save reveals what the form still holds after the refused licence: the VIN typed before
    // and no photo.
    await w.find('.cf-save').trigger('click')
    expect(calls.ajax[0][1]).toMatchObject({ vin: 'LSVNV2182N2000111' })
    expect(calls.ajax[0][1].images).toBeUndefined()
  })

  it('a licence of this plate fills every field it read, and the save names no companies for a private car', async () => {
    // The app state is shared between cases, so it is reset to make sure that tmp_url comes from
    // this save.
    resetAppState()
    const { ka, calls } = fakeKit({
      code: '粤K12345',
      vin: 'LGXCE4CB5N0000001',
      owner: '孙某某',
      images: 'http://h/upload/b.png',
    })
    const w = mount(KaCarForm, { props: { ka, initial: filled() } })
    await w.find('.cf-scan').trigger('click')
    await w.vm.$nextTick()
    expect(w.find('.cf-photo-img').attributes('src')).toBe('http://h/upload/b.png')
    await w.find('.cf-save').trigger('click')
    const [path, sent] = calls.ajax[0]
    expect(path).toBe('/api/car/add')
    expect(sent).toMatchObject({
      vin: 'LGXCE4CB5N0000001',
      owner: '孙某某',
      images: 'http://h/upload/b.png',
      firm_id: 0,
      firm_id2: 0,
    })
    expect(appState.tmp_url).toBe('/pages/user_message/index?id=42')
    expect(calls.closed).toEqual(['保存成功'])
  })

  it('only the editor looks the VIN up when the field is left', async () => {
    const reg = fakeKit()
    const r = mount(KaCarForm, { props: { ka: reg.ka, initial: filled() } })
    // Inputs are found by position, the VIN being the third; putting a field before it means
    // changing this index here and below.
    await r.findAll('input')[2].trigger('blur')
    expect(reg.calls.ajax).toEqual([])

    const ed = fakeKit()
    const e = mount(KaCarForm, { props: { ka: ed.ka, initial: { ...filled(), name: '旧名' }, editor: true } })
    expect(e.text()).toContain('修改车辆信息')
    expect(e.find('.cf-photo').exists()).toBe(false)
    await e.findAll('input')[2].trigger('blur')
    expect(ed.calls.ajax[0]).toEqual(['/api/common/getVinData', { vin: 'LSVNV2182N2000111' }])
  })

  it('a failed check shows its text and sends nothing', async () => {
    const { ka, calls } = fakeKit()
    // The checks before the model pass, so the model's message is the first one reached.
    const w = mount(KaCarForm, { props: { ka, initial: { ...filled(), model: '', model_name: '' } } })
    await w.find('.cf-save').trigger('click')
    expect(calls.show).toEqual(['请选择车型!'])
    expect(calls.ajax).toEqual([])
  })
})
