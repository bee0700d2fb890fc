import type { Querier } from '../db/schema'
import { checkPassword } from '../login/passwords'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, type DemoAccount } from './accounts'

/**
 * The demo accounts present in the database that still take the published demo password: what anyone
 * who read the README could sign in with. Read from the database itself, so it holds for a database
 * loaded on an earlier start as for one loaded now, and says nothing when the demo data was not loaded.
 */
export async function openDemoAccounts(db: Querier): Promise<DemoAccount[]> {
  const phones = DEMO_ACCOUNTS.map((a) => a.phone)
  const rows = await db
    .selectFrom('accounts')
    .select(['phone', 'password_hash'])
    .where('phone', 'in', phones)
    .where('deleted_time', 'is', null)
    .execute()
  const open = new Set<string>()
  // One after another: each check holds its 19 MiB of working memory only while it runs.
  for (const r of rows) {
    if (await checkPassword(r.password_hash, DEMO_PASSWORD)) open.add(r.phone)
  }
  return DEMO_ACCOUNTS.filter((a) => open.has(a.phone))
}
