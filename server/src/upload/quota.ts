import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { RateLimit } from '../web/throttle'
import { formatTime } from '../util'
import { uploadsSince } from './queries'

export type UploadKind = 'picture' | 'signature'

export const UPLOADS_PER_MINUTE = 60
/** Stored files per account and kind in any 24 hours: far above a working day, far below a full disk. */
export const UPLOADS_PER_DAY: Record<UploadKind, number> = { picture: 500, signature: 200 }

/**
 * Upload limits per account (not per session: signing in again starts nothing over). The minute limit
 * lives here; the daily one counts the account's stored uploads, plus those still being written, so
 * parallel uploads cannot slip past it together.
 */
export class UploadQuota {
  private readonly minute = new RateLimit(UPLOADS_PER_MINUTE, 60_000)
  private readonly writing = new Map<string, number>()

  constructor(private readonly db: Querier) {}

  /** Takes one upload for the account; the answer is to be called once it is stored or given up. */
  async take(accountId: number, kind: UploadKind): Promise<() => void> {
    const key = `${kind}:${accountId}`
    if (!this.minute.take(key)) throw new UserError('上传过于频繁,请稍后再试')
    this.writing.set(key, (this.writing.get(key) ?? 0) + 1)
    let released = false
    const release = () => {
      if (released) return
      released = true
      const n = (this.writing.get(key) ?? 1) - 1
      if (n > 0) this.writing.set(key, n)
      else this.writing.delete(key)
    }
    try {
      const since = formatTime(new Date(Date.now() - 24 * 3600_000))
      const n = await uploadsSince(this.db, accountId, since, kind === 'signature')
      // this upload is one of those being written
      if (n + (this.writing.get(key) ?? 0) > UPLOADS_PER_DAY[kind]) {
        throw new UserError('今日上传数量已达上限,请明天再试')
      }
    } catch (err) {
      release()
      throw err
    }
    return release
  }
}

const quotas = new WeakMap<object, UploadQuota>()

/** The one quota of a server, shared by its picture and signature endpoints. */
export function quotaOf(services: { db: Querier }): UploadQuota {
  let q = quotas.get(services)
  if (!q) quotas.set(services, (q = new UploadQuota(services.db)))
  return q
}
