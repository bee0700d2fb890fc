/**
 * Short-lived signed addresses of the documents: whoever holds one opens that document of that order
 * until it runs out, without a session (the system's PDF viewer sends no token).
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

export type DocumentKind = 'work' | 'receipt'
export const DOCUMENT_KINDS: readonly DocumentKind[] = ['work', 'receipt']

/** How long a signed address opens its document. */
export const SIGNED_SECONDS = 15 * 60

const signature = (key: string, kind: DocumentKind, orderId: number, expires: number) =>
  createHmac('sha256', key).update(`document:${kind}:${orderId}:${expires}`).digest('base64url')

export function documentPath(key: string, kind: DocumentKind, orderId: number, nowMs: number): string {
  const expires = Math.floor(nowMs / 1000) + SIGNED_SECONDS
  return `/doc/${kind}/${orderId}.pdf?e=${expires}&s=${signature(key, kind, orderId, expires)}`
}

/** Whether the signature is this install's for the document and has not run out. */
export function validSignature(
  key: string,
  kind: DocumentKind,
  orderId: number,
  expires: number,
  given: string,
  nowMs: number,
): boolean {
  if (!Number.isSafeInteger(expires) || expires * 1000 < nowMs) return false
  const expected = Buffer.from(signature(key, kind, orderId, expires))
  const got = Buffer.from(given)
  return got.length === expected.length && timingSafeEqual(got, expected)
}
