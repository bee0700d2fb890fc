/** The scheduler on a manual clock: due times, claimed runs, failures and stopping. */
import { afterEach, describe, expect, it } from 'vitest'
import { manualClock } from '../src/schedule/clock'
import { dailyAt, every, parseTimeOfDay, startScheduler, type Job } from '../src/schedule/scheduler'
import { startServer, type TestServer } from './helpers'

/**
 * A date-time text without an offset is read as local time, so the expected hours hold in whatever
 * time zone the tests run.
 */
const local = (text: string) => new Date(text).getTime()

describe('due times', () => {
  // The next run is strictly later than the given moment: at exactly 03:00:00 the answer is 03:00
  // tomorrow, so a run that has just fired is not planned again for the same instant. The 0:05 row
  // also crosses a year end and shows that a one-digit hour is accepted.
  it.each([
    ['03:00', '2027-03-01T02:59:00', '2027-03-01T03:00:00'],
    ['03:00', '2027-03-01T03:00:00', '2027-03-02T03:00:00'],
    ['03:00', '2027-03-01T03:00:01', '2027-03-02T03:00:00'],
    ['0:05', '2027-12-31T23:59:00', '2028-01-01T00:05:00'],
    ['23:59', '2027-02-28T12:00:00', '2027-02-28T23:59:00'],
  ])('daily at %s after %s is %s', (time, after, next) => {
    expect(dailyAt(time)(local(after))).toBe(local(next))
  })

  it.each(['3', '24:00', '03:60', '03:00:00', 'three', ''])('refuses the time of day "%s"', (time) => {
    expect(() => parseTimeOfDay(time)).toThrow(/HH:MM/)
  })

  it('every n milliseconds after the last', () => {
    expect(every(60_000)(1_000)).toBe(61_000)
  })
})

describe('the manual clock', () => {
  it('runs the timers that fall due, in order, at their own time, including those they set', async () => {
    const clock = manualClock(0)
    const seen: string[] = []
    clock.after(300, () => void seen.push(`b@${clock.now()}`))
    clock.after(100, () => {
      seen.push(`a@${clock.now()}`)
      // Set while the clock stands at 100, this timer falls due at 200, still within the first
      // advance to 250, and must run in that same call.
      clock.after(100, () => void seen.push(`c@${clock.now()}`))
    })
    const cancel = clock.after(250, () => void seen.push('cancelled'))
    cancel()
    await clock.advance(250)
    expect([seen, clock.now()]).toEqual([['a@100', 'c@200'], 250])
    await clock.advance(50)
    expect(seen).toEqual(['a@100', 'c@200', 'b@300'])
  })
})

describe('the scheduler', () => {
  const servers: TestServer[] = []
  // splice(0) empties the list as it hands the servers over, so a later test does not close them a
  // second time.
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()))
  })
  async function database() {
    const s = await startServer()
    servers.push(s)
    return s.app.services
  }
  const logs = () => {
    const errors: unknown[] = []
    const log = { error: (o: unknown) => errors.push(o) } as unknown as Parameters<
      typeof startScheduler
    >[0]['log']
    return { log, errors }
  }

  it('runs a job at each due time and goes on after a failing run', async () => {
    const { db } = await database()
    const clock = manualClock(0)
    const { log, errors } = logs()
    const runs: number[] = []
    const job: Job = {
      name: 'test-every',
      next: every(1000),
      async run(due) {
        runs.push(due)
        if (due === 2000) throw new Error('disk full')
      },
    }
    const scheduler = startScheduler({ clock, db, log, jobs: [job] })
    // Due times 1000, 2000 and 3000 lie within 3500. The run at 2000 throws, yet 3000 still
    // follows and just one error is logged.
    await clock.advance(3500)
    expect(runs).toEqual([1000, 2000, 3000])
    expect(errors).toHaveLength(1)
    await scheduler.stop()
    await clock.advance(5000)
    expect(runs).toEqual([1000, 2000, 3000])
  })

  it('a job marked once runs in one of two schedulers for each due time', async () => {
    const { db } = await database()
    const runs: string[] = []
    // Each scheduler gets its own clock and job object; the database is all the two share, so the
    // claim on a due time has to be settled there.
    const make = (who: string) => {
      const clock = manualClock(local('2027-03-01T02:00:00'))
      const job: Job = {
        name: 'test-daily',
        next: dailyAt('03:00'),
        once: true,
        async run(due) {
          runs.push(`${who} ${new Date(due).getDate()}`)
        },
      }
      return { clock, scheduler: startScheduler({ clock, db, log: logs().log, jobs: [job] }) }
    }
    const [a, b] = [make('a'), make('b')]
    // A day's advance from 02:00 crosses 03:00 once. Since a goes first each day, b finds the due
    // time claimed and adds nothing to `runs`.
    for (let day = 0; day < 3; day++) {
      await a.clock.advance(24 * 3600_000)
      await b.clock.advance(24 * 3600_000)
    }
    expect(runs).toEqual(['a 1', 'a 2', 'a 3'])
    await Promise.all([a.scheduler.stop(), b.scheduler.stop()])
  })

  it('stopping waits for a run under way', async () => {
    const { db } = await database()
    const clock = manualClock(0)
    // Does nothing until the job starts; the run then puts its own resolve function here, and so
    // ends only when the test calls release().
    let release = () => {}
    const job: Job = {
      name: 'test-slow',
      next: every(1000),
      run: () => new Promise<void>((resolve) => (release = resolve)),
    }
    const scheduler = startScheduler({ clock, db, log: logs().log, jobs: [job] })
    // Not awaited here, since the run it sets off cannot finish before release() below.
    const advancing = clock.advance(1000)
    let stopped = false
    const stopping = scheduler.stop().then(() => void (stopped = true))
    // every pending callback has had its turn: the stop is still waiting for the run
    await new Promise((resolve) => setImmediate(resolve))
    expect(stopped).toBe(false)
    release()
    await stopping
    expect(stopped).toBe(true)
    await advancing
  })
})
