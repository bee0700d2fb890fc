/**
 * Insurance: claims of both forms, their assessment, the insurers' payments, their vouchers, and the
 * receipt of an insurer's direct payment.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { Money } from '../protocol/money'
import { ROLE } from '../protocol/roles'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { formatTime, parseJson } from '../util'
import { actionRoles, INSURER_PAYMENT_STATUS, INSURER_PAYS, ORDER_ROLES } from '../workflow'
import { loadVisibleOrder } from '../order/record'
import { replaceInsurerPayments, saveClaim } from '../order/claims'
import { runActionWriting } from '../order/actions'
import { viewerFor } from '../order/viewer'
import { imageRecords, storedPictures } from '../upload/paths'
import { insuranceInfo, CLAIM_TYPES } from './present'
import { readEntries, readGroups, readOtherParties, v1ItemRecord } from './forms'
import { insurancePay, insurancePaySchema } from './insurer-pay'
import { claimRow, insurers } from './queries'

/**
 * Each limit works twice: the schemas allow 300 characters of picture text per allowed picture (5
 * × 300 = 1500 here), and `pictures` counts the paths afterwards. The refusal texts spell the
 * numbers out, so a changed limit needs its message changed too.
 */
const MAX_CERTIFICATES = 5
const MAX_SHEETS = 9
const MAX_LOSS_PHOTOS = 20

/**
 * Registers the routes on one shared `db`. The three reads go through `loadVisibleOrder` with the
 * caller's viewer. The two claim routes check pictures, lists and totals first and open
 * `runActionWriting` last, so a refused form has written nothing.
 */
export async function insuranceArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const { services } = opts
  const { db } = services
  const idSchema = z.object({ id: f.id('订单不存在') })
  // Counts what `storedPictures` returns, not what the app sent: an empty result is refused as
  // missing, one above `max` as too many.
  const pictures = (text: string, max: number, missing: string, tooMany: string) => {
    const srcs = storedPictures(services.uploadDir, text)
    if (!srcs.length) throw new UserError(missing)
    if (srcs.length > max) throw new UserError(tooMany)
    return srcs
  }

  route(
    app,
    services,
    '/api/order/getInsuranceInfo',
    { schema: idSchema, roles: ORDER_ROLES },
    async ({ params, auth }) => {
      return insuranceInfo(await loadVisibleOrder(db, await viewerFor(db, auth), params.id))
    },
  )

  route(
    app,
    services,
    '/api/order/getInsuranceData_v2',
    { schema: idSchema, roles: [ROLE.frontDesk, ROLE.supervisor, ROLE.insurer] },
    async ({ params, auth, base }) => {
      const record = await loadVisibleOrder(db, await viewerFor(db, auth), params.id)
      // Only a second-form claim is read in full; for an order without a claim or with a
      // first-form one this stays undefined and the short answer below is given.
      const claim = record.claim?.form === 'v2' ? await claimRow(db, record.claim.id) : undefined
      // Two inner lists come back in `CLAIM_TYPES` order, the same positions `readEntries`
      // expects. A claim with a single type 2 party gives `[[], [party]]`, so an empty list must
      // not be dropped. A party without an insurer id shows 0, which `readEntries` refuses when
      // sent back.
      const list = CLAIM_TYPES.map(([type]) =>
        (record.claim?.form === 'v2' ? record.claim.parties : [])
          .filter((p) => p.type === type)
          .map((p) => ({
            firm_id: p.insurer_id ?? 0,
            firm_name: p.name,
            money: Money.format(p.money),
            pay: p.pay,
          })),
      )
      // Id 0 tells the app there is no second-form claim to show; the lists are still sent, empty
      // when the order has none.
      if (!claim) return { list, info: { id: 0 } }
      const srcs = (json: string) => parseJson<string[]>(json, [])
      return {
        list,
        info: {
          id: claim.id,
          images: srcs(claim.images).join(','),
          images2: srcs(claim.images2).join(','),
          images_arr: imageRecords(base, claim.images),
          images2_arr: imageRecords(base, claim.images2),
          duty: claim.duty,
          my_code: claim.my_code,
          my_person_name: claim.my_person_name,
          my_person_phone: claim.my_person_phone,
          my_insurance_name: claim.my_insurance_name,
          my_insurance_phone: claim.my_insurance_phone,
          other: claim.other,
          money: Money.format(claim.money),
        },
      }
    },
  )

  const required = (message: string, max = 50) => f.required(message, max)
  route(
    app,
    services,
    '/api/order/createInsurance_v2',
    {
      schema: z.object({
        id: f.id('订单不存在'),
        images: f.text(MAX_CERTIFICATES * 300),
        images2: f.text(MAX_SHEETS * 300),
        duty: required('请输入事故责任划分', 500),
        my_code: required('请填写我方信息', 20),
        my_person_name: required('请填写我方信息'),
        my_person_phone: required('请填写我方信息', 30),
        my_insurance_name: required('请填写我方信息'),
        my_insurance_phone: required('请填写我方信息', 30),
        other: f.text(20_000),
        list: f.required('请填写保险公司信息!', 20_000),
      }),
      roles: actionRoles('claim'),
    },
    async ({ params, auth }) => {
      const viewer = await viewerFor(db, auth)
      const images = pictures(params.images, MAX_CERTIFICATES, '请上传责任认定书!', '责任认定书最多5张图片')
      const images2 = pictures(params.images2, MAX_SHEETS, '请上传定损单', '保险公司定损单最多9张图片')
      // Empty text is read as no other parties, so this part of the form may be left out, unlike
      // `list`.
      const other = readOtherParties(params.other)
      const lists = readEntries(params.list)
      // Read once for all entries. The stored insurer name comes from this table; the form
      // supplies only the id.
      const known = await insurers(db)
      // Flattens the two lists while keeping each entry's kind, which exists only as its position:
      // index 0 becomes type 1, index 1 becomes type 2. Reordering `CLAIM_TYPES` would file
      // entries under the wrong kind.
      const entries = lists.flatMap((list, i) =>
        list.map((e) => {
          const firm = known.find((k) => k.id === e.firm_id)
          if (!firm) throw new UserError('请选择保险公司')
          return { ...e, type: CLAIM_TYPES[i][0], firm }
        }),
      )
      const total = Money.sum(entries.map((e) => e.money))
      // Single entries may be 0 and both lists may be empty as far as `readEntries` is concerned;
      // only the sum has to be positive. Amounts are whole cents, so 1200.50 and 800 add up to
      // 200050.
      if (total <= 0) throw new UserError('请填写保险公司信息!')
      // The claim and its payments are both written through `trx`, so they belong to the same
      // action and must not be moved to `db`.
      await runActionWriting(db, 'claim', viewer, params.id, async (trx, record) => {
        const now = formatTime()
        // `lines` is an empty JSON list because this form has no repair items. Pictures and other
        // parties are kept as JSON text, which `getInsuranceData_v2` reads back.
        await saveClaim(
          trx,
          record.order.id,
          'v2',
          entries.map((e) => ({
            type: e.type,
            insurer_id: e.firm.id,
            name: e.firm.name,
            money: e.money,
            pay: e.pay,
            lines: '[]',
          })),
          now,
          {
            images: JSON.stringify(images),
            images2: JSON.stringify(images2),
            duty: params.duty,
            my_code: params.my_code,
            my_person_name: params.my_person_name,
            my_person_phone: params.my_person_phone,
            my_insurance_name: params.my_insurance_name,
            my_insurance_phone: params.my_insurance_phone,
            other: JSON.stringify(other),
            money: total,
          },
        )
        // One payment per entry, each waiting for its voucher.
        await replaceInsurerPayments(
          trx,
          record.order.id,
          entries.map((e) => ({
            type: e.type,
            firm_id: e.firm.id,
            firm_name: e.firm.name,
            money: e.money,
            pay: e.pay,
            status: INSURER_PAYMENT_STATUS.waiting,
            images: '[]',
            remark: '',
          })),
        )
        // One entry paid to the shop makes the whole order count as shop-paid: owner, shop, owner
        // gives shop. `insuranceInfo` applies the same rule to the payments, so the two must
        // change together.
        return {
          insurance_money_all: total,
          insurance_pay: entries.some((e) => e.pay === INSURER_PAYS.shop)
            ? INSURER_PAYS.shop
            : INSURER_PAYS.owner,
        }
      })
      return ''
    },
  )

  // Trimming comes before the pattern, which is anchored at both ends and would refuse a stray
  // space. Seconds are optional here and cut off on saving.
  const timeText = f
    .text(30)
    .transform((t) => t.trim())
    .refine((t) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(t), '请上传报案时间.')
  // Here `pay` is chosen once for the whole claim and copied to every party. `baoan` only gates
  // the request: any value but '1' is refused, and it is not saved.
  route(
    app,
    services,
    '/api/order/createInsurance',
    {
      schema: z.object({
        id: f.id('订单不存在'),
        pay: z.enum(['1', '2'], { error: '请选择是否直赔' }).transform(Number),
        baoan: z.string({ error: '请选择是否报案' }).refine((v) => v === '1', '报案后才能提交.'),
        time: timeText,
        images: f.text(MAX_LOSS_PHOTOS * 300),
        list: f.required('请填写维修项目', 100_000),
      }),
      roles: actionRoles('claimV1'),
    },
    async ({ params, auth }) => {
      const viewer = await viewerFor(db, auth)
      const images = pictures(params.images, MAX_LOSS_PHOTOS, '请上传照片.', '定损照片最多20张')
      // Sums are already recomputed and a repeated insurer within one kind refused; the same
      // insurer may still appear under both kinds.
      const groups = readGroups(params.list)
      const known = await insurers(db)
      const parties = groups.flatMap((list, i) =>
        list.map((ins) => {
          // This form names insurers by text, so the match is on the exact name, and the id is
          // taken from the table.
          const firm = known.find((k) => k.name === ins.name)
          if (!firm) throw new UserError('请选择保险公司')
          // The repair items are kept as JSON with amounts already formatted as text;
          // `insuranceInfo` hands them on as `data`.
          return {
            type: CLAIM_TYPES[i][0],
            insurer_id: firm.id,
            name: firm.name,
            money: ins.money,
            pay: params.pay,
            lines: JSON.stringify(ins.items.map(v1ItemRecord)),
          }
        }),
      )
      const total = Money.sum(parties.map((p) => p.money))
      if (total <= 0) throw new UserError('请填写维修项目')
      await runActionWriting(db, 'claimV1', viewer, params.id, async (trx, record) => {
        // Unlike the second form, this handler creates no insurer payments.
        await saveClaim(trx, record.order.id, 'v1', parties, formatTime(), { money: total })
        // The first 16 characters of the time are the date, a space and HH:MM, so both accepted
        // forms are stored alike.
        return {
          insurance_money_all: total,
          insurance_pay: params.pay,
          insurance_baoan_time: params.time.slice(0, 16),
          insurance_images: JSON.stringify(images),
        }
      })
      return ''
    },
  )

  route(
    app,
    services,
    '/api/order/getInsurtancePayInfo',
    { schema: idSchema, roles: actionRoles('voucher') },
    async ({ params, auth }) => {
      const record = await loadVisibleOrder(db, await viewerFor(db, auth), params.id)
      // The `id` given here is the payment's, the one `insurancePay` expects with type
      // "insuranceV2".
      return record.insurerPayments.map((p) => ({
        id: p.id,
        type: p.type,
        firm_name: p.firm_name,
        money: Money.format(p.money),
        pay: p.pay,
        status: p.status,
      }))
    },
  )

  // No roles are set on the route because they depend on `type`; `insurancePay` checks the
  // matching action's roles in each branch.
  route(app, services, '/api/order/insurancePay', { schema: insurancePaySchema }, (ctx) =>
    insurancePay(ctx, services),
  )
}
