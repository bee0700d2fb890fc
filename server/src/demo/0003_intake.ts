/**
 * Demo data set 3: what the front desk's intake knows about the demo vehicles (their model, the
 * registered owner on the licence, the owner's phone) and the VINs the lookup recognises beyond them.
 */
import type { Querier } from '../db/schema'

/** VINs of vehicles the shop has not seen yet, as a VIN service would describe them. */
export const VIN_DATA = [
  { vin: 'LSVNV2182N2000001', name: '大众 朗逸 2022款', brand: '大众' },
  { vin: 'LFV2A21K8N3000001', name: '大众 速腾 2022款', brand: '大众' },
  { vin: 'LVGBE40K8NG000001', name: '丰田 凯美瑞 2022款', brand: '丰田' },
  { vin: 'LHGCV1658N8000001', name: '本田 雅阁 2022款', brand: '本田' },
]

/** Plate → registered owner, and the owner the front desk entered for a vehicle nobody is bound to. */
const INTAKE: Record<string, { owner: string; user_name?: string; user_phone?: string }> = {
  粤A12345: { owner: '刘某某' },
  粤A66666: { owner: '安途汽车租赁有限公司' },
  粤B88888: { owner: '城配物流有限公司' },
  // Not bound to an account: the customer who later registers with this phone takes it over.
  粤A00001: { owner: '黄某某', user_name: '黄先生', user_phone: '13900000004' },
  粤A54321: { owner: '安途汽车租赁有限公司' },
}

export async function prepare(): Promise<void> {}

export async function load(trx: Querier): Promise<void> {
  await trx
    .insertInto('vin_data')
    .values(VIN_DATA)
    .onConflict((oc) => oc.column('vin').doNothing())
    .execute()
  const cars = await trx
    .selectFrom('vehicles')
    .leftJoin('customers', 'customers.id', 'vehicles.customer_id')
    .leftJoin('accounts', 'accounts.id', 'customers.account_id')
    .leftJoin('car_models', (join) =>
      join.onRef('car_models.brand', '=', 'vehicles.brand').onRef('car_models.name', '=', 'vehicles.model'),
    )
    .select(['vehicles.id', 'vehicles.code', 'accounts.phone', 'car_models.id as model_id'])
    .execute()
  for (const car of cars) {
    const intake = INTAKE[car.code]
    await trx
      .updateTable('vehicles')
      .set({
        model_id: car.model_id,
        owner: intake?.owner ?? '',
        user_name: intake?.user_name ?? '',
        user_phone: car.phone ?? intake?.user_phone ?? '',
      })
      .where('id', '=', car.id)
      .execute()
  }
}
