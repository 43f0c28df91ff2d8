/**
 * The expense book of a user with 20 000 records: "/api/bill/costList" and "/api/bill/chart"
 * driven like the market's list, against the cheapest path's throughput of the same run.
 * Each path gets a round of bodies (months, categories, pages; the three periods).
 */
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { issueToken } from '../src/auth/tokens.ts'
import type { Db } from '../src/db/index.ts'
import { seededRandom } from '../src/db/seed/random.ts'
import {
  monthSpan,
  rebuildMonthTotals,
  recordPage,
  spendingByCategory,
  spendingIn,
  twelveMonths,
} from '../src/routes/bill/book.ts'
import { beijingTime, monthsBefore } from '../src/routes/bill/units.ts'

const RECORDS = 20_000
/** Five years of records, about 330 a month. */
const MONTHS = 60
const CONNECTIONS = 50
const DURATION_S = 10
const WARM_UP_S = 2
const TARGET_RATIO = 0.5
const TARGET_P99_MS = 20

const pad = (value: number): string => String(value).padStart(2, '0')

async function bigBook(db: Db): Promise<{ token: string; months: string[]; userId: number }> {
  const user = await db
    .insertInto('users')
    .values({ mobile: '13700020000', password_hash: 'bench', nickname: '长账本' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const random = seededRandom(20_000)
  const thisMonth = beijingTime(new Date()).slice(0, 7)
  const months = Array.from({ length: MONTHS }, (_, back) => monthsBefore(thisMonth, back))
  const rows = Array.from({ length: RECORDS }, () => ({
    user_id: user.id,
    type: random.int(1, 12),
    price_fen: random.int(500, 80_000),
    consume_time: `${random.pick(months)}-${pad(random.int(1, 28))} ${pad(random.int(6, 22))}:${pad(random.int(0, 59))}:${pad(random.int(0, 59))}`,
    site: '通辽市科尔沁区建国路',
    remark: '',
  }))
  for (let start = 0; start < rows.length; start += 1000)
    await db
      .insertInto('bill_records')
      .values(rows.slice(start, start + 1000))
      .execute()
  await rebuildMonthTotals(db, user.id)
  await sql`ANALYZE`.execute(db)
  return { token: await issueToken(db, user.id, 1), months, userId: user.id }
}

/** Milliseconds of a path's own queries per call, nothing kept. */
async function timeWork(work: Array<() => Promise<unknown>>): Promise<string> {
  for (const one of work) await one()
  const times: number[] = []
  for (let round = 0; round < 20; round++) {
    for (const one of work) {
      const started = performance.now()
      await one()
      times.push(performance.now() - started)
    }
  }
  times.sort((a, b) => a - b)
  const at = (share: number) => (times[Math.min(times.length - 1, Math.floor(times.length * share))] ?? 0).toFixed(2)
  return `p50 ${at(0.5)} ms   p99 ${at(0.99)} ms`
}

function describe(
  name: string,
  result: Awaited<ReturnType<typeof autocannon>>,
  baseline: number,
  signedIn?: number,
): string {
  const failures = result.errors + result.timeouts + result.non2xx
  return `${name.padEnd(22)} ${result.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(result.latency.p50).padStart(3)} ms   p99 ${String(result.latency.p99).padStart(3)} ms   failed ${failures}   ratio ${(result.requests.average / baseline).toFixed(2)}${signedIn ? ` (${(result.requests.average / signedIn).toFixed(2)} of signed-in cheapest)` : ''}`
}

/** Drives both paths; prints their figures and answers whether both met the targets. */
export async function benchBill(db: Db, address: string, baselineRps: number): Promise<boolean> {
  const { token, months, userId } = await bigBook(db)
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` }
  const request = (path: string, body: object) => ({ method: 'POST', path, headers, body: JSON.stringify(body) })
  const listBodies = months
    .slice(0, 12)
    .flatMap((month, i) => [
      request('/api/bill/costList', { type: 0, month, page: 1 + (i % 3), per_page: 8 }),
      request('/api/bill/costList', { type: 1 + (i % 12), month, page: 1, per_page: 8 }),
    ])
  const chartBodies = months
    .slice(0, 12)
    .flatMap((month, i) =>
      [1, 2, 3].map((period) => request('/api/bill/chart', { type: i % 13, month, class: period })),
    )

  // The token check alone: the cheapest path again, with the book owner's token.
  const signedIn = await autocannon({
    url: address,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [request('/api/version/andriod', {})],
    workers: 2,
  })
  console.log(describe('signed-in cheapest', signedIn, baselineRps))
  const results = []
  for (const [name, requests] of [
    ['/api/bill/costList', listBodies],
    ['/api/bill/chart', chartBodies],
  ] as const) {
    await autocannon({
      url: address,
      connections: CONNECTIONS,
      duration: WARM_UP_S,
      requests: [...requests],
      workers: 2,
    })
    const result = await autocannon({
      url: address,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: [...requests],
      workers: 2,
    })
    console.log(describe(name, result, baselineRps, signedIn.requests.average))
    results.push(result)
  }
  const spans = [
    monthSpan,
    (month: string) => ({ from: `${month.slice(0, 4)}-01`, to: monthSpan(month).to }),
    () => ({}),
  ]
  console.log(
    `costList work, nothing kept:  ${await timeWork(
      months
        .slice(0, 12)
        .map(
          (month, i) => () =>
            Promise.all([
              recordPage(db, userId, month, i % 13, 8, 8 * (i % 3)),
              spendingIn(db, userId, monthSpan(month), i % 13),
            ]),
        ),
    )}`,
  )
  console.log(
    `chart work, nothing kept:     ${await timeWork(
      months
        .slice(0, 12)
        .flatMap((month, i) =>
          spans.map(
            (span) => () =>
              Promise.all([spendingByCategory(db, userId, span(month), 0), twelveMonths(db, userId, month, i % 13)]),
          ),
        ),
    )}`,
  )
  const met = results.every(
    (result) =>
      result.requests.average / baselineRps >= TARGET_RATIO &&
      result.latency.p99 <= TARGET_P99_MS &&
      result.errors + result.timeouts + result.non2xx === 0,
  )
  console.log(
    `expense book of ${RECORDS} records: ${met ? 'targets met' : 'targets NOT met'} (ratio ≥ ${TARGET_RATIO}, p99 ≤ ${TARGET_P99_MS} ms)`,
  )
  return met
}
