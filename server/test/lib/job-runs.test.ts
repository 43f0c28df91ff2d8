/*
 * Checks how instances sharing one database claim the run of a periodic job. A claim passes the
 * job's name, its period and the current time, and the answer tells the caller whether the run is
 * its own. Each test gets a freshly migrated database, and time moves by computing dates from a
 * fixed start, so nothing has to wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/index.ts'
import { claimJobRun } from '../../src/lib/job-runs.ts'
import { makeMigratedTestDb } from '../helpers.ts'

const HOUR_MS = 60 * 60 * 1000
const START = new Date('2025-11-20T02:00:00.000Z')
const later = (ms: number) => new Date(START.getTime() + ms)

let db: Db
beforeEach(async () => {
  db = await makeMigratedTestDb()
})
afterEach(async () => {
  await db.destroy()
})

describe('the run of a periodic job over several instances', () => {
  it('goes to exactly one of the instances whose timers fire together', async () => {
    const claims = await Promise.all(Array.from({ length: 6 }, () => claimJobRun(db, 'cleanup', HOUR_MS, START)))
    expect(claims.filter(Boolean)).toHaveLength(1)
  })

  it('is due again only once the period has passed since the claimed run, and per job', async () => {
    const MINUTE_MS = 60 * 1000
    expect(await claimJobRun(db, 'cleanup', HOUR_MS, START)).toBe(true)
    // Another instance's timer, half an hour off.
    expect(await claimJobRun(db, 'cleanup', HOUR_MS, later(HOUR_MS / 2))).toBe(false)
    expect(await claimJobRun(db, 'other', HOUR_MS, later(HOUR_MS / 2))).toBe(true)
    // The next period, its timer a hair early by the clock.
    expect(await claimJobRun(db, 'cleanup', HOUR_MS, later(HOUR_MS - 5))).toBe(true)
    // The claim 5 ms before the hour won, so the next period counts from there; two minutes past
    // the hour is refused.
    expect(await claimJobRun(db, 'cleanup', HOUR_MS, later(HOUR_MS + 2 * MINUTE_MS))).toBe(false)
    expect(await claimJobRun(db, 'cleanup', HOUR_MS, later(2 * HOUR_MS))).toBe(true)
  })
})
