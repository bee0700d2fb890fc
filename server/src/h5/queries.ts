/** The agreement pages the web view opens. */
import type { Querier } from '../db/schema'

export async function h5Page(db: Querier, id: number) {
  return db.selectFrom('h5_pages').select(['title', 'body']).where('id', '=', id).executeTakeFirst()
}
