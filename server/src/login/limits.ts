/** How often sign-in may fail and codes may be sent before the server makes the sender wait. */
export const HOUR = 3600_000
/** Wrong passwords a phone and address pair may send before each further try has to wait. */
export const FREE_FAILURES_PER_PAIR = 5
/** The first wait; each further failure doubles it, up to MAX_PAIR_DELAY_MS. */
export const FIRST_PAIR_DELAY_MS = 1000
export const MAX_PAIR_DELAY_MS = 15 * 60_000
/** One address failing with this many phones in an hour is refused for all of them. */
export const FAILURES_PER_ADDRESS = 500
/** Codes one address may have sent per hour, whatever the phones. */
export const SMS_PER_ADDRESS_PER_HOUR = 10
/** Codes the whole server sends per hour: the gateway's bill stays bounded. */
export const SMS_PER_HOUR = 200
export const SMS_CODE_TTL_SECONDS = 600
export const SMS_CODE_ATTEMPTS = 5
/**
 * A phone gets a new code at most this often. Shorter than the registration screen's 30-second
 * countdown, whose link returns 29 s after the answer, so a request made once it is back is never refused.
 */
export const SMS_RESEND_SECONDS = 25
