/**
 * The server's payment sandbox, the provider while none is configured (pay/sandbox-provider.ts): its
 * payments open in the app's payment frame (the confirmation page, pay/page.ts), and it tells the
 * shop's server how they ended through a signed notification, the way a real provider posts one.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Querier } from '../db/schema'
import type { Cents } from '../protocol/money'
import { formatTime, randomToken } from '../util'
import type { PayReply } from './provider'
import { openPayment, signingKey } from './store'

export const SANDBOX_APPID = 'wxsandbox'

/** Where the sandbox sends its notifications, as a real provider would post them. */
export const SANDBOX_NOTIFY_PATH = '/pay/notify/sandbox'

export interface SandboxNotification {
  prepayid: string
  status: string
  amount: string
  time: string
}

/** Opens a payment and answers the fields the app's payment bridge hands over. */
export async function createSandboxPayment(
  db: Querier,
  accountId: number,
  amount: Cents,
  title: string,
  subject?: { kind: string; id: number },
): Promise<PayReply> {
  const prepayId = 'wx' + randomToken(15)
  await openPayment(db, {
    prepay_id: prepayId,
    account_id: accountId,
    amount,
    title,
    status: 'open',
    page_secret_hash: null,
    subject_kind: subject?.kind ?? null,
    subject_id: subject?.id ?? null,
    create_time: formatTime(),
    done_time: null,
  })
  const fields: Record<string, string> = {
    appId: SANDBOX_APPID,
    partnerId: 'sandbox',
    prepayId,
    nonceStr: randomToken(16),
    timeStamp: String(Math.floor(Date.now() / 1000)),
    package: 'Sign=WXPay',
  }
  const signed = Object.keys(fields)
    .sort()
    .map((k) => `${k.toLowerCase()}=${fields[k]}`)
    .join('&')
  const sign = createHmac('sha256', await signingKey(db))
    .update(signed)
    .digest('hex')
    .toUpperCase()
  return { code: 'wx_pay', appid: SANDBOX_APPID, data: { ...fields, sign } }
}

/** The text a notification's signature covers: its fields in a fixed order. */
const notificationText = (n: SandboxNotification) =>
  `amount=${n.amount}&prepayid=${n.prepayid}&status=${n.status}&time=${n.time}`

/** A signed notification of how a sandbox payment ended. */
export async function signNotification(db: Querier, n: SandboxNotification): Promise<Record<string, string>> {
  const sign = createHmac('sha256', await signingKey(db))
    .update(notificationText(n))
    .digest('hex')
  return { ...n, sign }
}

/** The notification's fields when its signature is this install's; null otherwise. */
export async function verifyNotification(
  db: Querier,
  body: Record<string, unknown>,
): Promise<SandboxNotification | null> {
  const field = (k: string) => {
    const v = body[k]
    return typeof v === 'string' ? v : ''
  }
  const n = {
    prepayid: field('prepayid'),
    status: field('status'),
    amount: field('amount'),
    time: field('time'),
  }
  const sign = field('sign')
  if (!/^[0-9a-f]{64}$/.test(sign) || !n.prepayid) return null
  const want = createHmac('sha256', await signingKey(db))
    .update(notificationText(n))
    .digest()
  return timingSafeEqual(want, Buffer.from(sign, 'hex')) ? n : null
}
