// The demonstration expense book: the first demo account keeps a car and a year of records
// dated back from the seeding day, so the current month always has some; the second has no
// car, so its book opens with the prompt to add one.
import type { Db } from '../../index.ts'
import { rebuildMonthTotals } from '../../../routes/bill/book.ts'
import { beijingTime, monthsBefore } from '../../../routes/bill/units.ts'
import { seededRandom, type Random } from '../random.ts'
import { SEEDED_UPLOADS, seededUploadAddress } from '../../../lib/seeded-uploads.ts'

export const BOOK_OWNER_MOBILE = '13800000001'
export const BOOK_RECORDS = 40
/** Records in each of the twelve months, the current month first. */
const PER_MONTH = [4, 3, 3, 4, 3, 3, 4, 3, 3, 4, 3, 3]

const DAY_MS = 24 * 3600 * 1000

const SITES = [
  '通辽市科尔沁区霍林河大街中石化加油站',
  '通辽市科尔沁区建国路洁亮洗车行',
  '通辽市科尔沁区万达广场地下停车场',
  '通辽市科尔沁区明仁大街中石油加油站',
  '通辽市开鲁县通开高速收费站',
  '通辽市科尔沁区西拉木伦大街车友汽修',
  '通辽市科尔沁区创业大道4S店',
  '通辽市科左中旗保康镇加油站',
  '通辽市科尔沁区民主路停车场',
  '通辽市奈曼旗大沁他拉镇汽配城',
]

/** Categories of the everyday records with their weight and price range in yuan. */
const EVERYDAY: ReadonlyArray<readonly [{ type: number; min: number; max: number; remark: string }, number]> = [
  [{ type: 1, min: 180, max: 420, remark: '加满92号' }, 10],
  [{ type: 2, min: 25, max: 60, remark: '' }, 4],
  [{ type: 3, min: 5, max: 30, remark: '' }, 4],
  [{ type: 4, min: 15, max: 120, remark: '去开鲁' }, 2],
  [{ type: 5, min: 380, max: 900, remark: '小保养，换机油机滤' }, 1],
  [{ type: 6, min: 150, max: 1200, remark: '' }, 1],
  [{ type: 8, min: 40, max: 260, remark: '' }, 1],
  [{ type: 9, min: 60, max: 480, remark: '雨刮片' }, 1],
  [{ type: 12, min: 20, max: 200, remark: '' }, 1],
]

const pad = (value: number): string => String(value).padStart(2, '0')

function recordTime(random: Random, month: string, lastDay: number): string {
  return `${month}-${pad(random.int(1, lastDay))} ${pad(random.int(7, 21))}:${pad(random.int(0, 59))}:${pad(random.int(0, 59))}`
}

function daysIn(month: string): number {
  const [year, number] = month.split('-').map(Number) as [number, number]
  return new Date(Date.UTC(year, number, 0)).getUTCDate()
}

function bookRecords(userId: number, today: string) {
  const random = seededRandom(7_100)
  const thisMonth = today.slice(0, 7)
  const rows = []
  for (const [back, count] of PER_MONTH.entries()) {
    const month = monthsBefore(thisMonth, back)
    const lastDay = back === 0 ? Number(today.slice(8, 10)) : daysIn(month)
    for (let i = 0; i < count; i++) {
      // The insurance renewal falls in the oldest month, as the policy runs a year.
      const kind =
        back === 11 && i === 0
          ? { type: 11, min: 3200, max: 3900, remark: '商业险加交强险' }
          : random.weighted(EVERYDAY)
      rows.push({
        user_id: userId,
        type: kind.type,
        price_fen: random.int(kind.min * 100, kind.max * 100),
        consume_time: recordTime(random, month, lastDay),
        site: random.pick(SITES),
        pic: '',
        remark: kind.remark,
      })
    }
  }
  return rows
}

const dayAfter = (today: string, days: number): string =>
  new Date(Date.parse(`${today}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)

export async function seedBill(db: Db, now: Date = new Date()): Promise<void> {
  const owner = await db.selectFrom('users').select('id').where('mobile', '=', BOOK_OWNER_MOBILE).executeTakeFirst()
  const trim = await db
    .selectFrom('car_genres')
    .select('genre_sign')
    .where('body', '=', 'suv')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  if (!owner || !trim) return
  const today = beijingTime(now).slice(0, 10)
  // The car's picture is an upload of its owner, as one saved through the form would be.
  const [picture] = SEEDED_UPLOADS
  await db
    .insertInto('uploads')
    .values({ name: picture.name, user_id: owner.id, client_ip: '', created_at: now.toISOString() })
    .execute()
  await db
    .insertInto('bill_cars')
    .values({
      user_id: owner.id,
      genre_sign: trim.genre_sign,
      pic: seededUploadAddress(picture.name),
      price_fen: 15_680_000, // 15.68 万元
      buy_time: `${Number(today.slice(0, 4)) - 3}-05-18`,
      verify_expire: dayAfter(today, 75),
      // Due within the month, so the book reminds its owner.
      insure_expire: dayAfter(today, 20),
    })
    .execute()
  await db.insertInto('bill_records').values(bookRecords(owner.id, today)).execute()
  await rebuildMonthTotals(db, owner.id)
}
