/*
 * Sends both forms of insurance claim, and the payments that follow, through the API of a demo
 * shop, then reads the order back to see what was stored. Each case calls shop() for its own copy,
 * finds an order by its demo code and makes requests under one of the PHONES sign-ins. Order 1005
 * takes the second form, 1006 the first, and 1007 already has insurer payments. The server derives
 * totals, direct amounts and the customer's share itself, so some requests carry sums that
 * disagree with their entries. Requests and answers write money as decimal strings, while
 * loadOrder gives whole hundredths.
 */
import { describe, expect, it } from 'vitest'
import { addItem } from '../src/order/items'
import { loadOrder } from '../src/order/record'
import { demoShops } from './helpers'

const PHONES = {
  front: '13800000001',
  supervisor: '13800000002',
  insurer: '13800000004',
  customer: '13900000002',
}
/**
 * Ties the role column of the refusal table to the keys of PHONES, so a role without a sign-in
 * does not compile.
 */
type Who = keyof typeof PHONES

const { shop } = demoShops(PHONES)

const PIC = '/upload/demo/claim-1.png'
/**
 * The person fields are crossed: other_person_phone holds the name and other_person_name the
 * number. That is why the refusal case that blanks other_person_name expects the message about
 * missing contact details.
 */
const party = {
  other_code: '粤A99999',
  other_person_phone: '王先生',
  other_person_name: '13700000001',
  other_insurance_name: '',
  other_insurance_phone: '',
}
/**
 * pay is 1 for money the insurer pays the shop directly and 2 for money paid to the owner; the
 * refusal table shows that 3 is not accepted.
 */
const entry = (firm_id: number, money: string, pay: number) => ({ firm_id, firm_name: 'x', money, pay })

/**
 * A complete claim that the server accepts for order 1005; a case passes in `o` just the fields it
 * changes, and these win because they are spread last. The list holds two groups of entries, here
 * 1200.00 and 900.00, so the true total is 2100.00 whatever `money` says.
 */
function claimV2(id: number, o: Record<string, unknown> = {}): Record<string, string | number> {
  const base: Record<string, unknown> = {
    id,
    images: PIC,
    images2: `${PIC},/upload/demo/claim-2.png`,
    duty: '对方全责',
    my_code: '粤B88888',
    my_person_name: '陈女士',
    my_person_phone: '13900000002',
    my_insurance_name: '赵工',
    my_insurance_phone: '13800000004',
    other: JSON.stringify([party]),
    money: '0.01',
    list: JSON.stringify([[entry(1, '1200.00', 1)], [entry(2, '900.00', 2)]]),
    ...o,
  }
  // Numbers stay numbers and the rest becomes text, as form fields are. An array or object given
  // here would be flattened by String() into something that is not JSON, so callers must stringify
  // `list` and `other` themselves.
  return Object.fromEntries(Object.entries(base).map(([k, v]) => [k, typeof v === 'number' ? v : String(v)]))
}

// Each case starts a shop of its own (copy, migrations, sign-ins): on a busy machine that takes a while.
describe('second-form claim', { timeout: 30_000 }, () => {
  it.each<[string, unknown[][], string, string, string]>([
    // entries, the claim total, the amount paid to the shop directly, the customer's share of a quote of that total
    [
      'one direct, one to the owner',
      [[entry(1, '1200.00', 1)], [entry(2, '900.00', 2)]],
      '2100.00',
      '1200.00',
      '900.00',
    ],
    ['all direct', [[entry(1, '100.00', 1), entry(3, '50.50', 1)], []], '150.50', '150.50', '0.00'],
    ['none direct', [[], [entry(2, '0.10', 2), entry(4, '0.20', 2)]], '0.30', '0.00', '0.30'],
    ['a zero entry beside others', [[entry(1, '0', 1)], [entry(2, '12', 2)]], '12.00', '0.00', '12.00'],
  ])('%s', async (_name, list, total, direct, share) => {
    const t = await shop()
    const id = await t.orderId('1005')
    // the app's own total is not believed
    const env = await t.api(
      'insurer',
      '/api/order/createInsurance_v2',
      claimV2(id, { list: JSON.stringify(list), money: '9999.00' }),
    )
    expect(env).toMatchObject({ code: 'success' })
    const data = (await t.api('front', '/api/order/getInsuranceData_v2', { id })).data
    // The total comes from the entries: 1200.00 + 900.00 gives 2100.00 although the request said
    // 9999.00. The other parties come back as the very JSON text that was sent.
    expect(data.info).toMatchObject({ money: total, duty: '对方全责', other: JSON.stringify([party]) })
    expect(data.info.images_arr[0].url).toMatch(/\/upload\/demo\/claim-1\.png$/)
    expect(data.list).toHaveLength(2)
    // (an insurer not among the entries no longer sees the order: the front desk looks)
    const pays = (await t.api('front', '/api/order/getInsurtancePayInfo', { id })).data
    // Flattening the two groups gives one expected payment per entry, each waiting at status 1.
    // The zero entry gets its row too, so that case expects two.
    expect(pays.map((p: { status: number }) => p.status)).toEqual(list.flat().map(() => 1))
    const record = (await loadOrder(t.db, id))!
    expect(record.order.status).toBe(20)
    // Stored as whole hundredths: 210000 / 100 with two decimals reads '2100.00'.
    expect((record.order.insurance_money_all / 100).toFixed(2)).toBe(total)
    // Only entries with pay 1 count here, so of 1200.00 direct and 900.00 to the owner it is
    // 120000.
    expect((record.facts.directAmount / 100).toFixed(2)).toBe(direct)
    // the shop quotes the insured amount: the customer pays what the insurers do not pay the shop
    await addItem(t.db, id, {
      grp: 'fix',
      goods_id: null,
      goods_data: '{}',
      status: 1,
      money: record.order.insurance_money_all,
      base_num: 1,
      base_money: 0,
      remark: '',
      refuse_reason: '',
      is_item: 2,
      is_check: 0,
      car_task: 0,
      start_images: '[]',
      finish_images: '[]',
      sort: 0,
    })
    // The order is loaded again because `record` was read before the item existed. With an item of
    // 2100.00 and 1200.00 paid directly, the customer still owes 900.00; when every entry is
    // direct, nothing is left.
    expect(((await loadOrder(t.db, id))!.facts.customerOpen / 100).toFixed(2)).toBe(share)
  })

  it('the shop then quotes the insured amount: another total is refused, that one opens the dispatch', async () => {
    const t = await shop()
    const id = await t.orderId('1005')
    expect(await t.api('insurer', '/api/order/createInsurance_v2', claimV2(id))).toMatchObject({
      code: 'success',
    })
    // Looks the id up by name and throws when the demo data lacks it, so a renamed item fails here
    // and not as a puzzling refusal of the quote.
    const goods = async (name: string) =>
      (await t.db.selectFrom('goods').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
    // The first item is fixed at 1350, so `last` alone decides whether the quote meets the insured
    // 2100.00.
    const list = async (last: string) =>
      JSON.stringify([
        { id: await goods('更换大灯总成'), money: '1350', item_list: [] },
        { id: await goods('前保险杠喷漆'), money: last, item_list: [] },
      ])
    // 1350 + 749.99 = 2099.99, one hundredth short, which shows that the comparison is exact. The
    // refusal must also name the amount that would have been accepted.
    const short = await t.api('front', '/api/order/saveFixData', { id, list: await list('749.99') })
    expect(short).toMatchObject({ code: 'error' })
    expect(short.message).toContain('2100.00')
    expect(await t.api('front', '/api/order/saveFixData', { id, list: await list('750') })).toMatchObject({
      code: 'success',
    })
    const record = (await loadOrder(t.db, id))!
    // 1350 + 750 matches the claim, so the order moves on to status 40 with 210000 hundredths as
    // its price.
    expect(record.order).toMatchObject({ status: 40, money: 210000 })
    // the customer's share is what the insurer does not pay the shop directly (乙保险公司's 900.00)
    expect(record.facts.customerOpen).toBe(90000)
  })

  it('refuses what it cannot accept, each with its message, and stores nothing', async () => {
    const t = await shop()
    const id = await t.orderId('1005')
    // Each row departs from an acceptable claim in one respect, so its message belongs to one
    // rule. Limits are probed one step beyond: 6 pictures where 5 are allowed, 11 parties where 10
    // are, 21 characters where 20 are, and three decimals in 1.005. A single group in `list` is
    // malformed because two are required, even if one is empty. A zero entry is refused when it
    // stands alone, though it passes beside a positive one.
    const cases: Array<[Who, Record<string, string | number>, string]> = [
      ['supervisor', claimV2(id), '当前身份无此操作权限'],
      ['customer', claimV2(id), '当前身份无此操作权限'],
      ['front', claimV2(await t.orderId('1011')), '该订单不是保险订单'],
      ['front', claimV2(await t.orderId('1007')), '订单已报价，不能修改定损'],
      ['front', claimV2(await t.orderId('1006')), '该订单使用一级定损单'],
      ['front', claimV2(id, { images: '' }), '请上传责任认定书!'],
      ['front', claimV2(id, { images: 'http://elsewhere.example/x.png' }), '图片无效,请重新上传'],
      ['front', claimV2(id, { images: '/upload/demo/missing.png' }), '图片无效,请重新上传'],
      ['front', claimV2(id, { images: Array(6).fill(PIC).join(',') }), '责任认定书最多5张图片'],
      ['front', claimV2(id, { duty: '' }), '请输入事故责任划分'],
      ['front', claimV2(id, { my_person_phone: '' }), '请填写我方信息'],
      ['front', claimV2(id, { other: '[{"other_code":' }), '他方信息格式不正确'],
      [
        'front',
        claimV2(id, { other: JSON.stringify([{ ...party, other_person_name: '' }]) }),
        '请填写他方当事人联系方式',
      ],
      ['front', claimV2(id, { other: JSON.stringify(Array(11).fill(party)) }), '他方信息最多10条'],
      [
        'front',
        claimV2(id, { other: JSON.stringify([{ ...party, other_code: 'x'.repeat(21) }]) }),
        '内容不能超过20个字符',
      ],
      ['front', claimV2(id, { list: JSON.stringify([[entry(1, '10', 1)]]) }), '保险公司定损额格式不正确'],
      ['front', claimV2(id, { list: JSON.stringify([[entry(1, '-1', 1)], []]) }), '定损金额不能为负数'],
      [
        'front',
        claimV2(id, { list: JSON.stringify([[entry(1, '1.005', 1)], []]) }),
        '定损金额最多保留两位小数',
      ],
      ['front', claimV2(id, { list: JSON.stringify([[entry(99, '10', 1)], []]) }), '请选择保险公司'],
      ['front', claimV2(id, { list: JSON.stringify([[entry(1, '10', 3)], []]) }), '请选择赔付方式'],
      ['front', claimV2(id, { list: JSON.stringify([[entry(1, '0', 1)], []]) }), '请填写保险公司信息!'],
    ]
    // The rows run one after another against the same shop, and the expected message doubles as
    // the assertion's label, so a failure tells which row broke.
    for (const [who, params, message] of cases) {
      expect(await t.api(who, '/api/order/createInsurance_v2', params), message).toMatchObject({
        code: 'error',
        message,
      })
    }
    // Nearly all rows aim at order 1005, so a claim left behind by any of those would show up
    // here.
    expect((await loadOrder(t.db, id))!.claim).toBeNull()
  })
})

// Each case starts a shop of its own (copy, migrations, sign-ins): on a busy machine that takes a while.
describe('first-form claim', { timeout: 30_000 }, () => {
  // Nested as insurance type, insurer, repair item and its parts. Some sums sent are wrong or
  // absent: the first insurer claims 1.00 and its item an all_money of 0, while 120 for the item
  // plus 30 for its part makes 150.
  const groups = [
    {
      name: '交强险',
      list: [
        {
          name: '甲保险公司',
          money: '1.00',
          list: [
            {
              name: '大灯',
              money: '120',
              item_list: [{ name: 'LED大灯总成', money: '30' }],
              item_money: '0',
              all_money: '0',
            },
          ],
        },
      ],
    },
    {
      name: '商业险',
      list: [{ name: '甲保险公司', money: '0', list: [{ name: '钣金', money: '300.5', item_list: [] }] }],
    },
  ]
  // An acceptable first-form claim: reported (baoan 1), with a report time, a photo and the direct
  // payment choice made. Overrides come last, so a refusal case replaces just one of these.
  const form = (id: number, o: Record<string, string | number> = {}) => ({
    id,
    pay: 1,
    baoan: 1,
    time: '2026-12-20 10:30',
    images: PIC,
    list: JSON.stringify(groups),
    ...o,
  })

  it('recomputes every sum and answers the summary the statistics show', async () => {
    const t = await shop()
    const id = await t.orderId('1006')
    expect(await t.api('insurer', '/api/order/createInsurance', form(id))).toMatchObject({ code: 'success' })
    const info = (await t.api('insurer', '/api/order/getInsuranceInfo', { id })).data
    // The first type adds up to 120 + 30 = 150.00; the second has one item without parts, and
    // 300.5 comes back padded to 300.50.
    expect(info.list.map((g: { money: string }) => g.money)).toEqual(['150.00', '300.50'])
    expect(info.list[0].list[0].data[0]).toMatchObject({
      item_money: '30.00',
      all_money: '150.00',
      money: '120.00',
    })
    // Sum over both types: 150.00 + 300.50 = 450.50. The order details requested next must give
    // the same figure, so the two answers cannot drift apart.
    expect(info.order).toMatchObject({ insurance_money: '450.50', insurance_pay: 1 })
    const order = (await t.api('front', '/api/order/getOrderInfo', { id })).data
    expect(order).toMatchObject({ status: 20, insurance_money_all: '450.50', insurance_pay: 1 })
    expect(order.insurance_images).toEqual([PIC])
  })

  // Each row overrides one field of form(). The repeated insurer sits twice within a single type;
  // `groups` itself names the same insurer under two different types, and that is accepted.
  it.each<[string, Record<string, string | number>, string]>([
    ['not reported', { baoan: 2 }, '报案后才能提交.'],
    ['no report time', { time: '' }, '请上传报案时间.'],
    ['no photo', { images: '' }, '请上传照片.'],
    ['direct payment not chosen', { pay: 0 }, '请选择是否直赔'],
    ['malformed groups', { list: '[{' }, '维修项目格式不正确'],
    [
      'an insurer twice in one type',
      { list: JSON.stringify([{ name: '交强险', list: [groups[0].list[0], groups[0].list[0]] }]) },
      '此保险公司已存在,请不要重复添加.',
    ],
    [
      'an unknown insurer',
      { list: JSON.stringify([{ name: '交强险', list: [{ ...groups[0].list[0], name: '某公司' }] }]) },
      '请选择保险公司',
    ],
  ])('refuses %s', async (_name, o, message) => {
    const t = await shop()
    const id = await t.orderId('1006')
    expect(await t.api('front', '/api/order/createInsurance', form(id, o))).toMatchObject({
      code: 'error',
      message,
    })
  })

  // The counterpart of the row above that sends a second-form claim to order 1006: each order
  // accepts one form and names the other in its refusal.
  it('is refused on an order using the second form', async () => {
    const t = await shop()
    expect(await t.api('front', '/api/order/createInsurance', form(await t.orderId('1005')))).toMatchObject({
      code: 'error',
      message: '该订单使用二级定损单',
    })
  })
})

// Each case starts a shop of its own (copy, migrations, sign-ins): on a busy machine that takes a while.
describe('vouchers and receipt', { timeout: 30_000 }, () => {
  it('a voucher moves a waiting payment to 2 once; the shop then records the direct amount', async () => {
    const t = await shop()
    const id = await t.orderId('1007')
    const pays = (await t.api('insurer', '/api/order/getInsurtancePayInfo', { id })).data
    // Order 1007 starts with one payment waiting for its voucher (1) and one that has it (2).
    // Picking them by status keeps the case independent of their order and ids.
    const waiting = pays.find((p: { status: number }) => p.status === 1)
    const uploaded = pays.find((p: { status: number }) => p.status === 2)
    // With type 'insuranceV2' the id is that of a single insurer payment; the receipt further down
    // uses type 'insurance' and the id of the order.
    const voucher = (pid: number, o: Record<string, string> = {}) => ({
      id: pid,
      type: 'insuranceV2',
      remark: '',
      images: PIC,
      reamrk: '已转账',
      ...o,
    })
    // The refusals come before the accepted upload on purpose of order: the payment must still be
    // at 1 afterwards, or the success below could not happen.
    expect(
      await t.api('insurer', '/api/order/insurancePay', voucher(waiting.id, { images: '' })),
    ).toMatchObject({ code: 'error', message: '请上传凭证' })
    expect(await t.api('insurer', '/api/order/insurancePay', voucher(uploaded.id))).toMatchObject({
      code: 'error',
      message: '该笔赔付已上传凭证',
    })
    expect(await t.api('insurer', '/api/order/insurancePay', voucher(999999))).toMatchObject({
      code: 'error',
      message: '付款记录不存在',
    })
    expect(await t.api('customer', '/api/order/insurancePay', voucher(waiting.id))).toMatchObject({
      code: 'error',
    })
    expect(await t.api('insurer', '/api/order/insurancePay', voucher(waiting.id))).toMatchObject({
      code: 'success',
    })
    // The same request again is refused because the payment has left status 1, so a repeated
    // submission cannot replace the voucher.
    expect(await t.api('insurer', '/api/order/insurancePay', voucher(waiting.id))).toMatchObject({
      code: 'error',
      message: '该笔赔付已上传凭证',
    })
    const after = (await t.api('insurer', '/api/order/getInsurtancePayInfo', { id })).data
    expect(after.map((p: { status: number }) => p.status)).toEqual([2, 2])

    // the front desk records the direct 1200.00; the customer's 900.00 stays open
    const receipt = { id, type: 'insurance', remark: '', images: PIC, reamrk: '甲保险公司已到账' }
    // The insurer may upload vouchers but not confirm that the money arrived; that is left to the
    // shop's own staff.
    expect(await t.api('insurer', '/api/order/insurancePay', receipt)).toMatchObject({
      code: 'error',
      message: '当前身份无此操作权限',
    })
    expect(await t.api('front', '/api/order/insurancePay', receipt)).toMatchObject({ code: 'success' })
    // A second receipt must not count the 1200.00 twice; pay_money below stays at 120000.
    expect(await t.api('front', '/api/order/insurancePay', receipt)).toMatchObject({
      code: 'error',
      message: '保险赔款已到账',
    })
    const record = (await loadOrder(t.db, id))!
    // insurance_pay_remark is filled from the field spelled `reamrk`; `remark` was sent empty.
    expect(record.order).toMatchObject({
      status: 70,
      pay_money: 120000,
      insurance_pay_remark: '甲保险公司已到账',
    })
    expect(record.facts.customerOpen).toBe(90000)
    // The receipt moves the first payment on from 2 to 3 and leaves the other at 2.
    expect(record.insurerPayments.map((p) => p.status)).toEqual([3, 2])
    const summary = (await t.api('insurer', '/api/order/getInsuranceInfo', { id })).data
    expect(summary.order.insurance_pay_time).not.toBe(0)
  })
})
