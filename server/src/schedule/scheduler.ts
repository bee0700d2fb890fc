/**
 * The server's one scheduler: every timed job (unpaid holds ending, the daily backup) runs from here,
 * on the clock of the settings. A job meant to run once per due time, whatever number of server
 * instances share the database, claims that time in the database first; the others skip it.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { Querier } from '../db/schema'
import { formatTime } from '../util'
import type { Clock } from './clock'
import { claimRun } from './store'

export interface Job {
  name: string
  /** The time (ms) the job runs next, strictly after the one given. */
  next(after: number): number
  /** Once per due time across the instances (a claimed run), instead of in each instance. */
  once?: boolean
  run(due: number): Promise<void>
}

/** Every `ms` milliseconds. */
export const every =
  (ms: number) =>
  (after: number): number =>
    after + ms

/** Each day at a local time "HH:MM". */
export function dailyAt(time: string): (after: number) => number {
  const [hours, minutes] = parseTimeOfDay(time)
  return (after) => {
    const d = new Date(after)
    d.setHours(hours, minutes, 0, 0)
    if (d.getTime() <= after) d.setDate(d.getDate() + 1)
    return d.getTime()
  }
}

/** "03:00" as [3, 0]; anything else is refused with the reason. */
export function parseTimeOfDay(time: string): [number, number] {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time.trim())
  const hours = Number(m?.[1])
  const minutes = Number(m?.[2])
  if (!m || hours > 23 || minutes > 59) throw new Error(`not a time of day (HH:MM): "${time}"`)
  return [hours, minutes]
}

export interface Scheduler {
  /** Cancels what is planned and waits for a job still running. */
  stop(): Promise<void>
}

export function startScheduler(p: {
  clock: Clock
  db: Querier
  log: FastifyBaseLogger
  jobs: Job[]
}): Scheduler {
  const { clock, db, log } = p
  let stopped = false
  const cancels = new Map<string, () => void>()
  const running = new Set<Promise<void>>()

  const plan = (job: Job, after: number) => {
    const due = job.next(after)
    cancels.set(
      job.name,
      clock.after(due - clock.now(), () => {
        const run = fire(job, due)
        running.add(run)
        return run.finally(() => running.delete(run))
      }),
    )
  }

  const fire = async (job: Job, due: number) => {
    if (stopped) return
    try {
      if (
        !job.once ||
        (await claimRun(db, job.name, formatTime(new Date(due)), formatTime(new Date(clock.now()))))
      ) {
        await job.run(due)
      }
    } catch (err) {
      // A failed run is logged and tried again at its next time; it never stops the others.
      log.error({ err, job: job.name }, 'timed job failed')
    }
    if (!stopped) plan(job, Math.max(due, clock.now()))
  }

  for (const job of p.jobs) plan(job, clock.now())
  return {
    async stop() {
      stopped = true
      for (const cancel of cancels.values()) cancel()
      cancels.clear()
      await Promise.all([...running])
    },
  }
}
