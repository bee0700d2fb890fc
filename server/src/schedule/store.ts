/** The scheduler's claims: one row per job and due time, so that one instance runs it. */
import type { Querier } from '../db/schema'

/** Claims a job's run at a due time; answers false when another instance has claimed it already. */
export async function claimRun(db: Querier, job: string, slot: string, time: string): Promise<boolean> {
  const res = await db
    .insertInto('schedule_runs')
    .values({ job, slot, claim_time: time })
    .onConflict((oc) => oc.columns(['job', 'slot']).doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
}
