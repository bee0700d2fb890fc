/*
 * Feeds one saved claim to the editing form and to its read-only view, and checks that both read
 * it alike. The opened helper mounts a screen, runs load with the query and answers the claim
 * request; the tests then read the drawn page, the image lists' props and the requests sent. The
 * insurer lists and the claim record are separate parts of the answer, so either can be missing
 * without the other being lost.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import CreateV2 from './create-v2.vue'
import DataV2 from './data-v2.vue'
import kaImgList from '@/components/ka-img-list/ka-img-list.vue'
import { emptyParty } from './claim-rules'
import { mountScreen, type MountedScreen } from '@test/mount-screen'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
/**
 * Picks requests by a part of their URL, in the order they were sent.
 */
const posted = (s: MountedScreen, path: string) => s.mem.requests.filter((r) => r.url.includes(path))

/**
 * Index 0 holds the 交强险 entries and index 1 the 商业险 ones; 1200.00 + 900.50 gives the 2100.50
 * expected below.
 */
const LISTS = [
  [{ firm_id: 1, firm_name: '甲保险公司', money: '1200.00', pay: 1 }],
  [{ firm_id: 2, firm_name: '乙保险公司', money: '900.50', pay: 2 }],
]
/**
 * Name and phone are crossed here as in OtherParty, and the tests rely on it to show that the
 * screens read them that way.
 */
const PARTIES = [{ ...emptyParty(), other_person_phone: '周先生', other_person_name: '13700000007' }]
/**
 * Each picture field exists twice: the plain path, which the form sends back, and the _arr list,
 * which the image component receives. The parties are kept as JSON text, not as an array.
 */
const SAVED = {
  id: 3,
  images: '/upload/c.png',
  images2: '/upload/s.png',
  images_arr: [{ src: '/upload/c.png', url: 'http://h/upload/c.png' }],
  images2_arr: [{ src: '/upload/s.png', url: 'http://h/upload/s.png' }],
  duty: '对方全责',
  my_code: '粤A12345',
  my_person_name: '李女士',
  my_person_phone: '13900000009',
  my_insurance_name: '钱工',
  my_insurance_phone: '13800000008',
  other: JSON.stringify(PARTIES),
}

/**
 * Compares with undefined because the empty string is an answer that one row tests. Without an
 * answer the request, if there is one, stays open.
 */
async function opened(screen: Component, route: string, query: Record<string, string>, answer?: unknown) {
  const s = mountScreen(screen, route)
  s.run('load', query)
  if (answer !== undefined) s.mem.reply('/api/order/getInsuranceData_v2', ok(answer))
  await nextTick()
  return s
}

describe('the saved second-form claim, read back by the form and its view', () => {
  it.each<[string, Component]>([
    ['pages/order/insurance/create-v2', CreateV2],
    ['pages/order/insurance/data-v2', DataV2],
  ])(
    '%s asks for the claim of the order it was opened for, and for nothing without one',
    async (route, screen) => {
      // objectContaining lets the screen send further fields; the list around it still demands
      // exactly one request.
      const s = await opened(screen, route, { id: '3', type: '1' })
      expect(posted(s, '/api/order/getInsuranceData_v2').map((r) => r.body)).toEqual([
        expect.objectContaining({ id: '3', type: '1' }),
      ])
      // Without an id in the query the screen must send no request of any kind.
      const none = await opened(screen, route, {})
      expect(none.mem.requests).toHaveLength(0)
    },
  )

  // An id of 0, as a number or as text, means that no claim is saved: the duty, pictures and
  // parties in that record are ignored, yet the insurers still count towards the total. Parties
  // that fail to parse, or parse to something other than a list, give no party blocks while the
  // rest of the claim stays. Without LISTS the total is 0.00.
  it.each<[string, unknown, { parties: number; duty: boolean; total: string }]>([
    ['a saved claim', { list: LISTS, info: SAVED }, { parties: 1, duty: true, total: '2100.50' }],
    [
      'no claim saved yet (id 0)',
      { list: LISTS, info: { ...SAVED, id: 0 } },
      { parties: 0, duty: false, total: '2100.50' },
    ],
    [
      'no claim saved yet (id "0")',
      { list: LISTS, info: { ...SAVED, id: '0' } },
      { parties: 0, duty: false, total: '2100.50' },
    ],
    ['no record at all', { list: [LISTS[0]] }, { parties: 0, duty: false, total: '1200.00' }],
    [
      'parties that cannot be read',
      { info: { ...SAVED, other: '[{' } },
      { parties: 0, duty: true, total: '0.00' },
    ],
    [
      'parties that are not a list',
      { info: { ...SAVED, other: '{"a":1}' } },
      { parties: 0, duty: true, total: '0.00' },
    ],
    ['an empty answer', '', { parties: 0, duty: false, total: '0.00' }],
  ])('the view of %s', async (_n, answer, seen) => {
    const s = await opened(DataV2, 'pages/order/insurance/data-v2', { id: '3' }, answer)
    expect(s.wrapper.findAll('.dv2-party')).toHaveLength(seen.parties)
    expect(s.wrapper.find('.dv2-text').text()).toBe(seen.duty ? '对方全责' : '')
    expect(s.wrapper.find('.ci-total').text()).toBe(`合计：￥${seen.total}`)
    // Relies on drawing order: the certificate's image list comes before the assessment sheet's.
    const [cert, sheet] = s.wrapper.findAllComponents(kaImgList)
    expect(cert!.props('list')).toEqual(seen.duty ? SAVED.images_arr : [])
    expect(sheet!.props('list')).toEqual(seen.duty ? SAVED.images2_arr : [])
  })

  it('the view shows each side under its titles, the party crossed as the form asks it', async () => {
    const s = await opened(DataV2, 'pages/order/insurance/data-v2', { id: '3' }, { list: LISTS, info: SAVED })
    // Strips all whitespace, so the comparison does not depend on how the template is laid out.
    const rows = (within: string) =>
      s.wrapper.findAll(`${within} .ka-block-text`).map((r) => r.text().replace(/\s+/g, ''))
    // Fields left empty in the saved party read 未填写 and keep their row.
    expect(rows('.dv2-party')).toEqual([
      '车牌号未填写',
      '当事人周先生',
      '当事人联系方式13700000007',
      '定损员未填写',
      '定损员联系方式未填写',
    ])
    // One long string, so the order of titles and values on our own side is checked too.
    expect(s.wrapper.text().replace(/\s+/g, '')).toContain(
      '车牌号粤A12345当事人李女士当事人联系方式13900000009定损员钱工定损员联系方式13800000008',
    )
  })

  it('the form takes the saved claim up and sends it back as it was', async () => {
    const s = await opened(
      CreateV2,
      'pages/order/insurance/create-v2',
      { id: '3' },
      { list: LISTS, info: SAVED },
    )
    // The inputs follow the order of the view's rows: plate, party, party's phone, assessor,
    // assessor's phone. PARTIES fills the second and third.
    const typed = s.wrapper.findAll('.cv2-party input').map((i) => (i.element as HTMLInputElement).value)
    expect(typed).toEqual(['', '周先生', '13700000007', '', ''])
    const [cert, sheet] = s.wrapper.findAllComponents(kaImgList)
    expect(cert!.props('list')).toEqual(SAVED.images_arr)
    expect(sheet!.props('list')).toEqual(SAVED.images2_arr)
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    const [sent] = posted(s, '/api/order/createInsurance_v2')
    // The lists and parties are compared as JSON text, so even a changed order of keys would fail.
    // The money is the computed total, which the saved record does not contain, and the id is the
    // text from the query, not the record's number 3.
    expect(sent!.body).toMatchObject({
      images: '/upload/c.png',
      images2: '/upload/s.png',
      duty: '对方全责',
      my_code: '粤A12345',
      my_person_phone: '13900000009',
      money: '2100.50',
      id: '3',
      list: JSON.stringify(LISTS),
      other: JSON.stringify(PARTIES),
    })
  })

  // An id of 0 must not replace the form's starting state with an empty list of parties, while the
  // insurers in the same answer are still taken over.
  it('the form keeps its one blank party while no claim was saved', async () => {
    const s = await opened(
      CreateV2,
      'pages/order/insurance/create-v2',
      { id: '3' },
      { list: LISTS, info: { id: 0 } },
    )
    expect(s.wrapper.findAll('.cv2-party')).toHaveLength(1)
    expect(s.wrapper.find('.ci-total').text()).toBe('合计：￥2100.50')
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    // With no certificate the first check already refuses, so the blank party is not reported yet.
    expect(s.mem.toasts.at(-1)).toBe('请上传责任认定书!')
  })
})
