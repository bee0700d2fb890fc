/** Inspection: the vehicle inspection form of inspection items, and its saved data. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { ROLE } from '../protocol/roles'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { formatTime, fullUrl, parseJson } from '../util'
import { itemActionRoles } from '../workflow'
import { viewerFor } from '../order/viewer'
import { loadVisibleOrder } from '../order/record'
import { saveInspection } from '../order/items'
import { runItemAction } from '../order/item-steps'
import { storedPicture, storedPictures } from '../upload/paths'
import { accessoryNames, inspectionRow, inspectors, itemInspection, staffName } from './queries'
import { parseInspection, type StoredInspection } from './record'

const NO_INSPECTION = '验车记录不存在'
/**
 * Digits become a number, while an empty text and "0" both become 0, which the handler below reads
 * as "not given": " 42 " gives 42, "4a" is refused.
 */
const optionalId = f
  .text(12)
  .transform((t) => t.trim())
  .refine((t) => t === '' || /^\d+$/.test(t), NO_INSPECTION)
  .transform((t) => (t === '' || t === '0' ? 0 : Number(t)))

export async function inspectionArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const { services } = opts
  const { db } = services
  // For the two compulsory pictures: a value that yields no stored path stops the save with the
  // caller's own message.
  const picture = (value: string, missing: string) => {
    const src = storedPicture(services.uploadDir, value)
    if (!src) throw new UserError(missing)
    return src
  }
  // The union of both actions' roles, without duplicates; saveCheck later picks one of the two
  // actions by the viewer's role.
  const inspectRoles = [...new Set([...itemActionRoles('inspect'), ...itemActionRoles('inspectDesk')])]

  route(
    app,
    services,
    '/api/admin/getAdminList',
    { schema: z.object({}), roles: inspectRoles },
    async ({ auth }) => {
      const list = await inspectors(db)
      // findIndex gives -1 when the caller is not among the inspectors; the maximum lifts that to
      // 0, the first entry.
      const index = Math.max(
        0,
        list.findIndex((s) => s.id === auth.staffId),
      )
      return { list, index, time: formatTime() }
    },
  )

  route(
    app,
    services,
    '/api/order/getCheckData',
    {
      schema: z.object({ check_id: optionalId, order_info_id: optionalId, order_id: optionalId }),
      roles: [ROLE.frontDesk, ROLE.supervisor, ROLE.technician, ROLE.insurer],
    },
    async ({ params, auth, base }) => {
      const viewer = await viewerFor(db, auth)
      let checkId = params.check_id
      // A given check_id wins; the item is asked for its inspection only when there is none.
      if (!checkId && params.order_info_id) {
        checkId = (await itemInspection(db, params.order_info_id))?.check_id ?? 0
      }
      const row = checkId ? await inspectionRow(db, checkId) : undefined
      if (!row) throw new UserError(NO_INSPECTION)
      // The order comes from the inspection's own item, not from the request, so the visibility
      // check below covers the order this record really belongs to.
      const item = await itemInspection(db, row.order_item_id)
      if (!item) throw new Error(`inspection ${row.id} names no order item`)
      // Whoever may not see the order may not see its inspection either.
      await loadVisibleOrder(db, viewer, item.order_id)
      // The fallback object has no fields, hence the defaults for the pictures and the damage list
      // below.
      const data = parseJson<Partial<StoredInspection>>(row.data, {})
      const records = (srcs: string[] | undefined) =>
        (srcs ?? []).map((src) => ({ src, url: fullUrl(base, src) }))
      // The saved fields are spread first so that the row's id and inspector and the rebuilt
      // picture fields replace them. Picture lists go out twice: ["a.jpg","b.jpg"] becomes
      // "a.jpg,b.jpg" in images, and pairs of path and full address in images_arr.
      return {
        ...data,
        id: row.id,
        admin_id: row.create_admin ?? '',
        admin_name: await staffName(db, row.create_admin),
        img1: data.img1 ? fullUrl(base, data.img1) : '',
        img2: data.img2 ? fullUrl(base, data.img2) : '',
        images: (data.images ?? []).join(','),
        images_arr: records(data.images),
        destroy_list: (data.destroy_list ?? []).map((d) => ({
          ...d,
          images: d.images.join(','),
          images_arr: records(d.images),
        })),
      }
    },
  )

  // The form is checked in full before runItemAction is called, so one refused by these checks
  // never reaches it.
  route(
    app,
    services,
    '/api/order/saveCheck',
    {
      schema: z.object({
        order_id: f.id('订单不存在'),
        order_info_id: f.id('项目不存在'),
        data: f.required('验车数据格式不正确', 200_000),
      }),
      roles: inspectRoles,
    },
    async ({ params, auth }) => {
      const viewer = await viewerFor(db, auth)
      const record = parseInspection(params.data)
      if (record.destroy === '有' && !record.destroy_list.length) throw new UserError('请添加损坏信息!')
      const staff = await inspectors(db)
      // The inspector named in the form wins over the viewer's own staff id. Either must be in the
      // inspectors list, so a viewer without a staff id has to name someone.
      const inspector = record.admin_id ? Number(record.admin_id) : viewer.staffId
      if (!staff.some((s) => s.id === inspector)) throw new UserError('请选择验车人')
      // These two stay out of the stored JSON: the row holds them itself, and getCheckData answers
      // them from there.
      const { id: _id, admin_id: _admin, ...fields } = record
      const stored: StoredInspection = {
        ...fields,
        img1: picture(record.img1, '请司机签字确认'),
        img2: picture(record.img2, '请上传人车合影'),
        images: storedPictures(services.uploadDir, record.images),
        destroy_list: record.destroy_list.map((d) => ({
          ...d,
          images: storedPictures(services.uploadDir, d.images),
        })),
      }
      // Accessories: the names of the reference list, in its order; unknown names are dropped.
      const ticked = new Set(record.item.split(',').map((n) => n.trim()))
      // With reference names a, b, c, a form text of "c, x,a" is stored as "a,c".
      stored.item = (await accessoryNames(db)).filter((n) => ticked.has(n)).join(',')
      const now = formatTime()
      await runItemAction(
        db,
        viewer.role === ROLE.technician ? 'inspect' : 'inspectDesk',
        viewer,
        params.order_id,
        params.order_info_id,
        {
          // Only the general pictures are copied to the item; the signature, the group photo and
          // the damage pictures stay in the inspection's JSON.
          values: () => ({ finish_images: JSON.stringify(stored.images), finish_time: now }),
          // Writes through the handle the action passes in, not through db, so the inspection
          // belongs to the same unit of work as the item's change. The form's inspection id comes
          // first, then the item's current one; with neither, undefined is passed.
          write: (trx, ctx) =>
            saveInspection(
              trx,
              ctx.item.id,
              { data: JSON.stringify(stored), create_admin: inspector, create_time: now },
              record.id ? Number(record.id) : (ctx.item.check_id ?? undefined),
            ),
        },
      )
      return ''
    },
  )
}
