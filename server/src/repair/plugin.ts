/** Repair: technicians starting, picking parts for and handing in their work; acceptance and rework. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Answer, route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { formatTime, fullUrl, parseJson } from '../util'
import { GROUP_TITLES, ITEM_GROUPS, itemActionRoles, itemAllowed, type ItemGroup } from '../workflow'
import { viewerFor } from '../order/viewer'
import { loadVisibleOrder } from '../order/record'
import { itemContext, loadItem, runItemAction } from '../order/item-steps'
import { lineCodes, pickUnit, returnUnits, unitByCode } from '../order/units'
import { Money } from '../protocol/money'
import { ROLE } from '../protocol/roles'
import { imageRecords, storedPictures } from '../upload/paths'
import { recordItemCheck, reportPartFault } from './store'

/**
 * Spread into the schema of each route that names its item directly; `refundItem` takes only the
 * order, because there the part's code leads to the item.
 */
const itemIds = {
  order_id: f.id('订单不存在'),
  order_info_id: f.id('项目不存在'),
}

/** "YYYY-MM-DD HH:mm:ss" (seconds optional); empty means now. */
const finishTime = f
  .text(40)
  .transform((t) => t.trim())
  .refine((t) => t === '' || /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(t), '完工时间格式不正确')
  .refine((t) => t === '' || !Number.isNaN(Date.parse(t.replace(' ', 'T'))), '完工时间格式不正确')
  .transform((t) => (t === '' ? formatTime() : t.length === 16 ? t + ':00' : t))

/**
 * A comma-separated list of part codes: "A1, ,B2," becomes ["A1", "B2"] and an empty text becomes
 * an empty list. Repeated codes are kept.
 */
const codes = f.text(20_000).transform((t) =>
  t
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean),
)

/** A part code that is on the return list already, sent again. */
const ALREADY_LISTED = '该配件已在退回列表中'

/**
 * The item's goods details are stored as JSON text. Each key may be missing, so readers supply
 * their own defaults.
 */
const goodsOf = (json: string) => parseJson<{ icon?: string; name?: string; remark?: string }>(json, {})

/**
 * Registers the repair routes. Those that change an item go through `runItemAction`, passing
 * `values` for the item's own columns and `write` for rows elsewhere; the others only read.
 */
export async function repairArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const { services } = opts
  const { db } = services
  const pictures = (text: string) => storedPictures(services.uploadDir, text)

  // Starting work records the photos and the current time on the item. An empty photo list is not
  // refused here, unlike in the fault report.
  route(
    app,
    services,
    '/api/order/startFix',
    { schema: z.object({ ...itemIds, images: f.text(5000) }), roles: itemActionRoles('start') },
    async ({ params, auth }) => {
      const images = pictures(params.images)
      await runItemAction(db, 'start', await viewerFor(db, auth), params.order_id, params.order_info_id, {
        values: () => ({ start_images: JSON.stringify(images), start_time: formatTime() }),
      })
      return ''
    },
  )

  route(
    app,
    services,
    '/api/order/getInfoItemList',
    { schema: z.object(itemIds), roles: itemActionRoles('pick') },
    async ({ params, auth, base }) => {
      const viewer = await viewerFor(db, auth)
      const ctx = await loadItem(db, viewer, params.order_id, params.order_info_id)
      // This route only reads and does not pass through `runItemAction`, so the assignment has to
      // be checked here; the role list alone would let in a technician the item was not given to.
      if (!ctx.facts.assigned) throw new UserError('该项目未派给您')
      // The codes of all lines are fetched in one call and looked up per line below; a line with
      // nothing picked yet gets an empty list.
      const handed = await lineCodes(
        db,
        ctx.lines.map((l) => l.id),
      )
      // Part lines show the icon of the item they belong to, so one address serves them all.
      const icon = fullUrl(base, goodsOf(ctx.item.goods_data).icon)
      return ctx.lines.map((l) => ({
        id: l.id,
        item_id: l.part_id,
        source_id: l.source_id,
        source_name: l.source_name,
        num: l.num,
        info: { icon, name: l.name },
        list: handed.get(l.id) ?? [],
      }))
    },
  )

  // Despite its path this route writes: a code that is found is picked for the item at once, by
  // `pickUnit` within the "pick" action.
  route(
    app,
    services,
    '/api/order/searchItemInfo',
    {
      schema: z.object({ ...itemIds, code: f.text(100).transform((c) => c.trim()) }),
      roles: itemActionRoles('pick'),
    },
    async ({ params, auth }) => {
      const viewer = await viewerFor(db, auth)
      if (params.code === '') throw new UserError('条码不存在')
      const picked = await runItemAction(db, 'pick', viewer, params.order_id, params.order_info_id, {
        write: (trx, ctx) => pickUnit(trx, ctx, params.code, viewer.staffId),
      })
      // The action hands back what `write` returned, and `write` is given above, hence the
      // non-null assertion.
      const { unit } = picked!
      return { id: unit.code, item_id: unit.part_id, source: unit.source_id }
    },
  )

  route(
    app,
    services,
    '/api/order/itemError',
    {
      schema: z.object({
        ...itemIds,
        name: f.required('请输入配件名称', 100),
        num: f.required('请输入配件数量', 20),
        images: f.required('请上传照片', 5000),
        remark: f.required('请输入备注', 1000),
      }),
      roles: itemActionRoles('fault'),
    },
    async ({ params, auth }) => {
      const viewer = await viewerFor(db, auth)
      const images = pictures(params.images)
      // The schema checked only that some text was sent; this checks the list of pictures made
      // from it.
      if (!images.length) throw new UserError('请上传照片')
      await runItemAction(db, 'fault', viewer, params.order_id, params.order_info_id, {
        write: (trx, ctx) =>
          reportPartFault(trx, {
            order_id: ctx.record.order.id,
            order_item_id: ctx.item.id,
            staff_id: viewer.staffId,
            name: params.name,
            num: params.num,
            remark: params.remark,
            images: JSON.stringify(images),
            create_time: formatTime(),
          }),
      })
      return ''
    },
  )

  // Checks whether a scanned part may go on the return list and describes it for the screen.
  // Nothing is stored, so `infoFinish` receives the codes again.
  route(
    app,
    services,
    '/api/order/refundItem',
    {
      schema: z.object({
        order_id: f.id('订单不存在'),
        code: f.text(100).transform((c) => c.trim()),
        // The codes already on the hand-in's return list (the list lives on the screen until the hand-in).
        refund_item_ids: codes,
      }),
      roles: itemActionRoles('refund'),
    },
    async ({ params, auth, base }) => {
      const viewer = await viewerFor(db, auth)
      const record = await loadVisibleOrder(db, viewer, params.order_id)
      // An empty code skips the lookup and gets the same answer as an unknown one.
      const unit = params.code === '' ? undefined : await unitByCode(db, params.code)
      if (!unit) throw new UserError('条码不存在')
      // Compares the code as stored on the unit, not as it was typed.
      if (params.refund_item_ids.includes(unit.code)) throw new UserError(ALREADY_LISTED)
      // The unit points at the part line it was picked for; if that line is not among this order's
      // parts, the unit belongs elsewhere.
      const line = record.parts.find((p) => p.id === unit.order_item_part_id)
      if (!line) throw new UserError('该配件不属于本订单')
      // The request names no item, so the permission is judged on the item that owns the part
      // line, with the same "refund" action that gave the route its roles.
      const ctx = itemContext(record, line.order_item_id, viewer)
      const d = itemAllowed('refund', viewer, ctx.facts)
      if (!d.ok) throw new UserError(d.reason)
      // Nothing moves yet: the unit goes back into stock when the work is handed in.
      return new Answer(
        {
          id: unit.code,
          item_id: unit.part_id,
          source: unit.source_id,
          source_name: line.source_name,
          info: { icon: fullUrl(base, goodsOf(ctx.item.goods_data).icon), name: line.name },
        },
        '已加入退回列表',
      )
    },
  )

  // Handing in sets the finish photos and time and returns the listed units in the same action.
  // The time is the one sent, or the current time if it was left empty.
  route(
    app,
    services,
    '/api/order/infoFinish',
    {
      schema: z.object({ ...itemIds, images: f.text(5000), time: finishTime, refund_item_ids: codes }),
      roles: itemActionRoles('finish'),
    },
    async ({ params, auth }) => {
      const viewer = await viewerFor(db, auth)
      const images = pictures(params.images)
      await runItemAction(db, 'finish', viewer, params.order_id, params.order_info_id, {
        values: () => ({ finish_images: JSON.stringify(images), finish_time: params.time }),
        write: (trx, ctx) => returnUnits(trx, ctx, params.refund_item_ids, viewer.staffId),
      })
      return ''
    },
  )

  route(
    app,
    services,
    '/api/order/getOrderInfoData',
    { schema: z.object(itemIds), roles: [ROLE.frontDesk, ROLE.supervisor, ROLE.technician] },
    async ({ params, auth, base }) => {
      const viewer = await viewerFor(db, auth)
      const { record, item, assignees } = await loadItem(db, viewer, params.order_id, params.order_info_id)
      // An unknown stored group falls back to "serve", so the title lookup below has a valid key.
      const group = (ITEM_GROUPS as readonly string[]).includes(item.grp) ? (item.grp as ItemGroup) : 'serve'
      const goods = goodsOf(item.goods_data)
      // Times, the check id and the goods texts get '' or 0 in place of null, and `is_item` is
      // sent as a string. Assignees go out twice, as records and as joined ids such as "3,7".
      return {
        order: { id: record.order.id, order_code: record.order.order_code, status: record.order.status },
        info: {
          id: item.id,
          order_id: record.order.id,
          type: group,
          type_name: GROUP_TITLES[group],
          status: item.status,
          goods_data: { icon: fullUrl(base, goods.icon), name: goods.name ?? '', remark: goods.remark ?? '' },
          money: Money.format(item.money),
          base_num: item.base_num,
          base_money: Money.format(item.base_money),
          remark: item.remark,
          refuse_reason: item.refuse_reason,
          admin_list: assignees.map((a) => ({ id: a.staff_id, name: a.name, phone: a.phone, type: a.type })),
          admin_ids: assignees.map((a) => a.staff_id).join(','),
          send_time: item.send_time ?? '',
          start_time: item.start_time ?? '',
          finish_time: item.finish_time ?? '',
          start_images: imageRecords(base, item.start_images),
          finish_images: imageRecords(base, item.finish_images),
          is_item: String(item.is_item),
          check_id: item.check_id ?? 0,
        },
      }
    },
  )

  // A yes/no answer as 1 or 2: "1" and 1 give 1, while anything else, including 0 or a missing
  // field, counts as 2.
  const choice = z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (String(v ?? '') === '1' ? 1 : 2))
  route(
    app,
    services,
    '/api/order/checkInfo',
    {
      schema: z.object({
        ...itemIds,
        status: z.union([z.string(), z.number()]).transform((v, ctx) => {
          // Stricter than `choice`: a missing or odd status is refused, never taken for a pass or
          // a refusal.
          if (String(v) === '1' || String(v) === '2') return Number(v) as 1 | 2
          ctx.addIssue({ code: 'custom', message: '参数 status 格式不正确' })
          // Satisfies the type checker only; the issue added above is what fails the validation.
          return z.NEVER
        }),
        is_loss: choice,
        admin_name: f.text(50).transform((t) => t.trim()),
        admin_remark: f.text(1000).transform((t) => t.trim()),
        is_punish: choice,
        images: f.text(5000),
        remark: f.text(1000).transform((t) => t.trim()),
      }),
      roles: itemActionRoles('accept'),
    },
    async ({ params, auth }) => {
      const viewer = await viewerFor(db, auth)
      const pass = params.status === 1
      // Loss and punishment count only on a refusal, so leftovers of those fields sent along with
      // a pass are ignored here and blanked in the record.
      const loss = !pass && params.is_loss === 1
      const punish = !pass && params.is_punish === 1
      const images = punish ? pictures(params.images) : []
      // The first missing entry decides the message: the loss fields, then the punishment photos,
      // then the remark, which every refusal needs.
      if (!pass) {
        if (loss && !params.admin_name) throw new UserError('请输入责任人')
        if (loss && !params.admin_remark) throw new UserError('请输入损失记录备注')
        if (punish && !images.length) throw new UserError('请上传处罚照片')
        if (!params.remark) throw new UserError('请输入不合格备注.')
      }
      // One route serves two actions, yet its roles come from "accept" alone; a change to who may
      // reject has to take this into account.
      await runItemAction(db, pass ? 'accept' : 'reject', viewer, params.order_id, params.order_info_id, {
        // A refusal's reason is what the technician reads; a pass leaves the last reason (hidden then).
        values: () => (pass ? {} : { refuse_reason: params.remark }),
        // A check row is written for a pass as well as a refusal. With status 2, `is_loss` 2 and a
        // name filled in, the name is stored as '' because no loss was declared.
        write: (trx, ctx) =>
          recordItemCheck(trx, {
            order_item_id: ctx.item.id,
            staff_id: viewer.staffId,
            status: params.status,
            is_loss: pass ? 2 : params.is_loss,
            admin_name: loss ? params.admin_name : '',
            admin_remark: loss ? params.admin_remark : '',
            is_punish: pass ? 2 : params.is_punish,
            images: JSON.stringify(images),
            remark: pass ? '' : params.remark,
            create_time: formatTime(),
          }),
      })
      return ''
    },
  )
}
