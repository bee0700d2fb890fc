/** The customer's own card (counters, balance, messages), closing the account, and the company search. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Answer, route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { Money } from '../protocol/money'
import { ROLE } from '../protocol/roles'
import { f, noParams } from '../protocol/validate'
import type { Services } from '../services'
import { unreadCount } from '../common/queries'
import { listCards } from '../wallet/cards'
import { listCoupons } from '../wallet/coupons'
import { customerCard, firmsNamed } from './queries'
import { deleteAccount } from './store'

/**
 * Shape check only; the route trims the text afterwards, so a text of blanks can still reach the
 * query as an empty one.
 */
const firmSchema = z.object({ text: f.text(50) })

export async function userArea(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services

  route(
    app,
    services,
    '/api/user/getMeData',
    { schema: noParams, roles: [ROLE.customer] },
    async ({ auth }) => {
      // The lookup goes by account id, but the row's `c.id` is the customer's id. Coupons and
      // cards are counted by that customer id, while unread messages go by the account id, so the
      // two must not be swapped.
      const c = await customerCard(db, auth.accountId)
      // An account without a customers row gives undefined here, and the request ends in a refusal
      // before any counter is queried.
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
    // Closing twice is harmless: the update skips an account whose deleted_time is set, so the
    // first closing time stays and the answer is the same.
    await deleteAccount(db, auth.accountId)
    return new Answer('', '账户已注销')
  })

  // Blank text lists every company, since firmsNamed adds its filter only for a non-empty text.
  route(
    app,
    services,
    '/api/user/searchFirm',
    { schema: firmSchema, roles: [ROLE.frontDesk] },
    async ({ params }) => firmsNamed(db, params.text.trim()),
  )
}
