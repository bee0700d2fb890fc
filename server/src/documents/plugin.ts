/**
 * Documents and the status link: the work order and receipt as PDF behind short-lived signed
 * addresses, the endpoints the document screen reads, and the status page a customer opens from the
 * text message without the app.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { z } from 'zod'
import { route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { ROLE } from '../protocol/roles'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { RateLimit } from '../throttle/limits'
import { actionRoles, allowed, ORDER_STATUS, RECEIPT_FROM } from '../workflow'
import { loadOrder, loadVisibleOrder, type OrderRecord } from '../order/record'
import { runActionWriting } from '../order/actions'
import { viewerFor } from '../order/viewer'
import type { Viewer } from '../order/access'
import { receiptFigures, workFigures } from './figures'
import { receiptPdf, workOrderPdf } from './pdf'
import { documentHead, linkMessageFacts, orderPhotos, ownerOfOrder, pointsOfOrder, shopName } from './queries'
import { DOCUMENT_KINDS, documentPath, validSignature, type DocumentKind } from './sign'
import { currentCode, documentsKey, orderOfCode, resetStatusLink, statusUrl } from './store'
import { gonePage, LINK_GONE, statusPage, TOO_MANY } from './page'

/** A status link works until this long after its order is done (or cancelled). */
export const LINK_DAYS_AFTER_DONE = 30
/** Codes tried per address and minute. */
export const CODE_TRIES_PER_MINUTE = 20

const idSchema = z.object({ id: f.id('订单不存在') })

/** "YYYY-MM-DD HH:mm:ss" in the server's local time, as milliseconds. */
function timeMs(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text)
  if (!m) return Number.NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime()
}

/** Whether the order's link has run out: 30 days after it was done or cancelled. */
export function linkExpired(record: OrderRecord, nowMs: number): boolean {
  const { order } = record
  const end =
    order.status === ORDER_STATUS.done
      ? order.finish_time
      : order.status === ORDER_STATUS.cancelled
        ? order.cancel_time
        : null
  if (!end) return false
  const at = timeMs(end)
  return Number.isNaN(at) || nowMs > at + LINK_DAYS_AFTER_DONE * 24 * 3600_000
}

export async function documentsArea(app: FastifyInstance, { services }: { services: Services }) {
  const { db } = services
  const now = () => services.clock.now()
  const tries = new RateLimit(services, 'status-link', CODE_TRIES_PER_MINUTE, 60_000)

  const signed = async (base: string, kind: DocumentKind, orderId: number) =>
    base + documentPath(await documentsKey(db), kind, orderId, now())

  /** The order the viewer may see and take documents of; refused with the table's reason otherwise. */
  async function documentsOrder(viewer: Viewer, id: number) {
    const record = await loadVisibleOrder(db, viewer, id)
    const decision = allowed('documents', viewer, record.facts)
    if (!decision.ok) throw new UserError(decision.reason)
    return record
  }

  route(
    app,
    services,
    '/api/order/getDocuments',
    { schema: idSchema, roles: actionRoles('documents') },
    async ({ params, auth, base }) => {
      const record = await documentsOrder(await viewerFor(db, auth), params.id)
      const url = statusUrl(base, await currentCode(db, record.order.id))
      return {
        work_pdf: await signed(base, 'work', record.order.id),
        receipt_pdf:
          record.order.status >= RECEIPT_FROM ? await signed(base, 'receipt', record.order.id) : '',
        status_url: url,
        qr: await QRCode.toDataURL(url, { width: 320, margin: 2, errorCorrectionLevel: 'M' }),
      }
    },
  )

  route(
    app,
    services,
    '/api/order/resetStatusLink',
    { schema: idSchema, roles: [ROLE.frontDesk] },
    async ({ params, auth, base }) => {
      const record = await documentsOrder(await viewerFor(db, auth), params.id)
      return { status_url: statusUrl(base, await resetStatusLink(db, record.order.id)) }
    },
  )

  /** The PDF of one order, for whoever holds its signed address. */
  app.get('/doc/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string }
    const q = req.query as Record<string, unknown>
    const id = /^(\d{1,12})\.pdf$/.exec(file)?.[1]
    const k = DOCUMENT_KINDS.find((d) => d === kind)
    const ok =
      k &&
      id &&
      typeof q.s === 'string' &&
      validSignature(await documentsKey(db), k, Number(id), Number(q.e), q.s, now())
    const record = ok ? await loadOrder(db, Number(id)) : null
    reply.header('cache-control', 'private, no-store')
    if (!k || !record || (k === 'receipt' && record.order.status < RECEIPT_FROM)) {
      return reply.code(404).type('text/html; charset=utf-8').send(gonePage())
    }
    const head = await documentHead(db, record)
    const pdf =
      k === 'work'
        ? await workOrderPdf(head, workFigures(record))
        : await receiptPdf(head, receiptFigures(record, await pointsOfOrder(db, record.order.id)))
    const name = `${k === 'work' ? 'work-order' : 'receipt'}-${record.order.order_code}.pdf`
    return reply.type('application/pdf').header('content-disposition', `inline; filename="${name}"`).send(pdf)
  })

  /**
   * The order behind a status code, counted against the address's tries; every wrong, run-out or
   * replaced code gets the same page, so nothing tells whether an order is behind it.
   */
  async function linkedOrder(req: FastifyRequest, reply: FastifyReply): Promise<OrderRecord | null> {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    if (!(await tries.take(req.ip))) {
      reply.code(429).send(gonePage(TOO_MANY))
      return null
    }
    const code = String((req.params as { code?: string }).code ?? '')
    const orderId = await orderOfCode(db, code)
    const record = orderId === null ? null : await loadOrder(db, orderId)
    if (!record || linkExpired(record, now())) {
      reply.code(404).send(gonePage(LINK_GONE))
      return null
    }
    return record
  }

  async function showStatus(req: FastifyRequest, reply: FastifyReply, record: OrderRecord, error?: string) {
    const code = String((req.params as { code: string }).code)
    const paidOff = record.order.status >= RECEIPT_FROM
    const customer = { role: ROLE.customer }
    const [shop, photos, points, facts, key] = await Promise.all([
      shopName(db),
      orderPhotos(db, record),
      pointsOfOrder(db, record.order.id),
      linkMessageFacts(db, record.order.id),
      documentsKey(db),
    ])
    return reply.send(
      statusPage({
        shop,
        plate: facts?.plate ?? '',
        status: record.order.status,
        figures: receiptFigures(record, points),
        photos,
        confirmAction: allowed('confirm', customer, record.facts).ok ? `/s/${code}/confirm` : null,
        // A path of this server: the page names no other host.
        receiptUrl: paidOff ? documentPath(key, 'receipt', record.order.id, now()) : null,
        error,
      }),
    )
  }

  app.get('/s/:code', async (req, reply) => {
    const record = await linkedOrder(req, reply)
    if (record) return showStatus(req, reply, record)
    return reply
  })

  // The customer's confirmation, through the action table as in the app: the order's own customer.
  app.post('/s/:code/confirm', async (req, reply) => {
    const record = await linkedOrder(req, reply)
    if (!record) return reply
    const customerId = await ownerOfOrder(db, record.order.id)
    const viewer = { role: ROLE.customer, staffId: null, customerId, firmId: null }
    try {
      await runActionWriting(db, 'confirm', viewer, record.order.id, async () => ({
        confirm_data: JSON.stringify({
          by: 'customer',
          account_id: null,
          remark: '客户已通过进度链接确认',
          images: [] as string[],
        }),
      }))
    } catch (err) {
      if (!(err instanceof UserError)) throw err
      const again = (await loadOrder(db, record.order.id)) ?? record
      return showStatus(req, reply, again, err.message)
    }
    return reply.redirect(`/s/${String((req.params as { code: string }).code)}`, 303)
  })
}
