import type { Db } from '../db/index.ts'

/**
 * Claims the run of a periodic job that is due: true for exactly one caller, on whichever
 * instance, once `everyMs` has passed since the last claimed run (or when it never ran).
 * One conditional write decides it, so instances whose timers fire together cannot both win.
 */
export async function claimJobRun(db: Db, job: string, everyMs: number, now: Date): Promise<boolean> {
  const ranAt = now.toISOString()
  const dueBefore = new Date(now.getTime() - everyMs).toISOString()
  const claimed = await db
    .insertInto('job_runs')
    .values({ name: job, ran_at: ranAt })
    .onConflict((conflict) =>
      conflict.column('name').doUpdateSet({ ran_at: ranAt }).where('job_runs.ran_at', '<=', dueBefore),
    )
    .returning('name')
    .executeTakeFirst()
  return claimed !== undefined
}
