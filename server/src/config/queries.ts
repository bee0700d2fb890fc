/** Reference data as the configuration endpoints read it. */
import type { Querier } from '../db/schema'
import { parseJson } from '../util'

/** A stored reference value, read from its JSON; undefined when there is none. */
export async function refValue(db: Querier, key: string): Promise<unknown> {
  const row = await db.selectFrom('ref_values').select('value').where('ref_key', '=', key).executeTakeFirst()
  return row ? parseJson(row.value, '') : undefined
}

export async function viewConfigRows(db: Querier) {
  return db.selectFrom('view_config').select(['page', 'name', 'value']).orderBy('id').execute()
}

export async function carBrandNames(db: Querier) {
  return db.selectFrom('car_brands').select('name').orderBy('sort').orderBy('id').execute()
}

export async function carModelNames(db: Querier) {
  return db.selectFrom('car_models').select('name').orderBy('sort').orderBy('id').execute()
}

export async function carModels(db: Querier) {
  return db.selectFrom('car_models').select(['id', 'name', 'brand']).orderBy('sort').orderBy('id').execute()
}

export async function insurerChoices(db: Querier) {
  return db.selectFrom('insurers').select(['id', 'name']).orderBy('id').execute()
}

/** The choices of one category list, in their order. */
export async function categoryChoices(db: Querier, key: string) {
  return db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('cate_key', '=', key)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
