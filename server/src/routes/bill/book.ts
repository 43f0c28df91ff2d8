// The expense records of one user and the month totals kept beside them. Every read and
// change is bounded by the signed-in user; another user's record id is simply not found.
import type { CompiledQuery, Kysely, Transaction } from 'kysely'
import type { DatabaseLook } from '../../db/changes.ts'
import { keptPerDatabase, perDatabase, type Database, type Db } from '../../db/index.ts'
import { notFound } from '../../lib/api-error.ts'
import { fenToYuan, monthOf, nextMonth, twelveMonthsTo } from './units.ts'

type Executor = Kysely<Database> | Transaction<Database>

export interface NewRecord {
  type: number
  price_fen: number
  consume_time: string
  site: string
  pic: string
  remark: string
}

/** Moves the total of a record's month and category by one record of `fen` (negative to take one away). */
async function moveMonthTotal(
  db: Executor,
  userId: number,
  month: string,
  type: number,
  fen: number,
  records: number,
): Promise<void> {
  await db
    .insertInto('bill_month_totals')
    .values({ user_id: userId, month, type, price_fen: fen, records })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'month', 'type']).doUpdateSet((eb) => ({
        price_fen: eb('bill_month_totals.price_fen', '+', fen),
        records: eb('bill_month_totals.records', '+', records),
      })),
    )
    .execute()
}

/** Moves the version of the user's book, in the transaction of the change. */
async function bumpVersion(db: Executor, userId: number): Promise<void> {
  await db
    .insertInto('bill_versions')
    .values({ user_id: userId, version: 1 })
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet((eb) => ({ version: eb('bill_versions.version', '+', 1) })),
    )
    .execute()
}

/** Compiled once per database; each read binds its own user. */
const versionQuery = perDatabase(
  (db: Db) =>
    db.selectFrom('bill_versions').select('version').where('user_id', '=', 0).compile() as CompiledQuery<{
      version: number
    }>,
)
/** Users whose book version is kept between database writes. */
const KEPT_VERSIONS = 20_000
const keptVersions = keptPerDatabase<number>(KEPT_VERSIONS)

async function readVersion(db: Db, userId: number): Promise<number> {
  const { rows } = await db.executeQuery<{ version: number }>({ ...versionQuery(db), parameters: [userId] })
  return rows[0]?.version ?? 0
}

/**
 * The version of the user's book as the database stands at `look` (now, by default): 0 before
 * any change. Asked on every read, so built once and kept until the next write to the
 * database, wherever it comes from.
 */
export async function bookVersion(db: Db, userId: number, look?: DatabaseLook): Promise<number> {
  return keptVersions(db).get(String(userId), () => readVersion(db, userId), look)
}

export async function addRecord(db: Db, userId: number, record: NewRecord): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('bill_records')
      .values({ user_id: userId, ...record })
      .returning('id')
      .executeTakeFirstOrThrow()
    await moveMonthTotal(trx, userId, monthOf(record.consume_time), record.type, record.price_fen, 1)
    await bumpVersion(trx, userId)
    return row.id
  })
}

export async function deleteRecord(db: Db, userId: number, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .deleteFrom('bill_records')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning(['type', 'price_fen', 'consume_time'])
      .executeTakeFirst()
    if (!row) throw notFound()
    await moveMonthTotal(trx, userId, monthOf(row.consume_time), row.type, -row.price_fen, -1)
    await bumpVersion(trx, userId)
  })
}

/** Builds a user's month totals afresh from the records (after a bulk insert). */
export async function rebuildMonthTotals(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('bill_month_totals').where('user_id', '=', userId).execute()
  const sums = await db
    .selectFrom('bill_records')
    .where('user_id', '=', userId)
    .select((eb) => [
      eb.fn<string>('substr', ['consume_time', eb.val(1), eb.val(7)]).as('month'),
      'type',
      eb.fn.sum<number>('price_fen').as('price_fen'),
      eb.fn.countAll<number>().as('records'),
    ])
    .groupBy(['month', 'type'])
    .execute()
  for (let start = 0; start < sums.length; start += 500) {
    await db
      .insertInto('bill_month_totals')
      .values(
        sums.slice(start, start + 500).map((sum) => ({
          user_id: userId,
          month: sum.month,
          type: sum.type,
          price_fen: Number(sum.price_fen),
          records: Number(sum.records),
        })),
      )
      .execute()
  }
  await bumpVersion(db, userId)
}

export async function recordDetail(db: Db, userId: number, id: number) {
  const row = await db
    .selectFrom('bill_records')
    .select(['id', 'type', 'price_fen', 'consume_time', 'site', 'pic', 'remark'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw notFound()
  const { price_fen: fen, ...rest } = row
  return { ...rest, price: fenToYuan(fen) }
}

/** A span of months: from `from` (inclusive) to `to` (exclusive); no bound where absent. */
export interface MonthSpan {
  from?: string
  to?: string
}

export const monthSpan = (month: string): MonthSpan => ({ from: month, to: nextMonth(month) })

/** 1 January of the month's year up to the end of the month. */
export const yearToMonth = (month: string): MonthSpan => ({ from: `${month.slice(0, 4)}-01`, to: nextMonth(month) })

/** `type` 0 stands for every category. */
const ALL_CATEGORIES = 0

function totalsIn(db: Db, userId: number, span: MonthSpan, type: number) {
  let query = db.selectFrom('bill_month_totals').where('user_id', '=', userId)
  if (span.from) query = query.where('month', '>=', span.from)
  if (span.to) query = query.where('month', '<', span.to)
  if (type !== ALL_CATEGORIES) query = query.where('type', '=', type)
  return query
}

/** Sum (fen) and number of the user's records of a category (or all) in a span of months. */
export async function spendingIn(
  db: Db,
  userId: number,
  span: MonthSpan,
  type: number,
): Promise<{ fen: number; records: number }> {
  const row = await totalsIn(db, userId, span, type)
    .select((eb) => [eb.fn.sum<number>('price_fen').as('fen'), eb.fn.sum<number>('records').as('records')])
    .executeTakeFirst()
  return { fen: Number(row?.fen ?? 0), records: Number(row?.records ?? 0) }
}

/** Spending per category in a span, categories with records only, by code. */
export async function spendingByCategory(
  db: Db,
  userId: number,
  span: MonthSpan,
  type: number,
): Promise<Array<{ type: number; fen: number }>> {
  const rows = await totalsIn(db, userId, span, type)
    .select((eb) => ['type', eb.fn.sum<number>('price_fen').as('fen'), eb.fn.sum<number>('records').as('records')])
    .groupBy('type')
    .orderBy('type')
    .execute()
  return rows.filter((row) => Number(row.records) > 0).map((row) => ({ type: row.type, fen: Number(row.fen) }))
}

/** The category's (or all) total in each of the twelve months ending with `month`. */
export async function twelveMonths(
  db: Db,
  userId: number,
  month: string,
  type: number,
): Promise<Array<{ month: string; fen: number }>> {
  const months = twelveMonthsTo(month)
  const rows = await totalsIn(db, userId, { from: months[0], to: nextMonth(month) }, type)
    .select((eb) => ['month', eb.fn.sum<number>('price_fen').as('fen')])
    .groupBy('month')
    .execute()
  const byMonth = new Map(rows.map((row) => [row.month, Number(row.fen)]))
  return months.map((one) => ({ month: one, fen: byMonth.get(one) ?? 0 }))
}

/** One page of the user's records of a month, newest first. */
export async function recordPage(db: Db, userId: number, month: string, type: number, limit: number, offset: number) {
  let query = db
    .selectFrom('bill_records')
    .select(['id', 'type', 'consume_time', 'price_fen'])
    .where('user_id', '=', userId)
    .where('consume_time', '>=', `${month}-01 00:00:00`)
    .where('consume_time', '<', `${nextMonth(month)}-01 00:00:00`)
  if (type !== ALL_CATEGORIES) query = query.where('type', '=', type)
  const rows = await query.orderBy('consume_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return rows.map(({ price_fen: fen, ...row }) => ({ ...row, price: fenToYuan(fen) }))
}
