/*
 * Checks who is told of a change to an order, when, and in which sequence. The stream tests open
 * real HTTP streams on a listening server, wait for `ready`, write, and wait for the event.
 * Silence can't be waited for, so they make a later change that the same stream must hear and then
 * look for the one that should be absent. Further down, `seesOrder` is compared directly with the
 * rule of the order lists, and the change log is heard without a stream. The group at the end runs
 * only when `PELMAR_TEST_PG` is set.
 */
import { describe, expect, it } from 'vitest'
import { noteChange, type Change } from '../src/db/changes'
import { visibleOrderId } from '../src/order/record'
import { viewerFor } from '../src/order/viewer'
import { refreshOrderMoney } from '../src/order/items'
import { assignItem } from '../src/order/crews'
import { moveOrder } from '../src/order/moves'
import { orderFacts, insurerOfStaff } from '../src/events/queries'
import { seesOrder } from '../src/events/visibility'
import { call, demoShops, sameData } from './helpers'
import { aboutOrder, listening, openStream } from './live-stream'

const PHONES = {
  front: '13800000001',
  supervisor: '13800000002',
  tech: '13800000003',
  c1: '13900000001',
  c2: '13900000002',
} as const

const shops = demoShops(PHONES)

async function shop() {
  const t = await shops.shop()
  const base = await listening(t.s.app)
  /** The orders of a customer's vehicles, by the customer's phone. */
  const ordersOf = async (phone: string) =>
    (
      await t.db
        .selectFrom('orders')
        .innerJoin('vehicles', 'vehicles.id', 'orders.car_id')
        .innerJoin('customers', 'customers.id', 'vehicles.customer_id')
        .innerJoin('accounts', 'accounts.id', 'customers.account_id')
        .select('orders.id')
        .where('accounts.phone', '=', phone)
        .orderBy('orders.id')
        .execute()
    ).map((r) => r.id)
  // `lastId` is the id of the last event an earlier stream received; the server replays what came
  // after it.
  const stream = async (who: keyof typeof PHONES, lastId?: string) =>
    openStream(base, await t.as(who), lastId)
  /** A committed write to an order through its store: its amount is worked out again. */
  const touch = async (id: number) => {
    // Announces a change even when the amount comes out the same, which is why touching an order
    // twice can be expected to give two events.
    await refreshOrderMoney(t.db, id)
    // Shaped like an API envelope so that callers can check `code`. It is constant: a failed write
    // shows up as a rejection.
    return { code: 'success' }
  }
  return { ...t, base, ordersOf, stream, touch }
}

describe('the live stream', () => {
  it('answers a request without a live session with the sign-in envelope, not a stream', async () => {
    const t = await shop()
    const res = await fetch(t.base + '/api/events/stream', { method: 'POST', headers: { token: 'nope' } })
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await res.json()).toMatchObject({ code: 'login-out' })
  })

  it("tells each customer of their own orders' changes and never another customer's order id", async () => {
    const t = await shop()
    const [mine] = await t.ordersOf(PHONES.c1)
    const theirs = await t.ordersOf(PHONES.c2)
    // `&&` passes the length on when `mine` is set, so this one check covers both customers having
    // an order.
    expect(mine && theirs.length).toBeTruthy()
    const c1 = await t.stream('c1')
    const c2 = await t.stream('c2')
    const desk = await t.stream('front')
    // A change written before a stream is ready might not reach it, so all of them are awaited
    // before the first write.
    await Promise.all([c1, c2, desk].map((s) => s.waitFor((e) => e.event === 'ready')))

    // The other customer's change lies between two of this one's. Once `c1` has both of its own, a
    // wrongly told one from the middle would have arrived as well.
    expect((await t.touch(mine)).code).toBe('success')
    expect((await t.touch(theirs[0])).code).toBe('success')
    expect((await t.touch(mine)).code).toBe('success')
    // Each stream hears in the order of the commits: once the later event is in, an earlier one
    // that was told would be in too.
    await c1.waitFor((e) => aboutOrder(mine)(e) && c1.events.filter(aboutOrder(mine)).length >= 2)
    await c2.waitFor(aboutOrder(theirs[0]))
    await desk.waitFor((e) => aboutOrder(mine)(e) && desk.events.filter(aboutOrder(mine)).length >= 2)

    // Events without a list of orders, such as `ready`, add nothing here.
    const ids = (events: typeof c1.events) =>
      events.flatMap((e) => (e.data.order as number[] | undefined) ?? [])
    expect(ids(c1.events).every((id) => id === mine)).toBe(true)
    expect(ids(c2.events).every((id) => theirs.includes(id))).toBe(true)
    expect(new Set(ids(desk.events))).toEqual(new Set([mine, theirs[0]]))
    // Kinds and ids only: nothing else rides along.
    for (const e of desk.events.filter((e) => e.event === 'change')) {
      // `kind` is the one field that may be something other than a list.
      expect(Object.keys(e.data).every((k) => k === 'kind' || Array.isArray(e.data[k]))).toBe(true)
      expect(JSON.stringify(e.data)).not.toMatch(/老客户|1390000/)
    }
    for (const s of [c1, c2, desk]) s.close()
  })

  it('replays what a dropped stream missed, and asks for a reload when that is no longer known', async () => {
    const t = await shop()
    const [id] = await t.ordersOf(PHONES.c1)
    const first = await t.stream('c1')
    // Its id marks a place in the numbering, from which the stream is resumed further down.
    const ready = await first.waitFor((e) => e.event === 'ready')
    first.close()

    expect((await t.touch(id)).code).toBe('success')
    expect((await t.touch(id)).code).toBe('success')
    const desk = await t.stream('front')
    // the desk's stream, opened after both, marks that both went out
    const deskReady = await desk.waitFor((e) => e.event === 'ready')
    // The two writes must have moved the numbering on, or the replay below would have nothing to
    // deliver.
    expect(deskReady.id).not.toBe(ready.id)

    const again = await t.stream('c1', ready.id)
    // A `ready` carries the id of the latest change instead of taking a new one. The desk's id is
    // therefore also that of the last change missed here, and its arrival means the replay is
    // complete.
    const missed = await again.waitFor((e) => e.id === deskReady.id)
    expect(missed.event).toBe('change')
    const told = again.events.filter(aboutOrder(id))
    expect(told.length).toBeGreaterThanOrEqual(2)
    expect(again.events.some((e) => e.event === 'reload' || e.event === 'ready')).toBe(false)
    // numbered in order, nothing told twice
    expect(new Set(told.map((e) => e.id)).size).toBe(told.length)

    // The server can't place an id it never gave out, so it can't know what was missed and asks
    // for a reload. That event carries the current id, as a `ready` would.
    const lost = await t.stream('c1', 'elsewhere-41')
    const reload = await lost.waitFor((e) => e.event === 'reload')
    expect(reload.id).toBe(deskReady.id)
    for (const s of [again, lost, desk]) s.close()
  })

  it('ends the stream of a session that signs out, and only that one', async () => {
    const t = await shop()
    // A second session of the same account, so that ending streams by account instead of by
    // session would be noticed.
    const other = await call(t.s.app, '/api/login/login2', {
      phone: PHONES.c1,
      username: PHONES.c1,
      password: 'demo1234',
    })
    const leaving = await t.stream('c1')
    const staying = await openStream(t.base, { token: other.data.token, role: 9 })
    await Promise.all([leaving, staying].map((s) => s.waitFor((e) => e.event === 'ready')))
    await t.api('c1', '/api/login/logout')
    // The `end` event comes first and the closing of the connection after it, so both are awaited.
    await leaving.waitFor((e) => e.event === 'end')
    await leaving.ended
    const [id] = await t.ordersOf(PHONES.c1)
    await t.touch(id)
    await staying.waitFor(aboutOrder(id))
    expect(staying.events.some((e) => e.event === 'end')).toBe(false)
    staying.close()
  })

  it('tells a technician of the orders they work on once dispatched to them', async () => {
    const t = await shop()
    const techStream = await t.stream('tech')
    await techStream.waitFor((e) => e.event === 'ready')
    const tech = await t.as('tech')
    const staffId = Number(tech.admin_id)
    const [mine] = await t.db
      .selectFrom('order_items')
      .innerJoin('order_item_staff', 'order_item_staff.order_item_id', 'order_items.id')
      .select('order_items.order_id')
      .where('order_item_staff.staff_id', '=', staffId)
      .execute()
    // Uses `not exists` where a join would not do: an order shared with another technician would
    // still yield that person's row, although this technician works on it too.
    const notMine = await t.db
      .selectFrom('orders')
      .select('id')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('order_items')
              .innerJoin('order_item_staff', 'order_item_staff.order_item_id', 'order_items.id')
              .select('order_items.id')
              .whereRef('order_items.order_id', '=', 'orders.id')
              .where('order_item_staff.staff_id', '=', staffId),
          ),
        ),
      )
      .executeTakeFirstOrThrow()
    // The foreign order is touched first, so that by the time the technician's own change arrives
    // this one would have arrived too.
    await t.touch(notMine.id)
    await t.touch(mine.order_id)
    await techStream.waitFor(aboutOrder(mine.order_id))
    expect(techStream.events.some(aboutOrder(notMine.id))).toBe(false)
    techStream.close()
  })

  it('those who saw an order until the change hear of it once more: a cancel, a crew taken off', async () => {
    const t = await shop()
    const tech = await t.as('tech')
    const staffId = Number(tech.admin_id)
    // an order whose items the technician is the only one on, and another technician for it
    const items = await t.db
      .selectFrom('order_items')
      .innerJoin('order_item_staff', 'order_item_staff.order_item_id', 'order_items.id')
      .select(['order_items.id', 'order_items.order_id', 'order_item_staff.staff_id'])
      .execute()
    // The rows repeat an order for each item and an item for each technician on it, hence the sets
    // here and for `myItems`.
    const ordersOfTech = [...new Set(items.filter((i) => i.staff_id === staffId).map((i) => i.order_id))]
    // A single row with someone else on it rules the order out. Had the technician shared an item,
    // giving the items away could look different from losing sight of the whole order.
    const onlyMine = ordersOfTech.find((o) =>
      items.filter((i) => i.order_id === o).every((i) => i.staff_id === staffId),
    )
    const other = items.find((i) => i.staff_id !== staffId)!.staff_id
    expect(onlyMine).toBeDefined()
    const myItems = [...new Set(items.filter((i) => i.order_id === onlyMine).map((i) => i.id))]

    const techStream = await t.stream('tech')
    const sup = await t.stream('supervisor')
    await Promise.all([techStream, sup].map((s) => s.waitFor((e) => e.event === 'ready')))
    // Hands the items over one after the other, each with a change of its own: an order with three
    // items should give the technician three `dispatch` events, the last of them for the item that
    // ends their view of it.
    for (const item of myItems) await assignItem(t.db, item, [{ staffId: other, type: 1 }])
    await techStream.waitFor(aboutOrder(onlyMine!))
    // no longer theirs: later changes of it are not told
    await t.touch(onlyMine!)
    // Must not be cancelled already, as there would be no change to tell, and must not be one of
    // the technician's orders, which are needed untouched below.
    const cancelled = await t.db
      .selectFrom('orders')
      .select(['id', 'status'])
      .where('status', '<>', 0)
      .where('id', 'not in', ordersOfTech)
      .executeTakeFirstOrThrow()
    // Moves the order inside a transaction, so its event goes out with the commit.
    await t.db
      .transaction()
      .execute((trx) => moveOrder(trx, cancelled.id, cancelled.status as never, { status: 0 }))
    const cancel = await sup.waitFor((e) => aboutOrder(cancelled.id)(e))
    expect(cancel.data.kind).toBe('order')
    // The supervisor has lost sight of the order by now. This write must stay unheard, which the
    // count of one at the end confirms.
    await t.touch(cancelled.id)
    // an order still the technician's: once its change is in, every earlier one told would be in too
    const stillMine = ordersOfTech.find((o) => o !== onlyMine)!
    await t.touch(stillMine)
    await techStream.waitFor(aboutOrder(stillMine))
    await sup.waitFor(aboutOrder(stillMine))
    // one event per item taken off them, and nothing after
    expect(techStream.events.filter(aboutOrder(onlyMine!)).map((e) => e.data.kind)).toEqual(
      myItems.map(() => 'dispatch'),
    )
    expect(sup.events.filter(aboutOrder(cancelled.id)).length).toBe(1)
    techStream.close()
    sup.close()
  })
})

describe('who hears of an order', () => {
  it('follows the rules of the order lists for every demo account in every role, on every order', async () => {
    const t = await shops.shop()
    const db = t.db
    const people = await db
      .selectFrom('account_roles')
      .innerJoin('accounts', 'accounts.id', 'account_roles.account_id')
      .leftJoin('staff', 'staff.account_id', 'accounts.id')
      .leftJoin('customers', 'customers.account_id', 'accounts.id')
      .select([
        'accounts.id as account',
        'account_roles.role_id as role',
        'staff.id as staff',
        'customers.id as customer',
      ])
      .execute()
    const orders = (await db.selectFrom('orders').select('id').execute()).map((o) => o.id)
    // Loaded once for all orders and looked up by id in the inner loop, as the facts do not depend
    // on who is looking.
    const facts = await orderFacts(db, orders)
    let seen = 0
    let hidden = 0
    for (const p of people) {
      // Each pair of account and role is tried with that role alone, so a person with several
      // roles is checked once for each of them.
      const auth = {
        accountId: p.account,
        sessionId: 0,
        phone: '',
        name: '',
        role: Number(p.role),
        roles: [Number(p.role)],
        staffId: p.staff,
        customerId: p.customer,
      }
      const viewer = await viewerFor(db, auth)
      // `seesOrder` needs more than the viewer used by the lists: the account, the session and the
      // insurer a staff member belongs to. Someone without a staff record gets no insurer.
      const live = {
        ...viewer,
        accountId: p.account,
        sessionId: 0,
        insurerId: viewer.staffId === null ? null : await insurerOfStaff(db, viewer.staffId),
      }
      for (const id of orders) {
        // `visibleOrderId` answers by resolving or rejecting, which is turned into a boolean here
        // to compare with `seesOrder`.
        const listed = await visibleOrderId(db, viewer, id).then(
          () => true,
          () => false,
        )
        // Account, role and order are compared along with the result so that a failure names the
        // combination that disagrees.
        expect([p.account, p.role, id, seesOrder(live, facts.get(id)!)]).toEqual([
          p.account,
          p.role,
          id,
          listed,
        ])
        if (listed) seen++
        else hidden++
      }
    }
    // the demo data has both kinds for the rule to tell apart
    expect(seen).toBeGreaterThan(0)
    expect(hidden).toBeGreaterThan(0)
  })
})

describe('changes after the commit', () => {
  it('go out when the transaction commits, and not at all when it rolls back', async () => {
    const t = await shops.shop()
    const heard: Change[][] = []
    // A number despite its name: how many plugins the database's executor has. What ends the
    // listening is `unlisten`.
    const stop = t.s.app.services.db.getExecutor().plugins.length
    expect(stop).toBeGreaterThan(0)
    const { changeLogOf } = await import('../src/db/changes')
    const log = changeLogOf(t.db)!
    const unlisten = log.listen((c) => heard.push(c))
    const change = (order: number): Change => ({ kind: 'order', ids: { order: [order] }, scope: { order } })

    // Three notes, two of them equal, arrive as one batch after the commit, with the duplicate
    // dropped and the sequence kept.
    await t.db.transaction().execute(async (trx) => {
      await noteChange(trx, change(1))
      await noteChange(trx, change(1))
      await noteChange(trx, change(2))
      expect(heard).toEqual([])
    })
    expect(heard).toEqual([[change(1), change(2)]])

    await expect(
      t.db.transaction().execute(async (trx) => {
        // Noted before the error, so that the rollback has a change to discard.
        await noteChange(trx, change(3))
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    // Outside a transaction a note is delivered at once, in a batch of its own. That this batch
    // holds just change 4 also shows that change 3 was not left waiting for the next delivery.
    await noteChange(t.db, change(4))
    expect(heard).toEqual([[change(1), change(2)], [change(4)]])
    unlisten()
  })
})

describe.runIf(process.env.PELMAR_TEST_PG)('two servers on one PostgreSQL database', () => {
  it('a change made through one reaches a phone connected to the other, under the same numbers', async () => {
    const t = await shop()
    const second = await sameData(t.s)
    try {
      const otherBase = await listening(second)
      const [id] = await t.ordersOf(PHONES.c1)
      const here = await t.stream('c1')
      const there = await openStream(otherBase, await t.as('c1'))
      await Promise.all([here, there].map((s) => s.waitFor((e) => e.event === 'ready')))
      expect((await t.touch(id)).code).toBe('success')
      const a = await here.waitFor(aboutOrder(id))
      const b = await there.waitFor(aboutOrder(id))
      // Equal ids mean that both servers share one numbering, so an id received from one has the
      // same meaning at the other.
      expect(b.id).toBe(a.id)
      // and back: a write through the second server reaches the first one's phone
      await refreshOrderMoney(second.services.db, id)
      // The first change has already arrived on this stream, so its id is excluded to wait for the
      // second one.
      await here.waitFor((e) => aboutOrder(id)(e) && e.id !== a.id)
      here.close()
      there.close()
    } finally {
      // Runs when a check fails too, so the second server doesn't outlive the test.
      await second.close()
    }
  })
})
