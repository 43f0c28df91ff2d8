/**
 * The expense book under load: 300 users with about 1 000 records each over five years,
 * "/api/bill/costList" and "/api/bill/chart" called for users, months and categories drawn at
 * random, never the same call twice in a run (user, month, category and page or period), against
 * the cheapest path of the same server; the token check alone (the cheapest path signed in)
 * beside them.
 */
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
import { drive, figure, JSON_HEADERS, type DriveResult, type FedRequest, type Targets } from './load.ts'
import type { ServerProcess } from './server-process.ts'

/**
 * Book owners and their records: a few a month each over five years. Enough owners that the
 * never-repeating calls (owner × month × category × page) do not run short at tens of
 * thousands of calls a second.
 */
const USERS = 1_200
const RECORDS_PER_USER = 250
/** Five years of records. */
const MONTHS = 60
/** 0 is every category, 1-12 one of them. */
const CATEGORIES = 13
const DURATION_S = 10
const WARM_UP_S = 2
const TARGET_RATIO = 0.3
const TARGET_P99_MS = 20

const pad = (value: number): string => String(value).padStart(2, '0')

export interface Books {
  users: Array<{ id: number; token: string }>
  months: string[]
}

/** The book owners, their records and a token each. */
export async function prepareBooks(db: Db): Promise<Books> {
  const random = seededRandom(20_000)
  const thisMonth = beijingTime(new Date()).slice(0, 7)
  const months = Array.from({ length: MONTHS }, (_, back) => monthsBefore(thisMonth, back))
  const users: Books['users'] = []
  for (let n = 0; n < USERS; n++) {
    const user = await db
      .insertInto('users')
      .values({ mobile: `137${String(n).padStart(8, '0')}`, password_hash: 'bench', nickname: `账本${n}` })
      .returning('id')
      .executeTakeFirstOrThrow()
    const rows = Array.from({ length: RECORDS_PER_USER }, () => ({
      user_id: user.id,
      type: random.int(1, 12),
      price_fen: random.int(500, 80_000),
      consume_time: `${random.pick(months)}-${pad(random.int(1, 28))} ${pad(random.int(6, 22))}:${pad(random.int(0, 59))}:${pad(random.int(0, 59))}`,
      site: '通辽市科尔沁区建国路',
      remark: '',
    }))
    for (let start = 0; start < rows.length; start += 500)
      await db
        .insertInto('bill_records')
        .values(rows.slice(start, start + 500))
        .execute()
    await rebuildMonthTotals(db, user.id)
    users.push({ id: user.id, token: await issueToken(db, user.id, 30) })
  }
  await sql`ANALYZE`.execute(db)
  return { users, months }
}

/** Calls of both paths, none twice in a run. */
export class BookMix {
  readonly #random = seededRandom(31)
  readonly #sent = new Set<string>()

  constructor(private readonly books: Books) {}

  #draw(
    path: string,
    extra: () => number,
  ): { user: Books['users'][number]; month: string; type: number; extra: number } {
    for (;;) {
      const user = this.#random.pick(this.books.users)
      const month = this.#random.pick(this.books.months)
      const type = this.#random.int(0, CATEGORIES - 1)
      const more = extra()
      const key = `${path}|${user.id}|${month}|${type}|${more}`
      if (this.#sent.has(key)) continue
      this.#sent.add(key)
      return { user, month, type, extra: more }
    }
  }

  #request(path: string, token: string, body: object): FedRequest {
    return { path, headers: { ...JSON_HEADERS, authorization: `Bearer ${token}` }, body: JSON.stringify(body) }
  }

  costList(count: number): FedRequest[] {
    return Array.from({ length: count }, () => {
      const call = this.#draw('costList', () =>
        this.#random.weighted([
          [1, 6],
          [2, 3],
          [3, 1],
        ] as const),
      )
      return this.#request('/api/bill/costList', call.user.token, {
        type: call.type,
        month: call.month,
        page: call.extra,
        per_page: 8,
      })
    })
  }

  chart(count: number): FedRequest[] {
    return Array.from({ length: count }, () => {
      const call = this.#draw('chart', () => this.#random.int(1, 3))
      return this.#request('/api/bill/chart', call.user.token, {
        type: call.type,
        month: call.month,
        class: call.extra,
      })
    })
  }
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

/** Drives both paths with never-repeating calls; prints their figures against the cheapest path's. */
export async function benchBill(
  servers: ServerProcess[],
  books: Books,
  cheapest: DriveResult,
  targets: Targets,
  label = '',
  mix = new BookMix(books),
): Promise<void> {
  const room = Math.ceil(cheapest.rps * 1.3)
  const someone = books.users[0]!
  const signedIn = await drive(servers, DURATION_S, {
    fixed: {
      path: '/api/version/andriod',
      headers: { ...JSON_HEADERS, authorization: `Bearer ${someone.token}` },
      body: '{}',
    },
  })
  console.log(`${figure(`signed-in cheapest${label}`, signedIn)}   ratio ${(signedIn.rps / cheapest.rps).toFixed(2)}`)
  for (const [path, requests] of [
    ['/api/bill/costList', (count: number) => mix.costList(count)],
    ['/api/bill/chart', (count: number) => mix.chart(count)],
  ] as const) {
    await drive(servers, WARM_UP_S, { lines: requests(room * WARM_UP_S) })
    const result = await drive(servers, DURATION_S, { lines: requests(room * DURATION_S) })
    const name = `${path.slice(10)}${label}`
    console.log(figure(`${path}${label}`, result))
    console.log(
      `  ${USERS} books, every call new: ratio ${targets.atLeast(`${name} ratio`, result.rps / cheapest.rps, TARGET_RATIO)} (${(result.rps / signedIn.rps).toFixed(2)} of signed-in cheapest), p99 ${targets.atMost(`${name} p99`, result.p99, TARGET_P99_MS, ' ms')}`,
    )
    if (result.failed > 0) targets.miss(`${name}: ${result.failed} failed`)
    if (result.tally?.repeated) targets.miss(`${name}: ${result.tally.repeated} calls sent twice`)
  }
}

/** The books' own queries per call, nothing kept (one user's book, a year of months). */
export async function billWork(db: Db, books: Books): Promise<void> {
  const userId = books.users[0]!.id
  const months = books.months.slice(0, 12)
  const spans = [
    monthSpan,
    (month: string) => ({ from: `${month.slice(0, 4)}-01`, to: monthSpan(month).to }),
    () => ({}),
  ]
  console.log(
    `costList work, nothing kept:  ${await timeWork(
      months.map(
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
      months.flatMap((month, i) =>
        spans.map(
          (span) => () =>
            Promise.all([spendingByCategory(db, userId, span(month), 0), twelveMonths(db, userId, month, i % 13)]),
        ),
      ),
    )}`,
  )
}
