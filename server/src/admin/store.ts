/** The account's own face. */
import type { Querier } from '../db/schema'

/**
 * Does not check who uploaded src; the caller must do that first.
 */
export async function setAccountIcon(db: Querier, accountId: number, src: string): Promise<void> {
  await db.updateTable('accounts').set({ icon: src }).where('id', '=', accountId).execute()
}
