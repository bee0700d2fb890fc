/**
 * Builds a shop's history into a data folder: the demo install, then `count` more orders opened and
 * worked through the order store, as the shop's own actions would: items added from the catalogue,
 * staff assigned, payments recorded, the status following from items and payments, and the finished
 * ones released. 94 % of them end finished, like a real history; the rest are spread over the open
 * statuses. Vehicles and their owners are created alongside (one vehicle per ~8 orders).
 */
import { buildServer } from '../../server/src/app'
import type { Services } from '../../server/src/services'
import { addItem } from '../../server/src/order/items'
import { assignItem } from '../../server/src/order/crews'
import { insertOrder } from '../../server/src/order/open'
import { moveOrder, recomputeOrderStatus } from '../../server/src/order/moves'
import { recordPayment } from '../../server/src/order/payments'
import { formatTime } from '../../server/src/util'
import { ITEM_STATUS, ORDER_STATUS } from '../../server/src/workflow'
import { moveIdCounterPastRows } from '../../server/src/db/id-counters'
import { fillKeptLists } from '../../server/src/db/migrations/0110_kept_lists'
import { fillKeptPages } from '../../server/src/db/migrations/0170_kept_pages'
import { fillInsurerOrders } from '../../server/src/db/migrations/0180_insurer_orders'
import { sql } from 'kysely'

/** A small deterministic generator, so every run builds the same history. */
function random(seed: number) {
  // The product stays below 2^53 (at most about 7.15e15), so plain number arithmetic is exact
  // before `>>> 0` wraps it to 32 bits. Seed 0 gives 1013904223 first, returned as about 0.236.
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    // Dividing by 2^32 keeps the result below 1, so an index made from it never reaches the list's
    // length.
    return s / 2 ** 32
  }
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂'
const PREFIX = '粤京沪浙苏川鲁豫'
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'

/** A work item of the catalogue, as the history uses it. */
interface Work {
  id: number
  kind: string
  name: string
  icon: string
  remark: string
  money: number
  base_money: number
}

/** The status an order's items have when the order is to end in `target`. */
function itemStatusFor(target: number): number {
  if (target === ORDER_STATUS.repairing) return ITEM_STATUS.working
  if (target === ORDER_STATUS.accepting) return ITEM_STATUS.handedIn
  const waiting = [ORDER_STATUS.dispatching, ORDER_STATUS.quoting, ORDER_STATUS.confirming] as number[]
  // Settling, leaving and done all fall through to accepted: the work is over by then, and only
  // payment tells them apart.
  return waiting.includes(target) ? ITEM_STATUS.unsent : ITEM_STATUS.accepted
}

/** An order item of this work, as both ways of building the history write it. */
function itemRow(g: Work, status: number, time: string, sort: number) {
  return {
    grp: g.kind,
    goods_id: g.id,
    goods_data: JSON.stringify({ icon: g.icon, name: g.name, remark: g.remark }),
    status,
    money: g.money,
    base_num: 1,
    base_money: g.base_money,
    remark: '',
    refuse_reason: '',
    is_item: 2,
    is_check: 0,
    car_task: 0,
    send_time: status > ITEM_STATUS.unsent ? time : null,
    start_time: null,
    start_images: '[]',
    finish_time: null,
    finish_images: '[]',
    sort,
  }
}

export async function buildHistory(
  dataDir: string,
  count: number,
  log = (_: string) => {},
  options: { databaseUrl?: string; bulk?: boolean } = {},
): Promise<void> {
  // Building the server also prepares the database and its demo install, which supplies the goods
  // and staff used below. Both ways of building need it, so it comes before the choice between
  // them.
  const app = await buildServer({ dataDir, logLevel: 'warn', databaseUrl: options.databaseUrl })
  const services = (app as unknown as { services: Services }).services
  if (options.bulk) {
    await bulkHistory(services, count, log)
    await app.close()
    return
  }
  const { db } = services
  // The count is the seed, so the same size repeats the same picks, while another size gives a
  // different sequence from the start. Dates are counted back from the present and move with each
  // run.
  const rnd = random(count)
  // Each call uses up one random number, so adding or removing a pick changes everything chosen
  // after it. An empty list yields undefined, so the work and staff lists must have entries.
  const pick = <T>(list: ArrayLike<T>) => list[Math.floor(rnd() * list.length)]
  const now = Date.now()
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'kind', 'name', 'icon', 'remark', 'money', 'base_money'])
    .execute()
  const work = goods.filter((g) => g.kind !== 'firm_need')
  const staff = (
    await db
      .selectFrom('staff')
      .innerJoin('account_roles', 'account_roles.account_id', 'staff.account_id')
      .select('staff.id')
      .where('account_roles.role_id', '=', 3)
      .execute()
  ).map((s) => s.id)
  const creator = (await db.selectFrom('staff').select('id').orderBy('id').executeTakeFirstOrThrow()).id

  // 1,000 orders get 125 vehicles; below about 80 orders the minimum of ten applies.
  const vehicles = Math.max(10, Math.round(count / 8))
  const carIds: number[] = []
  const BATCH = 500
  for (let start = 0; start < vehicles; start += BATCH) {
    await db.transaction().execute(async (trx) => {
      for (let i = start; i < Math.min(vehicles, start + BATCH); i++) {
        // Gives an 11-digit number that is distinct for each vehicle: i = 17 becomes 15100000017.
        // The benches find these accounts by the prefix 15, and the fragment 15100001 matches i
        // from 1000 to 1999, so changing this scheme changes their searches.
        const phone = '15' + String(100000000 + i).slice(-9)
        const account = await trx
          .insertInto('accounts')
          .values({
            phone,
            password_hash: null,
            name: pick(SURNAMES) + pick(GIVEN) + pick(GIVEN),
            icon: '',
            create_time: formatTime(new Date(now - 900 * 86400_000)),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const customer = await trx
          .insertInto('customers')
          .values({ account_id: account.id })
          .returning('id')
          .executeTakeFirstOrThrow()
        // 7919 shares no factor with 90000, so the five digits do not repeat within 90,000
        // vehicles: i = 1 gives 17919 and i = 12 gives 15028. The random province and letter alone
        // would not ensure that.
        const code = pick(PREFIX) + pick(LETTERS) + String(10000 + ((i * 7919) % 90000))
        const car = await trx
          .insertInto('vehicles')
          .values({
            code: code + (i >= 90000 ? LETTERS[i % LETTERS.length] : ''),
            type: 3,
            type_name: '个人',
            cooperate: 3,
            firm_id: null,
            firm2_id: null,
            customer_id: customer.id,
            brand: '比亚迪',
            name: '比亚迪 汉EV',
            model: '汉EV',
            vin: 'LBENCH' + String(i).padStart(11, '0'),
            mileage: 10000 + i,
            is_leave: 0,
            icon: '',
            firm_need: null,
            upkeep: null,
            create_time: formatTime(new Date(now - 800 * 86400_000)),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        carIds.push(car.id)
      }
    })
  }
  log(`${vehicles} vehicles`)

  // Oldest first: one order every few minutes over the history's span.
  const span = 3 * 365 * 86400_000
  const OPEN = [
    ORDER_STATUS.quoting,
    ORDER_STATUS.confirming,
    ORDER_STATUS.dispatching,
    ORDER_STATUS.repairing,
    ORDER_STATUS.accepting,
    ORDER_STATUS.settling,
    ORDER_STATUS.leaving,
  ]
  for (let start = 0; start < count; start += BATCH) {
    await db.transaction().execute(async (trx) => {
      for (let n = start; n < Math.min(count, start + BATCH); n++) {
        // Spreads the orders evenly from three years ago almost up to now. With 100,000 orders the
        // step is about 15.8 minutes, with a million about 1.6.
        const created = new Date(now - span + (span * n) / count)
        const time = formatTime(created)
        const finished = rnd() < 0.94
        // The second draw happens only for unfinished orders; each of the seven open statuses gets
        // about 0.9 % of the total.
        const target = finished ? ORDER_STATUS.done : pick(OPEN)
        // Quoting and confirming are set directly at insertion and skip the payment and
        // recomputation below. Every other order starts as dispatching and reaches its target
        // through its items and payment.
        const gate = target === ORDER_STATUS.quoting || target === ORDER_STATUS.confirming
        // The code joins the date without hyphens and 100000 + n; since n differs for each order,
        // that tail alone keeps the codes apart.
        const id = await insertOrder(trx, {
          order_code: 'GD' + time.slice(0, 10).replace(/-/g, '') + String(100000 + n),
          car_id: pick(carIds),
          status: gate ? target : ORDER_STATUS.dispatching,
          pay_type: 1,
          fix_remark: '',
          mileage: 0,
          create_admin: creator,
          create_time: time,
        })
        const items = 1 + Math.floor(rnd() * 3)
        for (let k = 0; k < items; k++) {
          const g = pick(work)
          const itemStatus = itemStatusFor(target)
          const itemId = await addItem(trx, id, itemRow(g, itemStatus, time, k))
          if (itemStatus > ITEM_STATUS.unsent)
            await assignItem(trx, itemId, [{ staffId: pick(staff), type: 1 }])
        }
        if (gate) continue
        // The amount is read back only now, after all items are in, so that the payment covers the
        // whole order. Settling orders get no payment, which is what keeps them from moving on to
        // leaving.
        if (target === ORDER_STATUS.leaving || target === ORDER_STATUS.done) {
          const due = (
            await trx.selectFrom('orders').select('money').where('id', '=', id).executeTakeFirstOrThrow()
          ).money
          await recordPayment(trx, id, {
            name: rnd() < 0.5 ? '现金' : '微信支付',
            money: due,
            pay_time: time,
          })
        }
        // Must follow the payment, because the status is worked out from items and payments. Done
        // is not reached by recomputing: a finished order first arrives at leaving and is then
        // moved explicitly, with its finish time.
        const status = await recomputeOrderStatus(trx, id)
        if (target === ORDER_STATUS.done && status === ORDER_STATUS.leaving) {
          await moveOrder(trx, id, status, { status: ORDER_STATUS.done, finish_time: time })
        }
      }
    })
    // Reports once per 20 batches: the batch starting at 9,500 logs 10,000 orders.
    if ((start / BATCH) % 20 === 19) log(`${start + BATCH} orders`)
  }
  await app.close()
}

/**
 * The same kind of history written straight into the tables, many rows per statement: what a
 * million orders need to be built in minutes. Orders, items, crews and payments end as the store
 * would leave them (amounts from the items, paid orders paid in full, statuses from items and
 * payments). On SQLite the kept counts, search tables and pieces follow by the database's own
 * triggers; on PostgreSQL, whose row triggers are slower, they are held off and everything kept is
 * built once at the end.
 */
async function bulkHistory(services: Services, count: number, log: (m: string) => void): Promise<void> {
  const { db, kind } = services
  // Uses the same seed as the store path, but draws for insurance claims as well, so the two paths
  // do not give identical orders for the same count.
  const rnd = random(count)
  const pick = <T>(list: ArrayLike<T>) => list[Math.floor(rnd() * list.length)]
  const now = Date.now()
  const work = (
    await db
      .selectFrom('goods')
      .select(['id', 'kind', 'name', 'icon', 'remark', 'money', 'base_money'])
      .execute()
  ).filter((g) => g.kind !== 'firm_need')
  const staff = (
    await db
      .selectFrom('staff')
      .innerJoin('account_roles', 'account_roles.account_id', 'staff.account_id')
      .select('staff.id')
      .where('account_roles.role_id', '=', 3)
      .execute()
  ).map((s) => s.id)
  const creator = (await db.selectFrom('staff').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  const insurers = (await db.selectFrom('insurers').select('id').orderBy('id').execute()).map((i) => i.id)
  // Returns the first free id, which is 1 for an empty table. The callers then count on in memory,
  // so nothing else may insert into these tables during the build. Number() also covers a driver
  // that returns the maximum as text.
  const next = async (
    table: 'accounts' | 'customers' | 'vehicles' | 'orders' | 'order_items' | 'order_payments',
  ) =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirstOrThrow()
      ).m ?? 0,
    ) + 1
  /** Rows in statements of `per` rows, in transactions of `CHUNK` rows. */
  const CHUNK = 5000
  // Every value is a bound parameter and databases limit those per statement, hence the separate
  // `per` for each table: 100 orders of 20 columns bind 2,000. Each chunk commits by itself, so a
  // failure leaves the earlier ones in place. With no rows, no statement is sent.
  async function insertAll<R extends Record<string, unknown>>(table: string, rows: R[], per: number) {
    for (let start = 0; start < rows.length; start += CHUNK) {
      await db.transaction().execute(async (trx) => {
        // PostgreSQL's row triggers would keep the counts and pieces row by row; they are built once at the end
        if (kind === 'postgres') await sql`set local session_replication_role = replica`.execute(trx)
        // `per` need not divide the chunk, so the slice is also cut at the chunk's end. With 300
        // per statement the last one takes rows 4800 to 4999; uncut, it would run on to 5099 and
        // the next chunk would insert those rows again.
        for (let k = start; k < Math.min(rows.length, start + CHUNK); k += per)
          await trx
            .insertInto(table as never)
            .values(rows.slice(k, Math.min(k + per, start + CHUNK, rows.length)) as never)
            .execute()
      })
    }
  }

  const vehicles = Math.max(10, Math.round(count / 8))
  // Ids are assigned here instead of by the database, so that rows of linked tables can be
  // prepared together without reading any id back.
  let accountId = await next('accounts')
  let customerId = await next('customers')
  let vehicleId = await next('vehicles')
  const carIds: number[] = []
  for (let start = 0; start < vehicles; start += 50_000) {
    const accounts = []
    const customers = []
    const cars = []
    for (let i = start; i < Math.min(vehicles, start + 50_000); i++) {
      accounts.push({
        id: accountId,
        phone: '15' + String(100000000 + i).slice(-9),
        password_hash: null,
        name: pick(SURNAMES) + pick(GIVEN) + pick(GIVEN),
        icon: '',
        create_time: formatTime(new Date(now - 900 * 86400_000)),
      })
      customers.push({ id: customerId, account_id: accountId })
      // The digits repeat after 90,000 vehicles, so later plates get two more letters: one for the
      // round, one from i modulo 24. i = 90000 ends in BA.
      const code = pick(PREFIX) + pick(LETTERS) + String(10000 + ((i * 7919) % 90000))
      cars.push({
        id: vehicleId,
        code:
          code +
          (i >= 90000 ? LETTERS[Math.floor(i / 90000) % LETTERS.length] + LETTERS[i % LETTERS.length] : ''),
        type: 3,
        type_name: '个人',
        cooperate: 3,
        firm_id: null,
        firm2_id: null,
        customer_id: customerId,
        brand: '比亚迪',
        name: '比亚迪 汉EV',
        model: '汉EV',
        vin: 'LBENCH' + String(i).padStart(11, '0'),
        mileage: 10000 + i,
        is_leave: 0,
        icon: '',
        firm_need: null,
        upkeep: null,
        create_time: formatTime(new Date(now - 800 * 86400_000)),
      })
      carIds.push(vehicleId)
      accountId++
      customerId++
      vehicleId++
    }
    // Parents go first: customers refer to these accounts, and vehicles to these customers.
    await insertAll('accounts', accounts, 200)
    await insertAll('customers', customers, 500)
    await insertAll('vehicles', cars, 100)
  }
  log(`${vehicles} vehicles`)

  const span = 3 * 365 * 86400_000
  const OPEN = [
    ORDER_STATUS.quoting,
    ORDER_STATUS.confirming,
    ORDER_STATUS.dispatching,
    ORDER_STATUS.repairing,
    ORDER_STATUS.accepting,
    ORDER_STATUS.settling,
    ORDER_STATUS.leaving,
  ]
  let orderId = await next('orders')
  let itemId = await next('order_items')
  let paymentId = await next('order_payments')
  const BLOCK = 50_000
  // Rows are collected and written block by block, so memory holds at most 50,000 orders with
  // their items, however large the count; only the vehicle ids are kept throughout.
  for (let start = 0; start < count; start += BLOCK) {
    const orders = []
    const items = []
    const crews = []
    const payments = []
    const claims = []
    for (let n = start; n < Math.min(count, start + BLOCK); n++) {
      const time = formatTime(new Date(now - span + (span * n) / count))
      const finished = rnd() < 0.94
      const target = finished ? ORDER_STATUS.done : pick(OPEN)
      const itemStatus = itemStatusFor(target)
      // Sums the items as they are made, because no store code totals them here. Items of 200 and
      // 350 give 550, which then serves as the order's money, its payment and any claim.
      let money = 0
      const car = pick(carIds)
      const itemCount = 1 + Math.floor(rnd() * 3)
      for (let k = 0; k < itemCount; k++) {
        const g = pick(work)
        money += g.money
        items.push({ id: itemId, order_id: orderId, ...itemRow(g, itemStatus, time, k) })
        if (itemStatus > ITEM_STATUS.unsent)
          crews.push({ order_item_id: itemId, staff_id: pick(staff), type: 1, sort: 0 })
        itemId++
      }
      const paid = target === ORDER_STATUS.leaving || target === ORDER_STATUS.done
      // one order in ten is an insurance claim, assessed by one of the insurers (a line naming it)
      const insured = insurers.length > 0 && rnd() < 0.1
      // A claim covers the order's full sum, and a paid order still gets its ordinary payment too.
      // The order row has to agree with it through pay_type 3 and is_insurance 1.
      if (insured)
        claims.push({
          order_id: orderId,
          type: 1,
          firm_id: pick(insurers),
          firm_name: '',
          money,
          pay: 1,
          status: 1,
          images: '[]',
          remark: '',
          pay_time: null,
        })
      if (paid)
        payments.push({
          id: paymentId++,
          order_id: orderId,
          name: rnd() < 0.5 ? '现金' : '微信支付',
          money,
          pay_time: time,
          sort: 0,
          remark: '',
        })
      // The columns the store would derive are filled in by hand and must agree with the rows
      // above. For a sum of 550, done has pay_money 550 and a finish time, leaving has 550 and no
      // finish time, and settling has 0 and no pay time.
      orders.push({
        id: orderId,
        order_code: 'GD' + time.slice(0, 10).replace(/-/g, '') + String(100000 + n),
        car_id: car,
        status: target,
        pay_type: insured ? 3 : 1,
        is_insurance: insured ? 1 : 0,
        is_firm_hide: 0,
        is_user_confirm: 0,
        is_original: 2,
        fix_remark: '',
        sub_money: 0,
        sub_remark: '',
        pay_time: paid ? time : null,
        mileage: 0,
        create_admin: creator,
        create_time: time,
        finish_time: target === ORDER_STATUS.done ? time : null,
        claim_form: 'v2',
        money,
        pay_money: paid ? money : 0,
      })
      // Advanced last, since items, payment, claim and order all use the current id.
      orderId++
    }
    // orders first; the crews after their items, so that the kept technician rows see them
    await insertAll('orders', orders, 100)
    await insertAll('order_items', items, 100)
    await insertAll('order_item_staff', crews, 500)
    await insertAll('order_payments', payments, 300)
    await insertAll('insurance_payments', claims, 300)
    log(`${Math.min(count, start + BLOCK)} orders`)
  }
  if (kind === 'postgres') {
    // Rows inserted with explicit ids do not advance PostgreSQL's counters, and a later ordinary
    // insert would collide with them. Crews and claims are written without an id, so their tables
    // are not listed.
    for (const table of ['accounts', 'customers', 'vehicles', 'orders', 'order_items', 'order_payments'])
      await moveIdCounterPastRows(db, table)
    await db.transaction().execute(async (trx) => {
      await sql`set local session_replication_role = replica`.execute(trx)
      // The old counts are cleared first, since the new ones are taken over all orders, including
      // those of the demo install. Sharing one transaction with the fills below means that a
      // failure leaves none of it half replaced.
      await sql`delete from order_counts`.execute(trx)
      await sql`insert into order_counts (status, n) select status, count(*) from orders group by status`.execute(
        trx,
      )
      // These are the migrations' own fill functions, run again because rows written with the
      // triggers off have not reached the kept tables.
      await fillKeptLists(trx, kind)
      await fillKeptPages(trx, kind)
      await fillInsurerOrders(trx, kind)
    })
    log('kept counts and pieces built')
    // PostgreSQL refuses `vacuum` inside a transaction, so it runs on its own afterwards. Both
    // databases need fresh statistics after such a load, or the planner would choose plans for the
    // small demo tables.
    await sql`vacuum analyze`.execute(db)
  } else await sql`analyze`.execute(db)
}
