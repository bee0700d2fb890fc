/**
 * Order creation at a shop's scale: builds a history of N orders for one vehicle through
 * `/api/order/createOrder` exactly as the app sends it (in-process, over the protocol), and then
 * measures what the front desk opens for that vehicle: the customer screen's summary, the
 * maintenance records (all, one month) and the vehicle's history page, and the order tab.
 *   node --import tsx bench/order-creation/run.ts [--orders 20000]
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../../server/src/app'

/**
 * Reads the token that follows `--name`. Position 0 of argv is the node executable, so an index
 * above 0 means the flag was given.
 */
const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? process.argv[i + 1] : fallback
}
const orders = Number(arg('orders', '20000'))

const dataDir = mkdtempSync(join(tmpdir(), 'pelmar-order-creation-'))
const app = await buildServer({ dataDir, logLevel: 'silent' })
/**
 * Posts a form and returns the parsed reply envelope without judging it, so callers check `code`
 * where it matters. The sign-in call goes out with both the token and role headers empty.
 */
const post = async (url: string, body: Record<string, string>, token = '') =>
  (
    await app.inject({
      method: 'POST',
      url: url + '?ajax=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token, role: token ? '1' : '' },
      payload: new URLSearchParams(body).toString(),
    })
  ).json()

try {
  const login = await post('/api/login/login2', {
    phone: '13800000001',
    username: '13800000001',
    password: 'demo1234',
  })
  const token: string = login.data.token
  const db = app.services.db
  const goods = await db.selectFrom('goods').select(['id', 'name']).execute()
  // Resolves a catalogue name to its id. An unknown name throws here, before any order is sent.
  const id = (name: string) => goods.find((g) => g.name === name)!.id
  const car = (
    await db.selectFrom('vehicles').select('id').where('code', '=', '粤A12345').executeTakeFirstOrThrow()
  ).id

  const started = performance.now()
  for (let i = 0; i < orders; i++) {
    // Odd orders carry the package and the wash, even ones the wash alone: 20000 orders give 10000
    // with an upkeep line. Mileage climbs by one per order, from 1000 to 20999.
    const form = {
      id: '',
      mileage: 1000 + i,
      upkeep: i % 2 ? [{ id: id('小保养套餐'), num: 1, money: '298.00' }] : [],
      serve: [{ id: id('精致洗车'), num: 1, money: '30.00' }],
      after_sale: [],
      fix_remark: '',
      is_insurance: false,
      is_firm_hide: false,
      is_user_confirm: false,
      is_original: false,
      pay_type: 1,
    }
    // The order travels as one JSON string inside the form field `data`, with the vehicle in a
    // field of its own.
    const env = await post(
      '/api/order/createOrder',
      { data: JSON.stringify(form), car_id: String(car) },
      token,
    )
    // One refused order ends the run, since the reads below are meant to face the full history.
    if (env.code !== 'success') throw new Error(env.message)
  }
  console.log(`createOrder: ${orders} orders, ${((performance.now() - started) / orders).toFixed(2)} ms each`)

  const month = new Date().toISOString().slice(0, 7)
  const cases: Array<[string, string, Record<string, string>]> = [
    ['selectCarInfo (customer screen)', '/api/order/selectCarInfo', { id: String(car) }],
    ['getUpkeepList, all', '/api/order/getUpkeepList', { car_id: String(car) }],
    ['getUpkeepList, this month', '/api/order/getUpkeepList', { car_id: String(car), month }],
    ['getOrderList, vehicle history page 1', '/api/order/getOrderList', { car_id: String(car), page: '1' }],
    ['getOrderList, order tab page 1', '/api/order/getOrderList', { index: '0', page: '1' }],
  ]
  for (const [name, path, body] of cases) {
    const times: number[] = []
    for (let i = 0; i < 15; i++) {
      const t = performance.now()
      await post(path, body, token)
      times.push(performance.now() - t)
    }
    times.sort((a, b) => a - b)
    // With 15 sorted samples, index 7 is the middle one: seven lie before it and seven after.
    console.log(`${name}: median ${times[7].toFixed(1)} ms`)
  }
} finally {
  // The server is closed before its data folder is deleted from under it.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
