/**
 * Price changes of cars on sale while the list is under load, made as an operator makes them:
 * `cars/price` of the console, signed in as a market editor, at a steady rate. Each change
 * moves the market's listing, so the server's kept pages and totals (and its market index)
 * must follow.
 */
import { createStaff } from '../src/routes/console/staff-accounts.ts'
import type { Db } from '../src/db/index.ts'

export interface ConsoleSession {
  cookie: string
  csrf: string
}

interface CarOnSale {
  id: number
  version: number
  price: number
}

/**
 * Market editors making the changes: each staff member may write a console path at most 60
 * times a minute, as a person at the console never needs more, so ten changes a second are
 * the work of a team. Their logins are `bench-market-editor-1` and on.
 */
export const BENCH_EDITORS = 20

export async function benchEditors(db: Db): Promise<Array<{ login: string; password: string }>> {
  const editors = []
  for (let n = 1; n <= BENCH_EDITORS; n++) editors.push(await benchEditor(db, `bench-market-editor-${n}`))
  return editors
}

/** A market editor with the one-time password already changed; signs in on `url`. */
export async function benchEditor(db: Db, login = 'bench-market-editor'): Promise<{ login: string; password: string }> {
  const { id, password } = await createStaff(db, { login, name: '压测调价员', roles: ['market'] }, new Date())
  await db.updateTable('staff').set({ must_change_password: 0 }).where('id', '=', id).execute()
  return { login, password }
}

export async function signIn(url: string, editor: { login: string; password: string }): Promise<ConsoleSession> {
  const reply = await fetch(`${url}/console-api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(editor),
  })
  if (reply.status !== 200) throw new Error(`the console sign-in answered ${reply.status}: ${await reply.text()}`)
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0] ?? ''
  const { data } = (await reply.json()) as { data: { csrf: string } }
  return { cookie, csrf: data.csrf }
}

/** The cars on sale whose prices the changes move, spread over the market. */
export async function carsToReprice(db: Db, count = 5000): Promise<CarOnSale[]> {
  const rows = await db
    .selectFrom('used_cars')
    .select(['id', 'version', 'price'])
    .where('status', '=', 1)
    .where('deleted_at', '=', '')
    .orderBy('id')
    .execute()
  const every = Math.max(1, Math.floor(rows.length / count))
  return rows.filter((_, i) => i % every === 0).map((row) => ({ ...row, price: Number(row.price) }))
}

export interface ChangesMade {
  made: number
  failed: number
  /** Milliseconds of the slowest change. */
  slowestMs: number
}

/** Console calls of one session, to `url`. */
export function consoleCaller(url: string, session: ConsoleSession) {
  return async (
    path: string,
    body: object,
  ): Promise<{ status: number; data: { version?: number; price?: number } }> => {
    const reply = await fetch(`${url}/console-api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: session.cookie, 'x-csrf-token': session.csrf },
      body: JSON.stringify(body),
    })
    const json = (await reply.json()) as { data?: { version?: number; price?: number } }
    return { status: reply.status, data: json.data ?? {} }
  }
}

/** A new price a little off the old one, never the same. */
export const nextPrice = (price: number, n: number): number =>
  Math.max(0.5, Math.round((price * (n % 2 === 0 ? 0.97 : 1.02) + (n % 7) / 100) * 100) / 100)

/**
 * Changes prices at `perSecond` until stopped, each car in turn (and its version followed),
 * the calls spread evenly over the second and over the editors' sessions.
 */
export function changePrices(
  url: string,
  sessions: ConsoleSession[],
  cars: CarOnSale[],
  perSecond: number,
  start = 0,
): { stop: () => Promise<ChangesMade> } {
  const callers = sessions.map((session) => consoleCaller(url, session))
  const result: ChangesMade = { made: 0, failed: 0, slowestMs: 0 }
  let n = start
  const inFlight = new Set<Promise<void>>()
  const change = async (): Promise<void> => {
    const call = callers[n % callers.length]!
    const car = cars[n++ % cars.length]!
    const price = nextPrice(car.price, n)
    const started = performance.now()
    const reply = await call('cars/price', { id: car.id, version: car.version, price, note: '压测调价' })
    result.slowestMs = Math.max(result.slowestMs, performance.now() - started)
    if (reply.status === 200 && reply.data.version !== undefined) {
      car.version = reply.data.version
      car.price = price
      result.made++
    } else result.failed++
  }
  const timer = setInterval(() => {
    const one = change().catch(() => {
      result.failed++
    })
    inFlight.add(one)
    void one.finally(() => inFlight.delete(one))
  }, 1000 / perSecond)
  return {
    stop: async () => {
      clearInterval(timer)
      await Promise.all(inFlight)
      return result
    },
  }
}
