/**
 * The status links of orders and the install's documents key. A link's code is worked out from its
 * row's nonce with the key (so it is stored nowhere) and found by its hash; a new nonce makes every
 * earlier code of the order fail at once.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { Querier } from '../db/schema'
import type { Services } from '../services'
import { formatTime, sha256 } from '../util'
import { linkMessageFacts, shopName } from './queries'

const KEY = 'documents.key'

/** 24 characters of base64url: 144 bits. */
const CODE_CHARS = 24
export const CODE_PATTERN = /^[A-Za-z0-9_-]{24}$/

/** The install's key for status codes and signed document addresses, made once at random. */
export async function documentsKey(db: Querier): Promise<string> {
  const row = await db.selectFrom('meta').select('value').where('meta_key', '=', KEY).executeTakeFirst()
  if (row) return row.value
  await db
    .insertInto('meta')
    .values({ meta_key: KEY, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('meta_key').doNothing())
    .execute()
  // Whoever made it first, this is the key.
  const again = await db
    .selectFrom('meta')
    .select('value')
    .where('meta_key', '=', KEY)
    .executeTakeFirstOrThrow()
  return again.value
}

export function codeOf(key: string, orderId: number, nonce: string): string {
  return createHmac('sha256', key)
    .update(`status-link:${orderId}:${nonce}`)
    .digest('base64url')
    .slice(0, CODE_CHARS)
}

async function writeLink(db: Querier, orderId: number, fresh: boolean): Promise<string> {
  const key = await documentsKey(db)
  const nonce = randomBytes(16).toString('hex')
  const code = codeOf(key, orderId, nonce)
  const values = { nonce, code_hash: sha256(code), create_time: formatTime() }
  if (fresh) {
    await db
      .insertInto('status_links')
      .values({ order_id: orderId, ...values })
      .onConflict((oc) => oc.column('order_id').doUpdateSet(values))
      .execute()
  } else {
    await db
      .insertInto('status_links')
      .values({ order_id: orderId, ...values })
      .onConflict((oc) => oc.column('order_id').doNothing())
      .execute()
  }
  return code
}

/** Gives a new order its link; runs in the transaction that opens the order. Answers the code. */
export function openStatusLink(db: Querier, orderId: number): Promise<string> {
  return writeLink(db, orderId, true)
}

/** A new code for the order; every earlier one stops working. */
export function resetStatusLink(db: Querier, orderId: number): Promise<string> {
  return writeLink(db, orderId, true)
}

/** The order's code now valid; an order opened before links existed gets its first one here. */
export async function currentCode(db: Querier, orderId: number): Promise<string> {
  const row = await db
    .selectFrom('status_links')
    .select('nonce')
    .where('order_id', '=', orderId)
    .executeTakeFirst()
  if (!row) {
    await writeLink(db, orderId, false)
    return currentCode(db, orderId)
  }
  return codeOf(await documentsKey(db), orderId, row.nonce)
}

/** The order a code opens, by its hash; null for a code no order has now. */
export async function orderOfCode(db: Querier, code: string): Promise<number | null> {
  if (!CODE_PATTERN.test(code)) return null
  const row = await db
    .selectFrom('status_links')
    .select('order_id')
    .where('code_hash', '=', sha256(code))
    .executeTakeFirst()
  return row?.order_id ?? null
}

/** The status link's address under a base address. */
export const statusUrl = (base: string, code: string) => `${base}/s/${code}`

/**
 * Sends the owner the new order's status link through the shop's text-message sender, once the order
 * is saved. A message that cannot go out leaves the order as it is: the desk can still hand the link over.
 */
export async function sendStatusLink(services: Services, base: string, orderId: number): Promise<void> {
  try {
    const facts = await linkMessageFacts(services.db, orderId)
    if (!facts?.phone) return
    const [code, shop] = await Promise.all([currentCode(services.db, orderId), shopName(services.db)])
    await services.sms.send({
      phone: facts.phone,
      type: 'status_link',
      code: '',
      text: `您的爱车${facts.plate}已在${shop}开单，进度查看：${statusUrl(base, code)}`,
      time: formatTime(),
    })
  } catch (err) {
    services.log.warn({ err, orderId }, 'status link message not sent')
  }
}
