/*
 * Registers three user endpoints on the app: the customer's card, closing the account, and the
 * company search. Each handler works on the account its session resolved to or on validated
 * parameters, and runs its own queries on the shared database handle. The card is read first
 * because its customer id feeds the coupon and card counts. Closing an account keeps the row and
 * only marks it, while its sessions are really deleted.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { z } from 'zod'
import { Answer, route } from '../protocol/api'
import { CUSTOMER_ROLE } from '../protocol/auth'
import { UserError } from '../protocol/envelope'
import { f, noParams } from '../protocol/validate'
import type { Services } from '../services'
import { formatTime } from '../util'
import { Money } from '../protocol/money'
import { unreadCount } from '../common/notices'
import { listCards } from '../wallet/cards'
import { listCoupons } from '../wallet/coupons'

export function registerUser(app: FastifyInstance, services: Services): void {
  const { db } = services

  route(
    app,
    services,
    '/api/user/getMeData',
    { schema: noParams, roles: [CUSTOMER_ROLE] },
    async ({ auth }) => {
      // Inner join: a customer whose account row is missing yields nothing, the same as no
      // customer at all.
      const c = await db
        .selectFrom('customers')
        .innerJoin('accounts', 'accounts.id', 'customers.account_id')
        .select([
          'customers.id',
          'accounts.name',
          'accounts.phone',
          'customers.money',
          'customers.money_status',
          'customers.score',
          'customers.is_firm',
          'customers.card_transfer',
        ])
        .where('customers.account_id', '=', auth.accountId)
        .executeTakeFirst()
      if (!c) throw new UserError('客户资料不存在')
      return {
        name: c.name,
        phone: c.phone,
        // The counters count what can be used now.
        coupon: (await listCoupons(db, c.id, 1)).length,
        card: (await listCards(db, c.id, 1)).length,
        score: Number(c.score),
        money_status: Number(c.money_status),
        money: Money.format(c.money),
        msg: await unreadCount(db, auth.accountId, auth.staffId !== null, true),
        is_firm: String(c.is_firm),
        card_transfer: Boolean(c.card_transfer),
      }
    },
  )

  route(app, services, '/api/user/deleteAccount', { schema: noParams }, async ({ auth }) => {
    // One transaction, so a failure between the two writes cannot leave a closed account with its
    // sessions still there.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('accounts')
        .set({ deleted_time: formatTime() })
        .where('id', '=', auth.accountId)
        .where('deleted_time', 'is', null)
        .execute()
      // Goes by account, so every device signed in to it loses its session, not just the one
      // asking.
      await trx.deleteFrom('sessions').where('account_id', '=', auth.accountId).execute()
    })
    return new Answer('', '账户已注销')
  })

  const firmSchema = z.object({ text: f.text(50) })
  route(app, services, '/api/user/searchFirm', { schema: firmSchema, roles: [1] }, async ({ params }) => {
    // Kysely builders are immutable: `where` returns a new query, which is why `q` is reassigned
    // below.
    let q = db.selectFrom('firms').select(['id', 'name']).orderBy('id')
    const text = params.text.trim()
    if (text) {
      // LIKE wildcards in the typed text are matched literally
      const pattern = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
      // The text "5%_a" becomes the pattern "%5\%\_a%", which finds names holding exactly 5%_a.
      // The escape clause names the backslash explicitly because SQLite has no default escape
      // character for LIKE.
      q = q.where(sql<boolean>`name like ${pattern} escape '\\'`)
    }
    return await q.execute()
  })
}
