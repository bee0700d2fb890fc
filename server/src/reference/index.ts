/** Reference data every install needs (plate prefixes, brands, categories, pages), loaded once. */
import type { Querier } from '../db/schema'
import { formatTime } from '../util'
import { CAR_BRANDS, CAR_MODELS, CATEGORIES, H5_PAGES, PLACES, PLATE_PREFIXES, VIEW_CONFIG } from './data'

/**
 * The key in `meta` whose row says the data has been loaded.
 */
const MARK = 'seed.reference'

/**
 * The presence of the row is what counts; its value, the time of loading, is not looked at.
 */
async function marked(db: Querier, key: string): Promise<boolean> {
  const row = await db.selectFrom('meta').select('value').where('meta_key', '=', key).executeTakeFirst()
  return Boolean(row)
}

/** Reference data, loaded once into every new database. */
export async function seedReference(db: Querier): Promise<void> {
  // A database that has the mark is left alone, so later edits to the data lists do not reach it.
  if (await marked(db, MARK)) return
  // One transaction holds all the tables and the mark: a failed insert rolls everything back, and
  // the next start can load again without meeting half of the rows.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('ref_values')
      .values([
        { ref_key: 'table.car_before', value: JSON.stringify(PLATE_PREFIXES.map((name) => ({ name }))) },
        { ref_key: 'table.car.before', value: JSON.stringify('A') },
      ])
      .execute()
    await trx
      .insertInto('car_brands')
      .values(CAR_BRANDS.map((name, sort) => ({ name, sort })))
      .execute()
    // The counter runs on across brands: if the first brand has three models they get 0 to 2 and
    // the next brand starts at 3. Categories differ, restarting at 0 for each `cate_key`.
    let sort = 0
    await trx
      .insertInto('car_models')
      .values(CAR_MODELS.flatMap(([brand, names]) => names.map((name) => ({ brand, name, sort: sort++ }))))
      .execute()
    await trx
      .insertInto('categories')
      .values(
        Object.entries(CATEGORIES).flatMap(([cate_key, names]) =>
          names.map((name, i) => ({ cate_key, name, sort: i })),
        ),
      )
      .execute()
    await trx
      .insertInto('view_config')
      .values(VIEW_CONFIG.map(([page, name, value]) => ({ page, name, value: JSON.stringify(value) })))
      .execute()
    await trx.insertInto('h5_pages').values(H5_PAGES).execute()
    await trx
      .insertInto('places')
      .values(PLACES.map(([name, lat, lon]) => ({ name, lat, lon })))
      .execute()
    // Must stay inside this transaction, or the mark could exist without the data.
    await trx.insertInto('meta').values({ meta_key: MARK, value: formatTime() }).execute()
  })
}
