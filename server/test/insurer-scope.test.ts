/*
 * Checks that an insurer's staff see and open the claims paid by their own insurer, plus claims
 * without an insurer, and are refused those of another one. The setup ties claims to insurers by
 * inserting insurance_payments rows, adds a staff account for the second insurer and signs in one
 * user of each. The tests then read the list and the single claim through these two sessions,
 * which they share and do not change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStaffAccount } from '../src/accounts/admin'
import { call, login, orderIdOf, startServer, type Session, type TestServer } from './helpers'

let s: TestServer
let ours: Session
let theirs: Session

const idOf = (code: string) => orderIdOf(s.app, code)

/**
 * Cuts each order code to its last four characters, the short form that idOf takes too.
 */
const listed = async (session: Session) =>
  (
    (await call(s.app, '/api/order/getOrderList', { index: 0 }, session)).data.list as {
      order_code: string
    }[]
  ).map((o) => o.order_code.slice(-4))

beforeAll(async () => {
  s = await startServer()
  const db = s.app.services.db
  // Ordering by id keeps the destructuring stable: mine is the insurer with the lowest id and must
  // be the one the first session's account belongs to.
  const insurers = await db.selectFrom('insurers').select(['id', 'name']).orderBy('id').execute()
  const [mine, other] = insurers
  // the claim 1005 is now the second insurer's alone, 1006 the first one's alone (1007 has both)
  for (const [code, insurer] of [
    ['1005', other],
    ['1006', mine],
  ] as const) {
    await db
      .insertInto('insurance_payments')
      .values({
        order_id: await idOf(code),
        type: 2,
        firm_id: insurer.id,
        firm_name: insurer.name,
        money: 10000,
        pay: 1,
        status: 1,
        images: '[]',
        remark: '',
      })
      .execute()
  }
  await createStaffAccount(db, {
    phone: '13700000044',
    name: '乙保险查勘员',
    roles: [4],
    password: 'assessor-2',
    insurerId: other.id,
  })
  ours = await login(s.app, '13800000004')
  theirs = await login(s.app, '13700000044', 4, 'assessor-2')
  // If both names stood for one insurer, the exclusions below would prove nothing.
  expect(mine.id).not.toBe(other.id)
})
afterAll(() => s.close())

describe('insurer staff', () => {
  it("see their own insurer's claims and those not assessed yet, not another insurer's", async () => {
    const forUs = await listed(ours)
    const forThem = await listed(theirs)
    expect(forUs).toEqual(expect.arrayContaining(['1006', '1007']))
    expect(forUs).not.toContain('1005')
    expect(forThem).toEqual(expect.arrayContaining(['1005', '1007']))
    expect(forThem).not.toContain('1006')
    // a claim without an insurer yet (1012) is open to both
    expect(forUs).toContain('1012')
    expect(forThem).toContain('1012')
  })

  it("cannot open another insurer's claim by its id", async () => {
    expect((await call(s.app, '/api/order/getOrderInfo', { id: await idOf('1005') }, ours)).code).toBe(
      'error',
    )
    // The same id opens for the other session, so the refusal above is not caused by a missing
    // claim.
    expect((await call(s.app, '/api/order/getOrderInfo', { id: await idOf('1005') }, theirs)).code).toBe(
      'success',
    )
  })
})
