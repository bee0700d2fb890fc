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

/** A small deterministic generator, so every run builds the same history. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂'
const PREFIX = '粤京沪浙苏川鲁豫'
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'

export async function buildHistory(dataDir: string, count: number, log = (_: string) => {}): Promise<void> {
  const app = await buildServer({ dataDir, logLevel: 'warn' })
  const { db } = (app as unknown as { services: Services }).services
  const rnd = random(count)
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

  const vehicles = Math.max(10, Math.round(count / 8))
  const carIds: number[] = []
  const BATCH = 500
  for (let start = 0; start < vehicles; start += BATCH) {
    await db.transaction().execute(async (trx) => {
      for (let i = start; i < Math.min(vehicles, start + BATCH); i++) {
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
        const created = new Date(now - span + (span * n) / count)
        const time = formatTime(created)
        const finished = rnd() < 0.94
        const target = finished ? ORDER_STATUS.done : pick(OPEN)
        const gate = target === ORDER_STATUS.quoting || target === ORDER_STATUS.confirming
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
          const itemStatus =
            target === ORDER_STATUS.dispatching
              ? ITEM_STATUS.unsent
              : target === ORDER_STATUS.repairing
                ? ITEM_STATUS.working
                : target === ORDER_STATUS.accepting
                  ? ITEM_STATUS.handedIn
                  : gate
                    ? ITEM_STATUS.unsent
                    : ITEM_STATUS.accepted
          const itemId = await addItem(trx, id, {
            grp: g.kind,
            goods_id: g.id,
            goods_data: JSON.stringify({ icon: g.icon, name: g.name, remark: g.remark }),
            status: itemStatus,
            money: g.money,
            base_num: 1,
            base_money: g.base_money,
            remark: '',
            refuse_reason: '',
            is_item: 2,
            is_check: 0,
            car_task: 0,
            send_time: itemStatus > 1 ? time : null,
            start_time: null,
            start_images: '[]',
            finish_time: null,
            finish_images: '[]',
            sort: k,
          })
          if (itemStatus > ITEM_STATUS.unsent)
            await assignItem(trx, itemId, [{ staffId: pick(staff), type: 1 }])
        }
        if (gate) continue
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
        const status = await recomputeOrderStatus(trx, id)
        if (target === ORDER_STATUS.done && status === ORDER_STATUS.leaving) {
          await moveOrder(trx, id, status, { status: ORDER_STATUS.done, finish_time: time })
        }
      }
    })
    if ((start / BATCH) % 20 === 19) log(`${start + BATCH} orders`)
  }
  await app.close()
}
