/**
 * The server's timed work: unpaid holds end every minute (each hold released once by its guarded
 * update, whichever instance gets there first); the daily backup at BACKUP_AT, claimed by one instance.
 */
import type { Services } from './services'
import { formatTime } from './util'
import { makeBackup } from './backup/make'
import { closeExpiredExchanges } from './mall/store'
import type { PaymentProvider } from './pay/provider'
import { closeExpiredAttempts } from './settlement/settling'
import { dailyAt, every, type Job } from './schedule/scheduler'

/** How often the holds are looked at: a hold ends at most this long after its time. */
export const HOLD_SWEEP_MS = 60_000

export function serverJobs(p: {
  services: Services
  provider: PaymentProvider
  backup: { dir: string; keep: number; at?: string }
}): Job[] {
  const { services, provider } = p
  const { db, log } = services
  const jobs: Job[] = [
    {
      name: 'payment-holds',
      next: every(HOLD_SWEEP_MS),
      async run(due) {
        const now = formatTime(new Date(due))
        const exchanges = await closeExpiredExchanges(db, provider, now)
        const payments = await closeExpiredAttempts(db, provider, now)
        if (exchanges || payments) log.info({ exchanges, payments }, 'unpaid holds ended')
      },
    },
  ]
  const at = p.backup.at
  if (at) {
    jobs.push({
      name: 'backup',
      next: dailyAt(at),
      once: true,
      async run(due) {
        const made = await makeBackup({
          dataDir: services.dataDir,
          databaseUrl: services.settings.databaseUrl,
          storageUrl: services.settings.storageUrl,
          backupDir: p.backup.dir,
          keep: p.backup.keep,
          now: new Date(due),
        })
        log.info({ file: made.file, pictures: made.pictures }, 'backup made')
        if (made.note) log.warn(made.note)
      },
    })
  }
  return jobs
}
