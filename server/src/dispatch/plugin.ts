/** Dispatch: putting technicians and crews on an order's items, and changing them. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { fullUrl, parseJson } from '../util'
import { itemActionRoles } from '../workflow'
import { viewerFor } from '../order/viewer'
import { dispatchItems, redispatchItem, type Crew } from '../order/crews'
import { areTechnicians, heldItems, technicians } from './queries'
import { parseJsonField } from '../protocol/json'

/** Comma-joined ids ("3,5"); blanks are skipped, anything else is refused. */
const idList = f.text(2000).transform((text, ctx) => {
  // An array keeps the order in which the ids were given, which changeSend relies on when it takes
  // the first of admin_ids as the main.
  const ids: number[] = []
  for (const part of text.split(',').map((p) => p.trim())) {
    if (part === '') continue
    // Digits only, so "-1", "1.5" and "1e3" are refused, and twelve of them at most still convert
    // to an exact number.
    if (!/^\d{1,12}$/.test(part)) {
      ctx.addIssue({ code: 'custom', message: '技师不存在' })
      return z.NEVER
    }
    // Compared as numbers, so "5,05, 3" gives [5, 3].
    if (!ids.includes(Number(part))) ids.push(Number(part))
  }
  return ids
})

/** One entry of the dispatch list: an item with the people chosen for it. */
const entrySchema = z.object({
  id: z.union([z.number(), z.string()]).transform(Number),
  admin_list: z
    .array(
      z.object({ id: z.union([z.number(), z.string()]).transform(Number), type: z.unknown().optional() }),
    )
    .catch([])
    .default([]),
})
/**
 * Takes the list as JSON text. An entry whose admin_list is missing or malformed is not refused:
 * it gets an empty list, which sendOrders then treats as an item to leave alone.
 */
const listSchema = z
  .string({ error: '请选择派单项目' })
  .max(200_000, '派单项目过多')
  .transform((text, ctx) => {
    let raw: unknown = null
    try {
      raw = parseJsonField(text)
    } catch {
      // no JSON: refused below like a list of the wrong shape
    }
    const parsed = z.array(entrySchema).safeParse(raw)
    if (!parsed.success) {
      ctx.addIssue({ code: 'custom', message: '派单数据格式不正确' })
      return z.NEVER
    }
    return parsed.data
  })

/** Mains first, then assistants; a person chosen twice counts once, as the first choice. */
function crewOf(people: ReadonlyArray<{ id: number; type: 1 | 2 }>): Crew {
  const seen = new Set<number>()
  const staff: Crew['staff'] = []
  // One pass per type puts the mains in front, and `seen` spans both passes. Person 7 listed as
  // assistant and then as main, with 9 as assistant, gives 7 as main and 9 as assistant.
  for (const type of [1, 2] as const) {
    for (const p of people) {
      if (p.type !== type || seen.has(p.id)) continue
      seen.add(p.id)
      staff.push({ staffId: p.id, type })
    }
  }
  // An empty choice ends here too, so a returned crew has at least one main.
  if (!staff.some((s) => s.type === 1)) throw new UserError('请选择主负责人')
  return { staff }
}

export async function dispatchArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const { services } = opts
  const { db } = services
  const dispatchRoles = itemActionRoles('send')

  // Each technician goes out with type 1, the value crewOf reads as main.
  route(
    app,
    services,
    '/api/order/getFixAdminList',
    { schema: z.object({ no_ids: idList }), roles: dispatchRoles },
    async ({ params }) => (await technicians(db, params.no_ids)).map((t) => ({ ...t, type: 1 })),
  )

  route(
    app,
    services,
    '/api/order/getFixObjList',
    { schema: z.object({ id: f.id('技师不存在') }), roles: dispatchRoles },
    async ({ params, base }) =>
      (await heldItems(db, params.id)).map((i) => {
        // Text that does not parse falls back to an empty object, and a missing name or remark is
        // sent as an empty string.
        const goods = parseJson<{ icon?: string; name?: string; remark?: string }>(i.goods_data, {})
        return {
          order_id: i.order_id,
          order_info_id: i.id,
          goods_data: { icon: fullUrl(base, goods.icon), name: goods.name ?? '', remark: goods.remark ?? '' },
          send_time: i.send_time ?? '',
        }
      }),
  )

  // All crews are built and checked before dispatchItems is called, so one bad crew refuses the
  // whole request before any item is dispatched.
  route(
    app,
    services,
    '/api/order/sendOrders',
    { schema: z.object({ id: f.id('订单不存在'), list: listSchema }), roles: dispatchRoles },
    async ({ params, auth }) => {
      // Items listed without anyone (the crew flow leaves out what it does not send) keep what they have.
      const chosen = params.list.filter((e) => e.admin_list.length > 0)
      // The type may come as 2 or "2"; anything else, a missing type included, means main. [{id:
      // 3}, {id: 5, type: "2"}] makes 3 the main and 5 an assistant.
      const crews = chosen.map((e) => ({
        itemId: e.id,
        crew: crewOf(e.admin_list.map((p) => ({ id: p.id, type: String(p.type) === '2' ? 2 : 1 }))),
      }))
      // One call covers the people of all crews; an id may repeat in it when someone works on
      // several items.
      if (
        !(await areTechnicians(
          db,
          crews.flatMap((c) => c.crew.staff.map((s) => s.staffId)),
        ))
      )
        throw new UserError('技师不存在')
      await dispatchItems(db, await viewerFor(db, auth), params.id, crews)
      return ''
    },
  )

  route(
    app,
    services,
    '/api/order/changeSend',
    {
      schema: z.object({
        order_id: f.id('订单不存在'),
        order_info_id: f.id('项目不存在'),
        admin_ids: idList,
        admin_1_ids: idList,
        admin_2_ids: idList,
      }),
      roles: itemActionRoles('resend'),
    },
    async ({ params, auth }) => {
      // admin_1_ids wins when it is filled; otherwise only the first of admin_ids becomes the main
      // and the rest of that list is ignored. With admin_ids "4,6" and admin_2_ids "6", 4 is the
      // main and 6 an assistant. If both main lists are empty, crewOf refuses the request.
      const mains = params.admin_1_ids.length ? params.admin_1_ids : params.admin_ids.slice(0, 1)
      const crew = crewOf([
        ...mains.map((id) => ({ id, type: 1 as const })),
        ...params.admin_2_ids.map((id) => ({ id, type: 2 as const })),
      ])
      if (
        !(await areTechnicians(
          db,
          crew.staff.map((s) => s.staffId),
        ))
      )
        throw new UserError('技师不存在')
      await redispatchItem(db, await viewerFor(db, auth), params.order_id, params.order_info_id, crew)
      return ''
    },
  )
}
