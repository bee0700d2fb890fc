/**
 * The owner's reports: money, work and people of a period, for the front desk and the supervisor.
 * Every endpoint takes `start` and `end` (YYYY-MM-DD, at most a year and a day); the export answers
 * a short-lived address of the period's orders as a spreadsheet file.
 */
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { Money } from '../protocol/money'
import { ROLE } from '../protocol/roles'
import type { Services } from '../services'
import { csvLines, csvStart } from './csv'
import { period, periodSchema } from './period'
import { daily, exportRows, parts, staff, summary } from './report'
import { findExport, keepExport } from './store'
import { holdsAnyRole } from './queries'

/**
 * The same list guards the report routes through `options` and is tested again when a file is
 * downloaded, so a change here also decides whether addresses already handed out still answer.
 */
export const REPORT_ROLES = [ROLE.frontDesk, ROLE.supervisor]
/** How long an export address answers. */
export const EXPORT_LIFE_SECONDS = 300
/**
 * One text with one status covers a malformed token, an unknown or expired one and an account
 * without the role, so the answer does not tell them apart.
 */
export const EXPORT_GONE = '下载地址已失效，请重新导出'

const m = Money.format

export async function reportArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const { services } = opts
  const { db } = services
  const options = { schema: periodSchema, roles: REPORT_ROLES }
  // The clock counts milliseconds while `expires_at` is kept in whole seconds; both `keepExport`
  // and `findExport` must get their time from here, or the two would not compare.
  const seconds = () => Math.floor(services.clock.now() / 1000)

  route(app, services, '/api/report/getSummary', options, async ({ params }) => {
    // The schema only checks for texts of at most ten characters; `period` rejects impossible,
    // reversed or too long ranges by throwing before a query runs.
    const p = period(params.start, params.end)
    // The answer mixes two scopes: payments, opened and finished belong to the period, while open
    // money, insurer waiting and status counts describe the present whatever days are asked for.
    const s = await summary(db, p)
    return {
      start: p.start,
      end: p.end,
      received: m(s.received),
      counter: m(s.counter),
      online: m(s.online),
      coins: m(s.coins),
      insurer: m(s.insurer),
      reduction: m(s.reduction),
      card: m(s.card),
      coupon: m(s.coupon),
      opened: s.opened,
      finished: s.finished,
      per_order: m(s.perOrder),
      open_money: m(s.open),
      open_orders: s.openOrders,
      insurer_waiting: m(s.insurerWaiting),
      insurer_orders: s.insurerOrders,
      kinds: s.byKind.map((k) => ({ kind: k.kind, name: k.name, money: m(k.money) })),
      status: s.byStatus,
    }
  })

  route(app, services, '/api/report/getDaily', options, async ({ params }) => {
    const p = period(params.start, params.end)
    const days = await daily(db, p)
    // Received is added up here from counter, online, coins and insurer; reduction, card and
    // coupon stand beside it and are not part of it.
    return {
      start: p.start,
      end: p.end,
      list: days.map((d) => ({
        day: d.day,
        received: m(d.counter + d.online + d.coins + d.insurer),
        counter: m(d.counter),
        online: m(d.online),
        coins: m(d.coins),
        insurer: m(d.insurer),
        reduction: m(d.reduction),
        card: m(d.card),
        coupon: m(d.coupon),
        opened: d.opened,
        finished: d.finished,
      })),
    }
  })

  route(app, services, '/api/report/getStaff', options, async ({ params }) => {
    const p = period(params.start, params.end)
    const rows = await staff(db, p)
    // With 7 of 8 checked items passed at first, the rate reads "87.5"; with none checked it is
    // blank, which also avoids dividing by zero. Null hours are blank too, but zero hours read
    // "0.0".
    return {
      start: p.start,
      end: p.end,
      list: rows.map((r) => ({
        staff_id: r.staffId,
        name: r.name,
        items: r.items,
        hours: r.hours === null ? '' : r.hours.toFixed(1),
        checked: r.checked,
        first_passed: r.firstPassed,
        first_rate: r.checked ? ((r.firstPassed * 100) / r.checked).toFixed(1) : '',
        rework: r.rework,
      })),
    }
  })

  route(app, services, '/api/report/getParts', options, async ({ params }) => {
    const p = period(params.start, params.end)
    const r = await parts(db, p)
    return {
      start: p.start,
      end: p.end,
      list: r.list.map((x) => ({
        part_id: x.partId,
        name: x.name,
        code: x.code,
        num: x.num,
        money: m(x.money),
      })),
      stock_num: r.stockNum,
      stock_money: m(r.stockMoney),
    }
  })

  route(app, services, '/api/report/export', options, async ({ params, auth, base }) => {
    const p = period(params.start, params.end)
    // Only the two days are kept, not the rows, so the file shows the orders as they are when it
    // is downloaded.
    const token = await keepExport(db, {
      accountId: auth.accountId,
      start: p.start,
      end: p.end,
      now: seconds(),
      lifeSeconds: EXPORT_LIFE_SECONDS,
    })
    return {
      url: `${base}/api/report/file?token=${token}`,
      name: fileName(p.start, p.end),
      expire: EXPORT_LIFE_SECONDS,
    }
  })

  // The file behind the address: no session travels with a download, the address's token is the
  // permission; it still holds only while its account keeps a role that may read the reports.
  const fileQuery = z.object({ token: z.string().regex(/^[0-9a-f]{64}$/) })
  app.get('/api/report/file', async (req, reply) => {
    // Set before the branches so that the refusal and the file both carry it; a cached copy could
    // otherwise outlive the address.
    reply.header('cache-control', 'no-store')
    const parsed = fileQuery.safeParse(req.query)
    // Looking an entry up does not use it up, so an address can be fetched repeatedly. One made at
    // second 1000 still answers at 1300 and is gone at 1301.
    const entry = parsed.success ? await findExport(db, parsed.data.token, seconds()) : undefined
    if (!entry || !(await holdsAnyRole(db, entry.account_id, REPORT_ROLES))) {
      return reply.code(404).type('text/plain; charset=utf-8').send(EXPORT_GONE)
    }
    const p = period(entry.start_day, entry.end_day)
    const name = fileName(p.start, p.end)
    // Written as it is read, a batch of orders at a time.
    async function* file() {
      yield csvStart()
      for await (const rows of exportRows(db, p)) yield csvLines(rows)
    }
    // The generator is pulled as the response is sent, so a query failing midway can no longer
    // change the status. The name holds Chinese characters, which a plain header value cannot
    // carry, hence the percent-encoded `filename*` beside the ASCII fallback.
    return reply
      .type('text/csv; charset=utf-8')
      .header(
        'content-disposition',
        `attachment; filename="report.csv"; filename*=UTF-8''${encodeURIComponent(name)}`,
      )
      .send(Readable.from(file()))
  })
}

const fileName = (start: string, end: string) => `经营报表_${start}_${end}.csv`
