/** Demo data set 1: the people and things of a shop: accounts, the shop, firms, insurers, vehicles, notices. */
import type { Querier } from '../db/schema'
import { hashPassword } from '../login/passwords'
import { Money } from '../protocol/money'
import { formatTime } from '../util'
import { DEMO_ACCOUNTS } from './accounts'
import { brandPicture } from '../reference/pictures'
import { drawDemoPictures } from './pictures'

const DAY = 24 * 3600 * 1000
/**
 * Counts back from the moment of the call, so the demo rows keep the same age whenever the set is
 * loaded: ago(3) is three days before the load.
 */
const ago = (days: number) => formatTime(new Date(Date.now() - days * DAY))

/**
 * The customer columns that the account list does not carry. The amount is decimal text, turned
 * into the stored form by Money.parse on insert.
 */
interface CustomerExtras {
  money: string
  money_status: number
  score: number
  card_transfer: number
  is_firm: number
  /**
   * A key of FIRMS such as 'F1', not a name or an id; null leaves the customer without a firm.
   */
  firm: string | null
}

/**
 * Keyed by the account's phone. The entry for 13900000002 is also the fallback for a customer
 * account not listed here, so it must stay even if that account goes.
 */
const CUSTOMER_EXTRAS: Record<string, CustomerExtras> = {
  '13900000001': { money: '200.00', money_status: 1, score: 1128, card_transfer: 1, is_firm: 0, firm: null },
  '13900000002': { money: '0.00', money_status: 0, score: 80, card_transfer: 0, is_firm: 0, firm: null },
  '13900000003': { money: '0.00', money_status: 0, score: 0, card_transfer: 0, is_firm: 1, firm: 'F1' },
}

/**
 * The keys exist only in the seeds; the database gives the ids. Data set 2 finds F1 again by its
 * exact name, so a new name here has to be made there too.
 */
const FIRMS: Record<string, string> = {
  F1: '速达出行有限公司',
  F2: '安途汽车租赁有限公司',
  F3: '城配物流有限公司',
}
/**
 * The order counts: the first insurer is tied to staff with role 4, and data set 2 picks insurers
 * by their position in id order as well as by name.
 */
const INSURERS = ['甲保险公司', '乙保险公司', '丙保险公司', '丁保险公司']

interface VehicleSeed {
  code: string
  type: number
  type_name: string
  /**
   * Both firm fields hold keys of FIRMS, and the user field below holds a customer's phone; load
   * turns them into row ids, and null stays null.
   */
  firm: string | null
  firm2: string | null
  user: string | null
  brand: string
  name: string
  model: string
  vin: string
  mileage: number
  is_leave: number
  /**
   * Null is stored as a database null, but an empty list is stored as '[]', because an empty array
   * is truthy; 粤A54321 shows the second case.
   */
  firm_need: Array<{ title: string; value: string }> | null
  upkeep: { mileage: number; num: number; time: string } | null
}

/**
 * Data set 2 finds these vehicles by plate and works out its orders' mileage from the mileage
 * here, so a changed plate drops the orders that name it.
 */
const VEHICLES: VehicleSeed[] = [
  {
    code: '粤A12345',
    type: 3,
    type_name: '个人',
    firm: null,
    firm2: null,
    user: '13900000001',
    brand: '比亚迪',
    name: '比亚迪 汉EV 2022款',
    model: '汉EV',
    vin: 'LGXCE4CB5N0000001',
    mileage: 35200,
    is_leave: 0,
    firm_need: null,
    upkeep: { mileage: 30100, num: 2, time: '60天' },
  },
  {
    code: '粤A66666',
    type: 1,
    type_name: '经租',
    firm: 'F1',
    firm2: 'F2',
    user: '13900000002',
    brand: '广汽埃安',
    name: '埃安 AION S 2023款',
    model: 'AION S',
    vin: 'LGXCE4CB5N0000002',
    mileage: 82000,
    is_leave: 0,
    firm_need: [
      { title: '保养周期', value: '每5000公里' },
      { title: '结算方式', value: '月结，对公转账' },
    ],
    upkeep: null,
  },
  {
    code: '粤B88888',
    type: 2,
    type_name: '融租',
    firm: null,
    firm2: 'F3',
    user: '13900000002',
    brand: '特斯拉',
    name: '特斯拉 Model 3 2021款',
    model: 'Model 3',
    vin: 'LGXCE4CB5N0000003',
    mileage: 46000,
    is_leave: 1,
    firm_need: null,
    upkeep: null,
  },
  {
    code: '粤A00001',
    type: 3,
    type_name: '个人',
    firm: null,
    firm2: null,
    user: null,
    brand: '吉利',
    name: '吉利 帝豪 2020款',
    model: '帝豪',
    vin: 'LGXCE4CB5N0000004',
    mileage: 99000,
    is_leave: 0,
    firm_need: null,
    upkeep: null,
  },
  {
    code: '粤A54321',
    type: 1,
    type_name: '经租',
    firm: 'F1',
    firm2: 'F2',
    user: '13900000001',
    brand: '比亚迪',
    name: '比亚迪 秦PLUS 2023款',
    model: '秦PLUS',
    vin: 'LGXCE4CB5N0000005',
    mileage: 12000,
    is_leave: 0,
    firm_need: [],
    upkeep: null,
  },
]

/** Pictures and password hashes, made before the transaction (hashing is slow on purpose). */
export async function prepare(uploadDir: string): Promise<string[]> {
  await drawDemoPictures(uploadDir)
  // Promise.all keeps the order of its input, so hash number i belongs to account number i; load
  // relies on that.
  return Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password)))
}

export async function load(trx: Querier, hashes: string[]): Promise<void> {
  {
    // Firms and insurers go in first because the customers, staff and vehicles below store their
    // generated ids.
    const firmIds: Record<string, number> = {}
    for (const [key, name] of Object.entries(FIRMS)) {
      firmIds[key] = (
        await trx.insertInto('firms').values({ name }).returning('id').executeTakeFirstOrThrow()
      ).id
    }
    const insurerIds: number[] = []
    for (const name of INSURERS) {
      insurerIds.push(
        (await trx.insertInto('insurers').values({ name }).returning('id').executeTakeFirstOrThrow()).id,
      )
    }

    // Two maps by phone, since one person has two ids: notices refer to the account row, vehicles
    // to the customer row.
    const accountIds: Record<string, number> = {}
    const customerIds: Record<string, number> = {}
    for (const [i, a] of DEMO_ACCOUNTS.entries()) {
      const staff = a.kind === 'staff'
      const { id } = await trx
        .insertInto('accounts')
        .values({
          phone: a.phone,
          password_hash: hashes[i],
          name: a.name,
          icon: staff ? '/upload/demo/avatar-staff.png' : '/upload/demo/avatar-user.png',
          create_time: ago(staff ? 400 : 200),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      accountIds[a.phone] = id
      // The check keeps an account without roles from producing an insert with no rows, which is
      // not valid SQL.
      if (a.roles.length) {
        await trx
          .insertInto('account_roles')
          .values(a.roles.map((r) => ({ account_id: id, role_id: r.id, name: r.name, url: null })))
          .execute()
      }
      if (staff) {
        // Only staff holding role 4 are tied to an insurer, the first one inserted; for other
        // staff the column is null.
        const insurer = a.roles.some((r) => r.id === 4) ? insurerIds[0] : null
        await trx.insertInto('staff').values({ account_id: id, insurer_id: insurer }).execute()
      } else {
        const x = CUSTOMER_EXTRAS[a.phone] ?? CUSTOMER_EXTRAS['13900000002']
        const c = await trx
          .insertInto('customers')
          .values({
            account_id: id,
            firm_id: x.firm ? firmIds[x.firm] : null,
            is_firm: x.is_firm,
            money: Money.parse(x.money),
            money_status: x.money_status,
            score: x.score,
            card_transfer: x.card_transfer,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        customerIds[a.phone] = c.id
      }
    }

    await trx
      .insertInto('shops')
      .values({
        name: 'Velmora 旗舰店',
        icon: '/upload/demo/shop.png',
        address: '示例市示例区示例路 88 号',
        latitude: 23.1291,
        longitude: 113.2644,
      })
      .execute()
    await trx
      .insertInto('places')
      .values({ name: '示例市示例区示例路 88 号', lat: 23.1291, lon: 113.2644 })
      .execute()

    // Accounts must be in by now, as the owner comes from customerIds. The type is written to
    // cooperate too, and a brand without a picture gets 比亚迪's. The position sets the age: the
    // first vehicle is 300 days old, the fifth 300 - 4 * 20 = 220.
    for (const [i, v] of VEHICLES.entries()) {
      await trx
        .insertInto('vehicles')
        .values({
          code: v.code,
          type: v.type,
          type_name: v.type_name,
          cooperate: v.type,
          firm_id: v.firm ? firmIds[v.firm] : null,
          firm2_id: v.firm2 ? firmIds[v.firm2] : null,
          customer_id: v.user ? customerIds[v.user] : null,
          brand: v.brand,
          name: v.name,
          model: v.model,
          vin: v.vin,
          mileage: v.mileage,
          is_leave: v.is_leave,
          icon: brandPicture(v.brand) || brandPicture('比亚迪'),
          firm_need: v.firm_need ? JSON.stringify(v.firm_need) : null,
          upkeep: v.upkeep ? JSON.stringify(v.upkeep) : null,
          create_time: ago(300 - i * 20),
        })
        .execute()
    }

    await trx
      .insertInto('notices')
      .values({
        name: '系统升级通知',
        content: JSON.stringify(['本周六 22:00 至 24:00 系统升级。', '期间暂停服务，请提前安排。']),
        images: '[]',
        num: 12,
        audience: 'all',
        account_id: null,
        create_time: ago(3),
      })
      .execute()
    // The 5100 km in the text follows from the seed of 粤A12345: 35200 now less 30100 at the last
    // upkeep. Change them together.
    await trx
      .insertInto('notices')
      .values({
        name: '车辆保养提醒',
        content: JSON.stringify([
          '您的爱车粤A12345距上次保养已行驶5100公里，建议近期到店保养。',
          '到店前可电话预约，减少等待时间。',
        ]),
        images: JSON.stringify(['/upload/demo/notice-1.png']),
        num: 3,
        audience: 'account',
        account_id: accountIds['13900000001'],
        create_time: ago(2),
      })
      .execute()
    const n3 = await trx
      .insertInto('notices')
      .values({
        name: '新版派单流程说明',
        content: JSON.stringify([
          '自下周一起，派单改为按项目分配到班组。',
          '车间主管在订单详情中选择机修工后即可派单。',
        ]),
        images: '[]',
        num: 5,
        audience: 'staff',
        account_id: null,
        create_time: ago(1),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Marks the staff notice as read by one account, so that phone has to be among DEMO_ACCOUNTS;
    // the notice's id is why the insert above returns it.
    await trx
      .insertInto('notice_reads')
      .values({ notice_id: n3.id, account_id: accountIds['13800000001'], read_time: ago(1) })
      .execute()
  }
}
