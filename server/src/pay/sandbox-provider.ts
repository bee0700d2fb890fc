/** The payment sandbox (sandbox.ts) behind the provider interface: the provider of demo mode. */
import type { Services } from '../services'
import type { PaymentProvider } from './provider'
import { createSandboxPayment, verifyNotification } from './sandbox'
import { closePayment } from './store'

/**
 * The server's payment sandbox: its confirmation page in the app's payment frame, its signed
 * notification. It needs nothing of the server's services: whatever it keeps is in the database each
 * call is handed (the caller's transaction).
 */
export function sandboxProvider(_services?: Services): PaymentProvider {
  return {
    name: 'sandbox',
    async start(db, p) {
      const reply = await createSandboxPayment(db, p.accountId, p.amount, p.title, {
        kind: 'order',
        id: p.orderId,
      })
      return { ref: String(reply.data.prepayId), reply }
    },
    async close(db, ref) {
      return (await closePayment(db, ref)) === 'paid' ? 'paid' : 'cancelled'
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
