/**
 * The payment provider behind the customer's "wx" and "ali" payments. The server never takes the
 * app's word that a payment went through: an order is settled only by the provider's notification,
 * whose signature the provider checks. Without a provider configured the server's own payment
 * sandbox is the provider (demo mode); a real one is plugged in through `Settings.payment`.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Cents } from '../protocol/money'
import type { Services } from '../services'
import { closeSandboxPayment, createSandboxPayment, verifyNotification } from '../pay/routes'

/** What the app's payment step receives (`data` of `/api/order/pay`). */
export interface PayReply {
  code: string
  data: Record<string, unknown>
  appid: string
}

export interface ProviderNotification {
  /** The provider's reference of the payment, as `start` answered it. */
  ref: string
  status: 'paid' | 'cancelled'
  amount: Cents
}

export interface PaymentProvider {
  /** The name in the notification address (`/pay/notify/<name>`) and on the payment attempts. */
  readonly name: string
  /**
   * Opens a payment of `amount` for an account. `db` is the caller's transaction, for a provider
   * that keeps its state in this database.
   */
  start(
    db: Kysely<Database>,
    p: { accountId: number; amount: Cents; title: string; way: string; orderId: number },
  ): Promise<{ ref: string; reply: PayReply }>
  /** Ends an open payment unpaid; answers 'paid' when it was paid after all. */
  close(db: Kysely<Database>, ref: string): Promise<'cancelled' | 'paid'>
  /** The notification in a request body, or null when it is not the provider's (bad signature). */
  verify(db: Kysely<Database>, body: Record<string, unknown>): Promise<ProviderNotification | null>
}

/** The server's payment sandbox: its confirmation page in the app's payment frame, its signed notification. */
export function sandboxProvider(services: Services): PaymentProvider {
  return {
    name: 'sandbox',
    async start(db, p) {
      const reply = (await createSandboxPayment(
        services,
        p.accountId,
        p.amount,
        p.title,
        { kind: 'order', id: p.orderId },
        db,
      )) as unknown as PayReply
      return { ref: String(reply.data.prepayId), reply }
    },
    async close(db, ref) {
      return (await closeSandboxPayment(db, ref)) === 'paid' ? 'paid' : 'cancelled'
    },
    async verify(db, body) {
      const n = await verifyNotification(db, body)
      if (!n || (n.status !== 'paid' && n.status !== 'cancelled')) return null
      const amount = Number(n.amount)
      if (!Number.isSafeInteger(amount) || amount < 0) return null
      return { ref: n.prepayid, status: n.status, amount }
    },
  }
}
