// The expense records of one user and the month totals kept beside them. Every read and
// change is bounded by the signed-in user; another user's record id is simply not found.
import type { CompiledQuery, Kysely, Transaction } from 'kysely'
import type { DatabaseLook } from '../../db/changes.ts'
import { keptPerDatabase } from '../../cache/index.ts'
import { perDatabase, type Database, type Db } from '../../db/index.ts'
import { notFound } from '../../lib/api-error.ts'
import { importKey } from './book-csv.ts'
import type { Fill, Reading } from './fuel-economy.ts'
import { FUEL_TYPE, fenToYuan, mlToLitres, monthOf, nextMonth, twelveMonthsTo } from './units.ts'

type Executor = Kysely<Database> | Transaction<Database>

export interface NewRecord {
  type: number
  price_fen: number
  consume_time: string
  site: string
  pic: string
  remark: string
  /** Fuel records only (see the fuel migration for the units). */
  odometer_km?: number | null
  fuel_ml?: number | null
  full_tank?: number
  import_key?: string | null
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

/**
 * Stores imported records in one transaction; a record whose import key the user's book
 * holds already is left out. Answers how many were stored.
 */
export async function addImportedRecords(
  db: Db,
  userId: number,
  records: ReadonlyArray<NewRecord & { import_key: string }>,
): Promise<number> {
  if (records.length === 0) return 0
  return db.transaction().execute(async (trx) => {
    const totals = new Map<string, { month: string; type: number; fen: number; records: number }>()
    for (let start = 0; start < records.length; start += IMPORT_CHUNK) {
      const stored = await trx
        .insertInto('bill_records')
        .values(records.slice(start, start + IMPORT_CHUNK).map((record) => ({ user_id: userId, ...record })))
        .onConflict((conflict) => conflict.columns(['user_id', 'import_key']).doNothing())
        .returning(['type', 'price_fen', 'consume_time'])
        .execute()
      for (const row of stored) {
        const month = monthOf(row.consume_time)
        const key = `${month}|${row.type}`
        const total = totals.get(key) ?? { month, type: row.type, fen: 0, records: 0 }
        total.fen += row.price_fen
        total.records += 1
        totals.set(key, total)
      }
    }
    for (const total of totals.values()) {
      await moveMonthTotal(trx, userId, total.month, total.type, total.fen, total.records)
    }
    const count = [...totals.values()].reduce((sum, total) => sum + total.records, 0)
    if (count > 0) await bumpVersion(trx, userId)
    return count
  })
}

/** Rows per insert of an import: well under the bound parameters either engine takes. */
const IMPORT_CHUNK = 200

/** The import keys of the user's records at the given times (records entered in the app included). */
export async function storedImportKeys(db: Db, userId: number, times: readonly string[]): Promise<Set<string>> {
  const keys = new Set<string>()
  const distinct = [...new Set(times)]
  for (let start = 0; start < distinct.length; start += IMPORT_CHUNK) {
    const rows = await db
      .selectFrom('bill_records')
      .select(['consume_time', 'type', 'price_fen', 'remark'])
      .where('user_id', '=', userId)
      .where('consume_time', 'in', distinct.slice(start, start + IMPORT_CHUNK))
      .execute()
    for (const row of rows) keys.add(importKey(row))
  }
  return keys
}

/** The user's records for a file, oldest first: all of them, or those of a month and / or a category. */
export async function exportedRecords(db: Db, userId: number, filter: { month?: string; type?: number }) {
  let query = db
    .selectFrom('bill_records')
    .select(['type', 'price_fen', 'consume_time', 'site', 'remark', 'odometer_km', 'fuel_ml', 'full_tank'])
    .where('user_id', '=', userId)
  if (filter.month) {
    query = query
      .where('consume_time', '>=', `${filter.month}-01 00:00:00`)
      .where('consume_time', '<', `${nextMonth(filter.month)}-01 00:00:00`)
  }
  if (filter.type) query = query.where('type', '=', filter.type)
  return query.orderBy('consume_time').orderBy('id').execute()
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
    .select(['id', 'type', 'price_fen', 'consume_time', 'site', 'pic', 'remark', 'odometer_km', 'fuel_ml', 'full_tank'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw notFound()
  const { price_fen: fen, odometer_km: odometer, fuel_ml: fuelMl, full_tank: fullTank, ...rest } = row
  return { ...rest, price: fenToYuan(fen), ...fuelDetail(odometer, fuelMl, fullTank) }
}

/** The fuel fields of a record's detail, only those it has: km, litres, 1 for a full tank. */
function fuelDetail(odometer: number | null, fuelMl: number | null, fullTank: number) {
  return {
    ...(odometer === null ? {} : { odometer }),
    ...(fuelMl === null ? {} : { litres: mlToLitres(fuelMl) }),
    ...(fullTank ? { full_tank: 1 } : {}),
  }
}

/** The user's fuel records with what the consumption arithmetic reads, in no particular order. */
export async function fuelFills(db: Db, userId: number): Promise<Fill[]> {
  const rows = await db
    .selectFrom('bill_records')
    .select(['id', 'consume_time', 'odometer_km', 'fuel_ml', 'full_tank'])
    .where('user_id', '=', userId)
    .where('type', '=', FUEL_TYPE)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    time: row.consume_time,
    odometerKm: row.odometer_km,
    fuelMl: row.fuel_ml,
    full: row.full_tank === 1,
  }))
}

/** The odometer readings among fills. */
export const readingsOf = (fills: readonly Fill[]): Reading[] =>
  fills.flatMap((fill) =>
    fill.odometerKm === null ? [] : [{ id: fill.id, time: fill.time, odometerKm: fill.odometerKm }],
  )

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

/** Sum (fen) of all the user's records after `after` up to and including `upTo` (record times). */
export async function spendingBetween(db: Db, userId: number, after: string, upTo: string): Promise<number> {
  const row = await db
    .selectFrom('bill_records')
    .select((eb) => eb.fn.sum<number>('price_fen').as('fen'))
    .where('user_id', '=', userId)
    .where('consume_time', '>', after)
    .where('consume_time', '<=', upTo)
    .executeTakeFirst()
  return Number(row?.fen ?? 0)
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
