/**
 * Who reads which vehicle: each role only where its work needs it. The front desk and the supervisor
 * see the shop's vehicles; a technician the vehicles of orders holding their items; insurer staff the
 * vehicles of the orders they may see; the customer their own; the warehouse and the purchaser none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, startServer, type Envelope, type Session, type TestServer } from './helpers'

let s: TestServer

/** Demo accounts by what they are. */
const PEOPLE = {
  front: '13800000001',
  supervisor: '13800000002',
  /** 张师傅: items on 粤A12345 and 粤A66666, none on 粤B88888. */
  zhang: '13800000003',
  /** 王师傅: items on 粤B88888 and 粤A66666, none on 粤A12345. */
  wang: '13800000023',
  insurer: '13800000004',
  warehouse: '13800000005',
  purchaser: '13800000006',
  /** 刘先生 owns 粤A12345 and 粤A54321. */
  liu: '13900000001',
  /** 陈女士 owns 粤A66666 and 粤B88888. */
  chen: '13900000002',
} as const
type Who = keyof typeof PEOPLE

const sessions: Partial<Record<Who, Session>> = {}
const as = async (who: Who) => (sessions[who] ??= await login(s.app, PEOPLE[who]))
const carIds: Record<string, number> = {}

beforeAll(async () => {
  s = await startServer()
  const rows = await s.app.services.db.selectFrom('vehicles').select(['id', 'code']).execute()
  for (const r of rows) carIds[r.code] = r.id
})
afterAll(() => s.close())

const ROLE_REFUSED = { code: 'error', message: '当前身份无此操作权限' }
const MISSING = { code: 'error', message: '车辆不存在' }
const FOUND = { code: 'success' }

describe('endpoints by role', () => {
  type Ask = (car: number) => [path: string, params: Record<string, string | number>]
  const ENDPOINTS: Record<string, Ask> = {
    selectCode: () => ['/api/order/selectCode', { code: '粤A12345' }],
    selectCarInfo: (car) => ['/api/order/selectCarInfo', { id: car }],
    getUpkeepList: (car) => ['/api/order/getUpkeepList', { car_id: car }],
  }
  // Only the front desk's plate search, customer screen and maintenance records call these.
  const CASES: Array<[endpoint: string, who: Who, answer: object]> = []
  for (const endpoint of Object.keys(ENDPOINTS)) {
    for (const who of Object.keys(PEOPLE) as Who[]) {
      CASES.push([endpoint, who, who === 'front' ? FOUND : ROLE_REFUSED])
    }
  }

  it.each(CASES)('%s as %s', async (endpoint, who, answer) => {
    const [path, params] = ENDPOINTS[endpoint](carIds['粤A12345'])
    expect(await call(s.app, path, params, await as(who))).toMatchObject(answer)
  })
})

describe("a vehicle's record (getCarInfo)", () => {
  // [who, plate, answer]: the plate of a vehicle in and out of each one's work.
  const CASES: Array<[Who, string, object]> = [
    ['front', '粤A00001', FOUND],
    ['front', '粤B88888', FOUND],
    ['supervisor', '粤A00001', FOUND],
    ['supervisor', '粤A12345', FOUND],
    // technicians: the vehicles of orders holding their items, not a colleague's
    ['zhang', '粤A12345', FOUND],
    ['zhang', '粤B88888', MISSING],
    ['zhang', '粤A00001', MISSING],
    ['wang', '粤B88888', FOUND],
    ['wang', '粤A12345', MISSING],
    // insurer staff: the vehicles of the insurance orders they may see
    ['insurer', '粤B88888', FOUND],
    ['insurer', '粤A54321', MISSING],
    ['insurer', '粤A00001', MISSING],
    // the warehouse and the purchaser have no vehicle screen
    ['warehouse', '粤A12345', ROLE_REFUSED],
    ['purchaser', '粤A12345', ROLE_REFUSED],
    // customers: their own, never another's
    ['liu', '粤A12345', FOUND],
    ['liu', '粤B88888', MISSING],
    ['chen', '粤B88888', FOUND],
    ['chen', '粤A12345', MISSING],
  ]

  it.each(CASES)('%s reading %s', async (who, plate, answer) => {
    const env = await call(s.app, '/api/order/getCarInfo', { id: carIds[plate] }, await as(who))
    expect(env).toMatchObject(answer)
    if (answer !== FOUND) expect(env.data).toBe('')
  })

  const owner = (env: Envelope) => env.data.car.user
  it("shows the owner's name and phone to the front desk, the supervisor and the owner only", async () => {
    const id = carIds['粤B88888']
    const expected = { name: expect.any(String), phone: '13900000002' }
    for (const who of ['front', 'supervisor', 'chen'] as const) {
      expect(owner(await call(s.app, '/api/order/getCarInfo', { id }, await as(who))), who).toEqual(expected)
    }
    for (const who of ['wang', 'insurer'] as const) {
      const env = await call(s.app, '/api/order/getCarInfo', { id }, await as(who))
      expect(env.data.car.code, who).toBe('粤B88888')
      expect(owner(env), who).toBeUndefined()
      expect(JSON.stringify(env), who).not.toContain('13900000002')
    }
  })
})

describe('sandbox payments', () => {
  const trial = (who: Who, amount: string) =>
    as(who).then((session) => call(s.app, '/api/pay/sandboxOrder', { amount, title: '测试支付' }, session))

  it.each<[Who, string, object]>([
    ['liu', '0.01', FOUND],
    ['liu', '1.00', FOUND],
    ['liu', '1.01', { code: 'error', message: '试付金额不能超过1.00元' }],
    ['liu', '99999.00', { code: 'error', message: '试付金额不能超过1.00元' }],
    ['front', '0.01', ROLE_REFUSED],
    ['warehouse', '0.01', ROLE_REFUSED],
    ['insurer', '0.01', ROLE_REFUSED],
  ])('%s paying %s', async (who, amount, answer) => {
    expect(await trial(who, amount)).toMatchObject(answer)
  })

  it('are not offered when a real payment provider is configured', async () => {
    const withProvider = await startServer({
      payment: {
        name: 'test',
        start: async () => ({ ref: 'r', reply: { code: 'wx_pay', data: {}, appid: 'x' } }),
        close: async () => 'cancelled',
        verify: async () => null,
      },
    })
    try {
      const c1 = await login(withProvider.app, PEOPLE.liu)
      const env = await call(withProvider.app, '/api/pay/sandboxOrder', { amount: '0.01' }, c1)
      expect(env).toEqual({ code: 'error', message: '接口不存在', data: '' })
      // nor its confirmation page
      const page = await withProvider.app.inject({
        method: 'GET',
        url: '/pay/sandbox?prepayid=wx' + '1'.repeat(30),
      })
      expect(page.json()).toMatchObject({ code: 'error', message: '接口不存在' })
    } finally {
      await withProvider.close()
    }
  })
})
