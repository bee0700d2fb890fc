/**
 * Demo data set 15: the saved inspection of O1004 filled in completely, and the documents and parties
 * of O1007's second-form claim. With the orders set the claims then show in several states:
 *   O1005 v2, status 10, no claim yet
 *   O1006 v1, status 20, claim saved, quotation next
 *   O1007 v2, status 70, one payment waiting for its voucher, one with a voucher uploaded
 *   O1012 v1, status 90, direct payment received
 */
import type { Querier } from '../db/schema'
import { formatTime } from '../util'
import { drawInspectionPictures } from './pictures'

const at = (msAgo: number) => formatTime(new Date(Date.now() - msAgo))
const pic = (name: string) => `/upload/demo/${name}`

export async function prepare(uploadDir: string): Promise<void> {
  await drawInspectionPictures(uploadDir)
}

const INSPECTION = {
  create_type: '退车',
  type: '经租',
  create_id: 0,
  time: '',
  firm_name: '速达出行有限公司',
  host_name: '安途汽车租赁有限公司',
  code: '粤A54321',
  user_name: '刘先生',
  user_phone: '13900000001',
  vin: 'LGXCE4CB5N0000005',
  model: '比亚迪 秦PLUS 2023款',
  color: '白色',
  endurance: '80',
  mileage: '12000',
  upkeep: '15000',
  remark: '车况良好，左后门轻微划痕',
  destroy: '有',
  destroy_list: [
    { site: '左后门', direction: '左后', flaw: '划痕', remark: '轻微', images: [pic('inspect-damage.png')] },
  ],
  img1: pic('inspect-sign.png'),
  img2: pic('inspect-driver.png'),
  images: [pic('inspect-body-1.png'), pic('inspect-body-2.png'), pic('work-finish.png'), pic('claim-1.png')],
  item: '备胎,千斤顶,灭火器',
}

async function orderByKey(trx: Querier, key: string) {
  return trx
    .selectFrom('orders')
    .selectAll()
    .where('order_code', 'like', '%' + key)
    .executeTakeFirst()
}

export async function load(trx: Querier): Promise<void> {
  const o1004 = await orderByKey(trx, '1004')
  if (o1004) {
    const item = await trx
      .selectFrom('order_items')
      .select(['id', 'check_id'])
      .where('order_id', '=', o1004.id)
      .where('check_id', 'is not', null)
      .executeTakeFirst()
    if (item?.check_id)
      await trx
        .updateTable('inspections')
        .set({ data: JSON.stringify({ ...INSPECTION, time: at(2 * 3600 * 1000) }) })
        .where('id', '=', item.check_id)
        .execute()
  }

  const o1007 = await orderByKey(trx, '1007')
  if (o1007) {
    await trx
      .updateTable('claims')
      .set({
        images: JSON.stringify([pic('claim-1.png')]),
        images2: JSON.stringify([pic('claim-2.png')]),
        duty: '对方全责',
        my_code: '粤B88888',
        my_person_name: '陈女士',
        my_person_phone: '13900000002',
        my_insurance_name: '赵工',
        my_insurance_phone: '13800000004',
        other: JSON.stringify([
          {
            other_code: '粤A99999',
            other_person_phone: '王先生',
            other_person_name: '13700000001',
            other_insurance_name: '钱工',
            other_insurance_phone: '13700000002',
          },
        ]),
        money: o1007.insurance_money_all,
      })
      .where('order_id', '=', o1007.id)
      .execute()
  }
}
