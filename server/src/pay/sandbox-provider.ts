/** The payment sandbox (routes.ts) behind the provider interface: the provider of demo mode. */
import type { Services } from '../services'
import type { PayReply, PaymentProvider } from './provider'
import { closeSandboxPayment, createSandboxPayment, verifyNotification } from './routes'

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
