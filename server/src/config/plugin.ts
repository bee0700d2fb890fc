/** The app's configuration: view settings, reference lists, agreement addresses, the clock, OCR. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { publicRoute, route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { f, noParams } from '../protocol/validate'
import { ROLE } from '../protocol/roles'
import type { Services } from '../services'
import { formatTime, parseJson } from '../util'
import {
  carBrandNames,
  carModelNames,
  carModels,
  categoryChoices,
  insurerChoices,
  refValue,
  viewConfigRows,
} from './queries'

/** Names of `/api/config/getH5Url` and the agreement page each one opens. */
const H5_NAMES: Record<string, number> = { 积分说明: 8, 用户协议: 7, 隐私政策: 5 }

/**
 * Shared by getCate, getDict and getCarousel, which differ in where they look the key up.
 */
const keySchema = z.object({ key: f.required('缺少参数 key', 100) })

export async function configArea(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services

  publicRoute(app, services, '/api/Config/getViewConfig', { schema: noParams }, async () => {
    const rows = await viewConfigRows(db)
    const out: Record<string, Record<string, unknown>> = {}
    // Rows are grouped by page and then by name; a value that is not valid JSON is kept as its raw
    // text. When a page holds the same name twice, the row with the higher id wins, because the
    // rows arrive in id order.
    for (const r of rows) (out[r.page] ??= {})[r.name] = parseJson(r.value, r.value)
    // The spread keeps the other stored `static` settings and replaces only `img_host`, with
    // trailing slashes removed. Without a public address the stored value stands.
    if (services.settings.publicUrl) {
      // Behind a proxy the stored pictures are fetched through the public address.
      out.static = { ...out.static, img_host: services.settings.publicUrl.replace(/\/+$/, '') }
    }
    return out
  })

  publicRoute(app, services, '/api/config/getTableData', { schema: noParams }, async () => {
    // 'table.car_before' and 'table.car.before' are two separate entries, the first expected to be
    // a list and the second a text. A missing entry or one of the wrong type becomes an empty list
    // or text, so the answer keeps its shape.
    const [before, beforeText, brands, models] = await Promise.all([
      refValue(db, 'table.car_before'),
      refValue(db, 'table.car.before'),
      carBrandNames(db),
      carModelNames(db),
    ])
    return {
      car_before: Array.isArray(before) ? before : [],
      'car.before': typeof beforeText === 'string' ? beforeText : '',
      car_brand: brands,
      car_model: models,
    }
  })

  publicRoute(app, services, '/api/config/getCate', { schema: keySchema }, async ({ params }) => {
    // Insurers have a table of their own, so this one key bypasses the categories; for other keys
    // without rows the list is empty.
    if (params.key === 'insurance.firm') return { value: await insurerChoices(db) }
    return { value: await categoryChoices(db, params.key) }
  })

  // The fixed prefix confines callers to the 'dict.' entries: they cannot read other reference
  // values, such as the 'table.' ones, by naming them. A missing entry gives an empty text, not an
  // error.
  publicRoute(app, services, '/api/config/getDict', { schema: keySchema }, async ({ params }) => ({
    value: (await refValue(db, 'dict.' + params.key)) ?? '',
  }))

  // Works as getDict does, over the 'carousel.' entries.
  publicRoute(app, services, '/api/config/getCarousel', { schema: keySchema }, async ({ params }) => ({
    value: (await refValue(db, 'carousel.' + params.key)) ?? '',
  }))

  const h5Schema = z.object({ name: f.required('缺少参数 name', 50) })
  publicRoute(app, services, '/api/config/getH5Url', { schema: h5Schema }, async ({ params, base }) => {
    // A name without an id leaves the url empty instead of refusing the request.
    const id = H5_NAMES[params.name]
    return { url: id ? `${base}/admin/h5/info?id=${id}` : '' }
  })

  publicRoute(app, services, '/api/config/getTime', { schema: noParams }, () => ({ time: formatTime() }))

  publicRoute(app, services, '/api/config/getTmp_time', { schema: noParams }, () => {
    // Both parts are cut from one reading of the time, so they agree even when the year turns. The
    // slices rely on the text starting with a four-digit year and a two-digit month, as in
    // "2031-04", which gives "2031" and "2031-04".
    const now = formatTime()
    return { year: now.slice(0, 4), month: now.slice(0, 7) }
  })

  // Unlike the bare names in getTableData, these rows carry the id and brand of each model.
  route(app, services, '/api/config/getCarModel', { schema: noParams }, async () => carModels(db))

  // The type arrives as the text '1' or '2' and is turned into the number that `recognize` takes.
  const ocrSchema = z.object({
    url: z.string({ error: '缺少参数 url' }).trim().url('图片地址不正确').max(500),
    type: z.enum(['1', '2'], { error: '识别类型不正确' }).transform((t) => Number(t) as 1 | 2),
  })
  route(
    app,
    services,
    '/api/config/Ocr',
    { schema: ocrSchema, roles: [ROLE.frontDesk, ROLE.customer] },
    async ({ params }) => {
      // Checked before a decoding turn is asked for. The constant taken after the check keeps the
      // engine known to be present inside the callback.
      if (!services.ocr) throw new UserError('未配置识别服务')
      // Reading a photo decodes it whole: one of the few decodings at a time.
      const ocr = services.ocr
      const result = await services.decoding(() => ocr.recognize(params.url, params.type))
      // An id in the answer would turn the vehicle form's add into an update.
      const { id: _id, ...rest } = result
      return rest
    },
  )
}
