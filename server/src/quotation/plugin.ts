/**
 * The repair quotation: the catalogue browser and search, the part search by the vehicle's VIN, the
 * order's chosen list, saving it, and the original-make-parts flag.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { Money } from '../protocol/money'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { fullUrl, parseJson } from '../util'
import { actionRoles, REPAIR_GROUP } from '../workflow'
import { viewerFor } from '../order/viewer'
import { loadVisibleOrder, type OrderRecord } from '../order/record'
import { runAction } from '../order/actions'
import {
  categoryTree,
  entriesById,
  entryRecord,
  findEntries,
  groupByCategory,
  searchParts,
  vehicleVin,
} from './queries'
import { EMPTY_LIST, insuranceMismatch, parseChosenList, priceQuote, replaceRepairItems } from './save'

/** Who works on quotations: the front desk and the workshop supervisor. */
const QUOTING_ROLES = actionRoles('quote')

/** An id that may be absent or empty (then null). */
const maybeId = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v) => {
    // Anything but a positive whole number counts as absent rather than as an error: "12" gives
    // 12, while an empty text, "abc", "-3" and "1.5" all give null.
    const n = Number(String(v ?? '').trim())
    return Number.isSafeInteger(n) && n > 0 ? n : null
  })

export async function quotationArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const { services } = opts
  const { db } = services

  route(app, services, '/api/config/getGoodsCate', { schema: z.object({}), roles: QUOTING_ROLES }, async () =>
    categoryTree(db),
  )

  route(
    app,
    services,
    '/api/order/searchGoods',
    {
      schema: z.object({
        id: maybeId,
        order_id: maybeId,
        cate2: maybeId,
        text: f.text(50).transform((t) => t.trim()),
      }),
      roles: QUOTING_ROLES,
    },
    async ({ params, auth, base }) => {
      // The loaded order is not used; the call matters only for the error it can raise before the
      // catalogue is read.
      if (params.order_id !== null) await loadVisibleOrder(db, await viewerFor(db, auth), params.order_id)
      // One entry, for the editor's change of a chosen entry.
      if (params.id !== null) {
        // entriesById leaves out unknown and deleted entries, so a missing key means the entry
        // can't be chosen any more.
        const entry = (await entriesById(db, [params.id])).get(params.id)
        if (!entry) throw new UserError('维修项目不存在')
        return entryRecord(base, entry)
      }
      // The order of the cases sets what wins: an id before a text, and a text before a category.
      // A text search therefore runs across all categories even when cate2 is sent too.
      if (params.text !== '') return groupByCategory(base, await findEntries(db, { text: params.text }))
      if (params.cate2 === null) throw new UserError('请选择分类')
      return groupByCategory(base, await findEntries(db, { cate: params.cate2 }))
    },
  )

  route(
    app,
    services,
    '/api/order/searchItem',
    {
      schema: z.object({
        goods_id: maybeId,
        order_id: maybeId,
        vin_code: f.text(40),
        text: f.text(50).transform((t) => t.trim()),
      }),
      roles: QUOTING_ROLES,
    },
    async ({ params, auth }) => {
      // The VIN from the request is only a fallback: it stays in use when no order is named or
      // when the order's vehicle has an empty VIN.
      let vin = params.vin_code
      // The order's own vehicle decides when the order is named.
      if (params.order_id !== null) {
        const record = await loadVisibleOrder(db, await viewerFor(db, auth), params.order_id)
        vin = (await vehicleVin(db, record.order.car_id)) || vin
      }
      // An empty text matches every part name, so the list is then narrowed by the vehicle alone;
      // goods_id doesn't filter but moves that entry's own parts to the front.
      const parts = await searchParts(db, { text: params.text, vin, goodsId: params.goods_id })
      // The outer num and index are fixed starting values, the same for every part; the units in
      // stock are the num of each source.
      return parts.map((p) => ({
        id: p.id,
        name: p.name,
        num: 0,
        index: -1,
        list: p.sources.map((s) => ({ id: s.id, name: s.name, money: Money.format(s.money), num: s.num })),
      }))
    },
  )

  route(
    app,
    services,
    '/api/order/edit_fix_get_default_data',
    { schema: z.object({ id: f.id('订单不存在') }), roles: QUOTING_ROLES },
    async ({ params, auth, base }) => {
      const record = await loadVisibleOrder(db, await viewerFor(db, auth), params.id)
      // Only repair items that came from a catalogue entry are returned, since saving needs an
      // entry id for each one.
      return record.items
        .filter((i) => i.grp === REPAIR_GROUP && i.goods_id !== null)
        .map((i) => {
          // Name, icon and remark come from the copy stored with the item when it was quoted, so
          // later catalogue edits don't change what is shown here.
          const goods = parseJson<{ icon?: string; name?: string; remark?: string }>(i.goods_data, {})
          const lines = record.parts.filter((p) => p.order_item_id === i.id)
          // The id is the part's, not the pickup line's. With source, num and money it has the
          // shape parseChosenList reads, so the list can be sent back as it is.
          const parts = lines.map((l) => ({
            id: l.part_id,
            name: l.name,
            source: l.source_id,
            source_name: l.source_name,
            num: l.num,
            money: Money.format(l.money),
          }))
          // Summed in cents before formatting: 2 units at 1500 and 1 at 800 give 3800.
          const partsMoney = Money.sum(lines.map((l) => Money.times(l.money, l.num)))
          // base_money holds the labour fee alone and money the labour plus parts, as
          // replaceRepairItems stores them. The parts go out under two keys with the same content.
          return {
            id: i.goods_id,
            name: goods.name ?? '',
            remark: goods.remark ?? '',
            icon: fullUrl(base, goods.icon),
            money: Money.format(i.base_money),
            item_list: parts,
            item: parts,
            money_all: Money.format(i.money),
            item_money: Money.format(partsMoney),
            pay: record.order.pay_type,
          }
        })
    },
  )

  route(
    app,
    services,
    '/api/order/saveFixData',
    {
      schema: z.object({ id: f.id('订单不存在'), list: z.string({ error: EMPTY_LIST }).max(200_000) }),
      roles: QUOTING_ROLES,
    },
    async ({ params, auth }) => {
      const viewer = await viewerFor(db, auth)
      // Parsing comes first, so a malformed list is refused before the order is read.
      const list = parseChosenList(params.list)
      // This copy serves only to pick the action; the check and the replacement below work on the
      // record runAction passes in.
      const before = await loadVisibleOrder(db, viewer, params.id)
      // The first quote and a changed one are two rows of the table; the order's status picks one.
      const action = before.facts.status === 20 ? 'quote' : 'requote'
      // Pricing throws on an unknown entry or on a part not sold from the given source, and it
      // runs before runAction, so such a list changes nothing.
      const quote = await priceQuote(db, list)
      // A quote that waits for the customer needs their agreement anew, even after an earlier one.
      const extra = (record: OrderRecord) => (record.facts.needsConfirmation ? { confirm_time: null } : {})
      // The insurance check must precede the replacement, so that a mismatch stops before any item
      // is removed. It compares exact cents: a quote of 120000 against an insured 119999 is
      // refused.
      await runAction(db, action, viewer, params.id, extra, async (trx, record) => {
        const mismatch = insuranceMismatch(record, quote)
        if (mismatch) throw new UserError(mismatch)
        await replaceRepairItems(trx, record, quote)
      })
      return ''
    },
  )

  route(
    app,
    services,
    '/api/order/editOriginal',
    {
      schema: z.object({
        id: f.id('订单不存在'),
        is_original: z
          .union([z.string(), z.number()])
          .transform((v) => Number(String(v).trim()))
          .refine((v) => v === 1 || v === 2, '请选择是否使用原厂件'),
      }),
      roles: actionRoles('original'),
    },
    async ({ params, auth }) => {
      const viewer = await viewerFor(db, auth)
      // Only the flag changes, so no work callback is given; the schema has already limited it to
      // 1 or 2.
      await runAction(db, 'original', viewer, params.id, () => ({ is_original: params.is_original }))
      return ''
    },
  )
}
