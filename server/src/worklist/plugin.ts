/**
 * The worklist: the order tab's list and search of every role, an order's detail, and the steps taken
 * from them (cancelling, the customer's confirmation, release). The order store writes; this reads.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { PAGE_SIZE, pageField } from '../protocol/paging'
import { ROLE } from '../protocol/roles'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { storedPictures } from '../upload/paths'
import { actionRoles, FINISHED_FROM, ORDER_ROLES, tabAt, tabsFor } from '../workflow'
import { loadVisibleOrder } from '../order/record'
import { runAction, runActionWriting } from '../order/actions'
import { viewerFor } from '../order/viewer'
import { vehicleByPlate, type ListQuery } from './queries'
import { readList, readListThreaded, type ListTask } from './list-reads'
import { join } from 'node:path'
import { DATABASE_FILE } from '../db/index'
import { listEntry, orderDetail } from './present'

/** A whole number from a form field; empty or malformed values give the fallback. */
const whole = (fallback: number) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => {
      // Number('') is 0, so blank text has to be tested apart or it would pass as a real zero
      // instead of giving the fallback. " 3 " gives 3, while "2.5", "-1" and "abc" give the
      // fallback without refusing the request.
      const n = Number(String(v ?? '').trim())
      return Number.isInteger(n) && n >= 0 && String(v ?? '').trim() !== '' ? n : fallback
    })

/**
 * Zero counts as no id here, unlike in `whole`: "0", blank, negative and malformed values all
 * become null, which the list reads as no vehicle filter.
 */
const optionalId = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v) => {
    const n = Number(String(v ?? '').trim())
    return Number.isInteger(n) && n > 0 ? n : null
  })

const idSchema = z.object({ id: f.id('订单不存在') })

/**
 * Registers the worklist's routes on the app. Each handler builds its viewer afresh from the
 * request's auth, except the plate search, which needs none; reads go through the list and detail
 * functions, and steps go through the order actions by name. The roles of a step's route come from
 * `actionRoles`, so the route and the action table cannot drift apart.
 */
export async function worklistArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const { services } = opts
  const { db, kind } = services

  const codeSchema = z.object({
    code: z.string({ error: '请输入车牌号' }).trim().min(1, '请输入车牌号').max(20, '车牌号格式不正确'),
  })
  route(
    app,
    services,
    '/api/order/selectCode',
    // the front desk's plate search; a plate is no way into a vehicle for anyone else
    { schema: codeSchema, roles: [ROLE.frontDesk] },
    async ({ params }) => {
      // An unknown plate is a normal answer with an empty id, not an error. `vehicleByPlate`
      // normalises the text itself, so "粤a 12345" finds "粤A12345".
      const id = await vehicleByPlate(db, params.code)
      return { id: id ?? '' }
    },
  )

  // A malformed `status` is refused, unlike `index` and `car_id`, which fall back quietly: "abc"
  // becomes NaN and fails the integer check, while blank text becomes null, meaning no status
  // filter.
  const listSchema = z.object({
    index: whole(0),
    page: pageField,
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
      const viewer = await viewerFor(db, auth)
      // The "finished" status asks for every order whose work is done (the insurer's statistics).
      const finished = params.status === FINISHED_FROM
      // The filter is either `finished` or one exact status, never both. Status 70 gives finished
      // = true and status = null, so orders at 70, 80 and 90 match; status 50 gives finished =
      // false and matches 50 alone.
      const q: ListQuery = {
        viewer,
        filter: tabAt(viewer.role, params.index).filter,
        text: params.text,
        carId: params.car_id,
        finished,
        status: finished ? null : params.status,
      }
      // `indexOf` compares by identity, so `tabAt` must return one of the very objects `tabsFor`
      // lists; a copy would give -1 and leave the total undefined. With a vehicle given, the null
      // index makes `readList` take counts[0] as the total.
      const tabs = tabsFor(viewer.role)
      // The list's own total is its tab's count; a vehicle's history counts every tab.
      const task: ListTask = {
        q,
        tabIndex: q.carId === null ? tabs.indexOf(tabAt(viewer.role, params.index)) : null,
        page: params.page,
        size: PAGE_SIZE,
      }
      // Both branches end in the same `readList`. A task sent to the pool crosses to another
      // thread, so it must stay plain data: no connection, no functions.
      const r = services.lists
        ? await readListThreaded(services.lists, join(services.dataDir, DATABASE_FILE), task)
        : await readList(db, kind, task)
      // `r.counts` has one number per tab in the order of `tabsFor`, so the index pairs each name
      // with its own count.
      const nav = tabs.map((tab, i) => ({ name: tab.name, num: r.counts[i], data: tab.filter }))
      return {
        page: r.page,
        all_page: r.allPage,
        total: r.total,
        list: r.rows.map((row) => listEntry(base, row)),
        nav,
      }
    },
  )

  route(
    app,
    services,
    '/api/order/getOrderInfo',
    { schema: idSchema, roles: ORDER_ROLES },
    async ({ params, auth, base }) => {
      // The viewer is needed twice: to decide whether the order may be loaded at all, and then to
      // choose the buttons drawn on it.
      const viewer = await viewerFor(db, auth)
      return orderDetail(db, base, viewer, await loadVisibleOrder(db, viewer, params.id))
    },
  )

  route(
    app,
    services,
    '/api/order/cancelOrder',
    { schema: idSchema, roles: actionRoles('cancel') },
    async ({ params, auth }) => {
      await runAction(db, 'cancel', await viewerFor(db, auth), params.id)
      return ''
    },
  )

  route(
    app,
    services,
    '/api/order/leaveShop',
    { schema: idSchema, roles: actionRoles('leave') },
    async ({ params, auth }) => {
      await runAction(db, 'leave', await viewerFor(db, auth), params.id)
      return ''
    },
  )

  // The remark is accepted under both spellings, and `reamrk` wins when it is not empty. Dropping
  // either field would lose the remark of callers that send that one.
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
    { schema: confirmSchema, roles: actionRoles('confirm') },
    async ({ params, auth }) => {
      const viewer = await viewerFor(db, auth)
      // the pictures are checked once the action is allowed, as before; a bucket is asked for each
      await runActionWriting(db, 'confirm', viewer, params.id, async () => {
        // For a customer the submitted remark and pictures are ignored and a fixed remark is
        // recorded; only staff evidence carries what was sent. `account_id` comes from the login,
        // never from the form.
        const evidence =
          viewer.role === ROLE.customer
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
                images: await storedPictures(services.storage, params.images),
              }
        return { confirm_data: JSON.stringify(evidence) }
      })
      return ''
    },
  )
}
