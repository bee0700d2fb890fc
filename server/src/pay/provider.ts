/**
 * The payment provider behind the customer's "wx" and "ali" payments. The server never takes the
 * app's word that a payment went through: an order is settled only by the provider's notification,
 * whose signature the provider checks. Without a provider configured the server's own payment
 * sandbox is the provider (demo mode, pay/sandbox-provider.ts); a real one is plugged in through
 * `Settings.payment`. The work orders' payments (settlement/) and the mall's rest payments use it alike.
 */
import type { Querier } from '../db/schema'
import type { Cents } from '../protocol/money'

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
    db: Querier,
    p: { accountId: number; amount: Cents; title: string; way: string; orderId: number },
  ): Promise<{ ref: string; reply: PayReply }>
  /** Ends an open payment unpaid; answers 'paid' when it was paid after all. */
  close(db: Querier, ref: string): Promise<'cancelled' | 'paid'>
  /** The notification in a request body, or null when it is not the provider's (bad signature). */
  verify(db: Querier, body: Record<string, unknown>): Promise<ProviderNotification | null>
}
