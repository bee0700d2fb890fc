/** A customer's writes are limited per account, by the minute and by the day, as uploads are. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CUSTOMER_WRITES } from '../src/throttle/writes'
import { manualClock } from '../src/schedule/clock'
import { call, newAccount, startServer, type TestServer } from './helpers'

const MINUTE = 60_000
const DAY = 24 * 3600_000
const TOO_OFTEN = { code: 'error', message: '操作过于频繁,请稍后再试' }
const TODAY_FULL = { code: 'error', message: '今日操作次数已达上限,请明天再试' }

/** A request to each limited path; whether it succeeds does not matter, it is a try all the same. */
const REQUESTS: Record<string, Record<string, string>> = {
  '/api/user/addFeedback': { content: '反馈内容' },
  '/api/mall/saveAddress': {
    name: '刘',
    sex: '1',
    phone: '13900000001',
    address: '广东省 广州市',
    info: '1号',
  },
  '/api/mall/deleteAddress': { id: '999999' },
  '/api/mall/commentOrder': { id: '999999', score: '5', content: '好' },
  '/api/mall/createOrder': { id: '999999', num: '1', pay: 'score', send_way: 'online' },
  '/api/mall/operateOrder': { id: '999999', type: 'finish' },
  '/api/user/cardTransfer': { id: '999999', phone: '13900000002' },
  '/api/car/add': { code: '', vin: '' },
  '/api/car/deleteCar': { ids: '999999' },
  '/api/admin/editMessage': { icon: '/upload/none.png' },
  '/api/order/pay': { id: '999999', data: '{}' },
  '/api/booking/create': { car_id: '999999', date: '2027-01-01', time: '09:00', type: '1' },
  '/api/booking/cancel': { id: '999999', reason: '改期' },
}

// One server: each case counts for people of its own, and every window starts with its first write.
const clock = manualClock()
let s: TestServer
beforeAll(async () => {
  s = await startServer({ demoData: false, clock })
})
afterAll(() => s.close())

let people = 0
/** A new customer's phone, never one of another case. */
const nextPhone = (role: number) => `13${role}${String(++people).padStart(8, '0')}`

describe('limited customer writes', () => {
  it('cover feedback, addresses, ratings, exchanges, transfers, vehicles, the profile, payments and bookings', () => {
    const limited = Object.values(CUSTOMER_WRITES).flatMap((w) => w.paths as readonly string[])
    expect([...limited].sort()).toEqual(Object.keys(REQUESTS).sort())
  })

  const cases = Object.entries(CUSTOMER_WRITES).flatMap(([kind, w]) =>
    w.paths.map((path) => [kind, path, w.perMinute, w.perDay] as const),
  )
  it.each(cases)('%s: %s, %i a minute and %i a day per account', async (_kind, path, perMinute, perDay) => {
    const liu = await newAccount(s.app, nextPhone(9), 9)
    const chen = await newAccount(s.app, nextPhone(9), 9)
    const send = (who = liu) => call(s.app, path, REQUESTS[path], who)

    for (let i = 0; i < perMinute; i++) expect(await send(), `try ${i + 1}`).not.toMatchObject(TOO_OFTEN)
    expect(await send()).toMatchObject(TOO_OFTEN)
    // another customer is not held up; nor, a minute later, this one
    expect(await send(chen)).not.toMatchObject(TOO_OFTEN)
    await clock.advance(MINUTE)
    let sent = perMinute
    while (sent < perDay) {
      const env = await send()
      expect(env, `try ${sent + 1}`).not.toMatchObject(TODAY_FULL)
      if (env.message === TOO_OFTEN.message) await clock.advance(MINUTE)
      else sent++
    }
    await clock.advance(MINUTE)
    expect(await send()).toMatchObject(TODAY_FULL)
    await clock.advance(DAY)
    expect(await send()).not.toMatchObject(TODAY_FULL)
  })

  it('leave the front desk at work: its vehicle intake is not a customer write', async () => {
    const front = await newAccount(s.app, nextPhone(1), 1)
    for (let i = 0; i <= CUSTOMER_WRITES.vehicle.perMinute; i++) {
      expect(await call(s.app, '/api/car/add', REQUESTS['/api/car/add'], front)).not.toMatchObject(TOO_OFTEN)
    }
  })
})
