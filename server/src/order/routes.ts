/*
 * Registers the order endpoints on a Fastify app: plate lookup, the tabbed list, the detail and
 * insurance views, and the cancel, release and confirm moves. Handlers that take an order id first
 * turn the login into a Viewer and load the order through findVisibleOrder, so visibility is
 * settled before anything is read out or changed. The moves then check the loaded status and
 * finish with moveOrder, passing on the status they checked. The database handle from services is
 * shared by the handlers through the enclosing function.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { z } from 'zod'
import type { Database } from '../db/schema'
import { route } from '../protocol/api'
import { STAFF_ROLES, type Auth } from '../protocol/auth'
import { UserError } from '../protocol/envelope'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { formatTime } from '../util'
import { storedPicture } from '../upload/paths'
import { ORDER_ROLES, statusFromItems, tabAt, tabsFor } from '../workflow'
import { listConditions, listPage, findVisibleOrder, insuranceInfo, orderDetail, orderQuery } from './records'
import { tabCondition, viewerOf, type Viewer } from './access'

/** Plates are kept upper-case without spaces ("粤A12345"). */
export function normalisePlate(code: string): string {
  // The pattern also removes tabs, full-width spaces and spaces inside the plate: "粤a 123 45"
  // becomes "粤A12345".
  return code.replace(/\s+/g, '').toUpperCase()
}

export const PAGE_SIZE = 10

/**
 * Builds the identity the access rules work with. The firm id stays null for other roles without a
 * query, and for a role 9 login whose customer row is missing, is no firm, or has no firm_id.
 */
async function viewer(db: Kysely<Database>, auth: Auth): Promise<Viewer> {
  let firmId: number | null = null
  if (auth.role === 9 && auth.customerId !== null) {
    const c = await db
      .selectFrom('customers')
      .select(['firm_id', 'is_firm'])
      .where('id', '=', auth.customerId)
      .executeTakeFirst()
    if (c && Number(c.is_firm) === 1 && c.firm_id !== null) firmId = c.firm_id
  }
  return viewerOf(auth, firmId)
}

/** A whole number from a form field; empty or malformed values give the fallback. */
const count = (fallback: number) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => {
      const n = Number(String(v ?? '').trim())
      // Number('') is 0, so blank input needs its own test or it would pass as a real 0. With
      // count(1), "3" gives 3, "0" gives 0, and "", "2.5" and "-1" give 1.
      return Number.isInteger(n) && n >= 0 && String(v ?? '').trim() !== '' ? n : fallback
    })

/**
 * An id filter that never refuses: "12" gives 12, while blank, "0", "-3" and "abc" give null,
 * meaning no filter.
 */
const optionalId = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v) => {
    const n = Number(String(v ?? '').trim())
    return Number.isInteger(n) && n > 0 ? n : null
  })

export function registerOrder(app: FastifyInstance, services: Services): void {
  const { db } = services

  const codeSchema = z.object({
    code: z.string({ error: '请输入车牌号' }).trim().min(1, '请输入车牌号').max(20, '车牌号格式不正确'),
  })
  route(
    app,
    services,
    '/api/order/selectCode',
    { schema: codeSchema, roles: STAFF_ROLES },
    async ({ params }) => {
      // The plate is normalised the way plates are stored, otherwise "粤a12345" would miss its row.
      // Vehicles with a deleted_time do not count as found.
      const car = await db
        .selectFrom('vehicles')
        .select('id')
        .where('code', '=', normalisePlate(params.code))
        .where('deleted_time', 'is', null)
        .executeTakeFirst()
      // An unknown plate is a normal answer with an empty id, not an error.
      return { id: car ? car.id : '' }
    },
  )

  // Unlike index and page, which fall back silently, a malformed status is refused: "abc" becomes
  // NaN and fails the refine. Blank becomes null, while "0" stays 0 and filters on that status.
  const listSchema = z.object({
    index: count(0),
    page: count(1),
    text: f.text(50).transform((t) => t.trim()),
    car_id: optionalId,
    status: z
      .union([z.string(), z.number()])
      .optional()
      .transform((v) => (String(v ?? '').trim() === '' ? null : Number(v)))
      .refine((v) => v === null || Number.isInteger(v), '参数 status 格式不正确'),
  })
  route(
    app,
    services,
    '/api/order/getOrderList',
    { schema: listSchema, roles: ORDER_ROLES },
    async ({ params, auth, base }) => {
      const v = await viewer(db, auth)
      // "status" 70 is the insurer's statistics: every order whose work is finished.
      const finished = params.status === 70
      // When finished is set, status is passed as null; otherwise the list would also be asked for
      // status 70 itself.
      const q = {
        viewer: v,
        filter: tabAt(v.role, params.index).filter,
        text: params.text,
        carId: params.car_id,
        finished,
        status: finished ? null : params.status,
      }
      const result = await listPage(db, base, q, params.page, PAGE_SIZE)
      const where = listConditions(q)
      // One count per tab, run concurrently. All share the search conditions in where and differ
      // only in the tab's own filter, so the badges follow the current search.
      const nav = await Promise.all(
        tabsFor(v.role).map(async (tab) => {
          const { n } = await orderQuery(db)
            .where(where)
            .where((eb) => tabCondition(eb, v, tab.filter))
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
          return { name: tab.name, num: Number(n), data: tab.filter }
        }),
      )
      // An empty result still reports one page: a total of 0 gives 1, 10 gives 1 and 21 gives 3.
      return {
        page: result.page,
        all_page: Math.max(1, Math.ceil(result.total / PAGE_SIZE)),
        total: result.total,
        list: result.list,
        nav,
      }
    },
  )

  const idSchema = z.object({ id: f.id('订单不存在') })

  route(
    app,
    services,
    '/api/order/getOrderInfo',
    { schema: idSchema, roles: ORDER_ROLES },
    async ({ params, auth, base }) => {
      const v = await viewer(db, auth)
      const order = await findVisibleOrder(db, v, params.id)
      return orderDetail(db, base, v, order)
    },
  )

  route(
    app,
    services,
    '/api/order/getInsuranceInfo',
    { schema: idSchema, roles: ORDER_ROLES },
    async ({ params, auth }) => {
      const v = await viewer(db, auth)
      // The viewer only decides whether the order is found; insuranceInfo receives the order
      // alone.
      const order = await findVisibleOrder(db, v, params.id)
      return insuranceInfo(db, order)
    },
  )

  /** Moves the order from `from` to the new values; refuses when someone else moved it first. */
  async function moveOrder(
    id: number,
    from: number,
    values: Partial<{
      status: number
      finish_time: string
      cancel_time: string
      confirm_time: string
      confirm_data: string
    }>,
  ): Promise<void> {
    // The expected status is part of the WHERE clause, so check and write are one statement. If
    // two requests both read status 30, the first update changes the row and the second matches
    // none.
    const res = await db
      .updateTable('orders')
      .set(values)
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst()
    // Kysely reports the row count as a bigint, which is never strictly equal to the number 1
    // without the conversion.
    if (Number(res.numUpdatedRows) !== 1) throw new UserError('订单状态已变化,请刷新后重试')
  }

  route(
    app,
    services,
    '/api/order/cancelOrder',
    { schema: idSchema, roles: [1] },
    async ({ params, auth }) => {
      const order = await findVisibleOrder(db, await viewer(db, auth), params.id)
      // Tested before the range below, because 0 also lies outside 10 to 40 and would get the
      // general message.
      if (order.status === 0) throw new UserError('订单已取消')
      if (order.status < 10 || order.status > 40) throw new UserError('当前订单状态不能取消')
      // Assignments carry only the item id, so the join leads back to the order. One assigned
      // person on any item is enough to refuse.
      const sent = await db
        .selectFrom('order_item_staff')
        .innerJoin('order_items', 'order_items.id', 'order_item_staff.order_item_id')
        .select('order_items.id')
        .where('order_items.order_id', '=', order.id)
        .executeTakeFirst()
      if (sent) throw new UserError('订单已派工，不能取消')
      await moveOrder(order.id, order.status, { status: 0, cancel_time: formatTime() })
      return ''
    },
  )

  route(app, services, '/api/order/leaveShop', { schema: idSchema, roles: [1] }, async ({ params, auth }) => {
    const order = await findVisibleOrder(db, await viewer(db, auth), params.id)
    if (order.status === 90) throw new UserError('车辆已出厂')
    if (order.status !== 80) throw new UserError('订单未结清，车辆不能出厂')
    await moveOrder(order.id, 80, { status: 90, finish_time: formatTime() })
    return ''
  })

  const confirmSchema = z.object({
    id: f.id('订单不存在'),
    reamrk: f.text(500),
    remark: f.text(500),
    images: f.text(5000),
  })
  route(
    app,
    services,
    '/api/order/userConfirm',
    { schema: confirmSchema, roles: [1, 9] },
    async ({ params, auth }) => {
      const order = await findVisibleOrder(db, await viewer(db, auth), params.id)
      if (order.status !== 30) throw new UserError('当前订单无需确认')
      // The status after confirmation is worked out from the items, so their statuses are read
      // before the move.
      const items = await db
        .selectFrom('order_items')
        .select('status')
        .where('order_id', '=', order.id)
        .execute()
      // Records who confirmed. For a customer the remark is fixed and the submitted remark and
      // images are ignored; staff supply both, with reamrk taking precedence over remark when it
      // is not empty.
      const evidence =
        auth.role === 9
          ? {
              by: 'customer',
              account_id: auth.accountId,
              remark: '客户已在应用内确认',
              images: [] as string[],
            }
          : {
              by: 'staff',
              account_id: auth.accountId,
              remark: (params.reamrk || params.remark).trim(),
              images: params.images
                .split(',')
                .map((s) => s.trim())
                .filter(Boolean)
                .map((s) => {
                  // One unusable picture refuses the whole confirmation; this runs before
                  // moveOrder, so the order keeps its status.
                  const src = storedPicture(services.uploadDir, s)
                  if (!src) throw new UserError('图片无效,请重新上传')
                  return src
                }),
            }
      await moveOrder(order.id, 30, {
        status: statusFromItems(
          items.map((i) => i.status),
          false,
        ),
        confirm_time: formatTime(),
        confirm_data: JSON.stringify(evidence),
      })
      return ''
    },
  )
}
