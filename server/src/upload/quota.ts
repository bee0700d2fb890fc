import { UserError } from '../protocol/envelope'
import { formatTime } from '../util'
import { RateLimit, type ThrottleHost } from '../throttle/limits'
import { changeBucket } from '../throttle/store'
import { uploadsSince } from './queries'

export type UploadKind = 'picture' | 'signature'

export const UPLOADS_PER_MINUTE = 60
/** Stored files per account and kind in any 24 hours: far above a working day, far below a full disk. */
export const UPLOADS_PER_DAY: Record<UploadKind, number> = { picture: 500, signature: 200 }
/** An upload still being written after this long was lost with its server: it is no longer counted. */
const WRITING_FORGOTTEN_MS = 10 * 60_000

/**
 * Upload limits per account (not per session: signing in again starts nothing over), kept in the
 * database like every throttle. The daily limit counts the account's stored uploads, plus those still
 * being written on any server, so parallel uploads cannot slip past it together.
 */
export class UploadQuota {
  private readonly minute: RateLimit

  constructor(private readonly host: ThrottleHost) {
    this.minute = new RateLimit(host, 'upload.minute', UPLOADS_PER_MINUTE, 60_000)
  }

  /** Takes one upload for the account; the answer is to be called once it is stored or given up. */
  async take(accountId: number, kind: UploadKind): Promise<() => Promise<void>> {
    const key = `${kind}:${accountId}`
    if (!(await this.minute.take(key))) throw new UserError('上传过于频繁,请稍后再试')
    const { db, kind: dialect, clock } = this.host
    const writing = `upload.writing:${key}`
    const now = clock.now()
    // The bucket holds the uploads being written and when that count last changed.
    await changeBucket(db, dialect, writing, now, async (b, trx) => {
      const inFlight = now - b.windowStart < WRITING_FORGOTTEN_MS ? b.hits : 0
      const stored = await uploadsSince(
        trx,
        accountId,
        formatTime(new Date(now - 24 * 3600_000)),
        kind === 'signature',
      )
      // this upload is one more
      if (stored + inFlight + 1 > UPLOADS_PER_DAY[kind])
        throw new UserError('今日上传数量已达上限,请明天再试')
      return { next: { ...b, hits: inFlight + 1, windowStart: now }, answer: undefined }
    })
    let released = false
    return async () => {
      if (released) return
      released = true
      const at = clock.now()
      await changeBucket(db, dialect, writing, at, (b) => {
        const inFlight = at - b.windowStart < WRITING_FORGOTTEN_MS ? b.hits : 0
        return { next: { ...b, hits: Math.max(0, inFlight - 1), windowStart: at }, answer: undefined }
      })
    }
  }
}

const quotas = new WeakMap<object, UploadQuota>()

/** The one quota of a server, shared by its picture and signature endpoints. */
export function quotaOf(services: ThrottleHost): UploadQuota {
  let q = quotas.get(services)
  if (!q) quotas.set(services, (q = new UploadQuota(services)))
  return q
}
