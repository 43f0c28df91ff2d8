import type { Db } from '../db/index.ts'

/**
 * A run is due a sixtieth of its period early (a minute an hour): the timer of the instance
 * that ran last fires one period later by its own clock, which may read a hair short of it.
 */
const EARLY_SHARE = 1 / 60

/**
 * Claims the run of a periodic job that is due: true for exactly one caller, on whichever
 * instance, once `everyMs` has (all but) passed since the last claimed run, or when it never
 * ran. One conditional write decides it, so instances whose timers fire together cannot both
 * win.
 */
export async function claimJobRun(db: Db, job: string, everyMs: number, now: Date): Promise<boolean> {
  const ranAt = now.toISOString()
  const dueBefore = new Date(now.getTime() - everyMs * (1 - EARLY_SHARE)).toISOString()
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
