/**
 * A customer's writes, limited per account like uploads: each kind so many a minute and so many a
 * day, far above what a person does at the screens and far below what fills a table. A try counts
 * whether or not it is then refused for what it holds. The counts are the database's (limits.ts).
 */
import { RateLimit, type ThrottleHost } from './limits'

const MINUTE = 60_000
const DAY = 24 * 3600_000

interface WriteLimit {
  paths: readonly string[]
  perMinute: number
  perDay: number
}

export const CUSTOMER_WRITES = {
  feedback: { paths: ['/api/user/addFeedback'], perMinute: 5, perDay: 20 },
  address: { paths: ['/api/mall/saveAddress', '/api/mall/deleteAddress'], perMinute: 20, perDay: 100 },
  rating: { paths: ['/api/mall/commentOrder'], perMinute: 10, perDay: 50 },
  exchange: { paths: ['/api/mall/createOrder', '/api/mall/operateOrder'], perMinute: 20, perDay: 100 },
  transfer: { paths: ['/api/user/cardTransfer'], perMinute: 10, perDay: 30 },
  vehicle: { paths: ['/api/car/add', '/api/car/deleteCar'], perMinute: 20, perDay: 100 },
  profile: { paths: ['/api/admin/editMessage'], perMinute: 10, perDay: 50 },
  payment: { paths: ['/api/order/pay'], perMinute: 20, perDay: 200 },
  booking: { paths: ['/api/booking/create', '/api/booking/cancel'], perMinute: 20, perDay: 100 },
} as const satisfies Record<string, WriteLimit>

export type WriteKind = keyof typeof CUSTOMER_WRITES

const BY_PATH = new Map<string, WriteKind>(
  (Object.entries(CUSTOMER_WRITES) as Array<[WriteKind, WriteLimit]>).flatMap(([kind, w]) =>
    w.paths.map((path) => [path, kind] as [string, WriteKind]),
  ),
)

/** The kind of customer write an endpoint is, if it is one. */
export function writeKindOf(path: string): WriteKind | undefined {
  return BY_PATH.get(path)
}

/** Takes one write of the kind for the account; answers the refusal when none is left. */
export async function takeWrite(
  host: ThrottleHost,
  kind: WriteKind,
  accountId: number,
): Promise<string | null> {
  const limit = CUSTOMER_WRITES[kind]
  const key = `${kind}:${accountId}`
  if (!(await new RateLimit(host, 'write.minute', limit.perMinute, MINUTE).take(key))) {
    return '操作过于频繁,请稍后再试'
  }
  if (!(await new RateLimit(host, 'write.day', limit.perDay, DAY).take(key))) {
    return '今日操作次数已达上限,请明天再试'
  }
  return null
}
