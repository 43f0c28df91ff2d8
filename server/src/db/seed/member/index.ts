import type { Db } from '../../index.ts'
import type { IntegralGoodsTable } from '../../schema.ts'
import type { Insertable } from 'kysely'
import { beijingMonth, beijingDate } from '../../../lib/beijing-time.ts'
import { levelFor, SIGN_AWARD, STREAK_BONUS } from '../../../routes/user/member.ts'
import { DEMO_PASSWORD_HASH, DEMO_USERS } from '../users.ts'

const GIFT_ART = '/media/gifts/'

/** Gifts in four price sections; the washer fluid is sold out. */
export const SEED_GIFTS: ReadonlyArray<Insertable<IntegralGoodsTable>> = [
  { name: '车载香薰', cover_pic: `${GIFT_ART}aroma.svg`, count: 40, need_integral: 50, sort: 1 },
  { name: '精洗一次券', cover_pic: `${GIFT_ART}wash-ticket.svg`, count: 25, need_integral: 50, sort: 2 },
  { name: '车载手机支架', cover_pic: `${GIFT_ART}phone-holder.svg`, count: 12, need_integral: 200, sort: 1 },
  { name: '冬季玻璃水', cover_pic: `${GIFT_ART}washer-fluid.svg`, count: 0, need_integral: 200, sort: 2 },
  { name: '无线车载吸尘器', cover_pic: `${GIFT_ART}vacuum.svg`, count: 5, need_integral: 500, sort: 1 },
  { name: '高清行车记录仪', cover_pic: `${GIFT_ART}dash-camera.svg`, count: 3, need_integral: 1000, sort: 1 },
]

/** Members of the ranking, beside the demonstration accounts. */
export const RANKING_MEMBERS = 60

const NAME_HEADS = ['科尔沁', '开鲁', '库伦', '奈曼', '扎鲁特', '霍林郭勒', '甘旗卡', '大林', '舍伯吐', '钱家店']
const NAME_TAILS = ['车友', '老司机', '越野客', '自驾人', '修车匠', '车迷']
const DISTRICTS = [
  '科尔沁区',
  '开鲁县',
  '库伦旗',
  '奈曼旗',
  '扎鲁特旗',
  '霍林郭勒市',
  '科尔沁左翼中旗',
  '科尔沁左翼后旗',
]

/**
 * Members with falling growth: the first well above the top level, the last below the first
 * threshold, so the demonstration account "通辽老司机" lands inside the top 50. Every fourth
 * one holds a running membership. One password hash serves all: creating them stays cheap.
 */
function rankingMembers(now: Date) {
  const memberUntil = new Date(now.getTime() + 365 * 24 * 3600 * 1000).toISOString()
  return Array.from({ length: RANKING_MEMBERS }, (_, i) => {
    const growing = Math.round(56000 * 0.93 ** i) + ((i * 37) % 90)
    return {
      mobile: `1360000${String(i + 1).padStart(4, '0')}`,
      password_hash: DEMO_PASSWORD_HASH,
      nickname: `${NAME_HEADS[i % NAME_HEADS.length]}${NAME_TAILS[i % NAME_TAILS.length]}`.slice(0, 8),
      sex: 1 + (i % 2),
      age: 22 + ((i * 7) % 35),
      prov: '内蒙古自治区',
      city: '通辽市',
      area: DISTRICTS[i % DISTRICTS.length],
      growing,
      level: levelFor(growing),
      integral: (i * 53) % 900,
      stop_time: i % 4 === 0 ? memberUntil : '',
    }
  })
}

const DEMO_MESSAGES: ReadonlyArray<{ content: string; created_at: string; is_read: number }> = [
  {
    content: '欢迎加入Tavrel！完善资料、每日签到即可获得积分和成长值。',
    created_at: '2025-10-08T01:20:00.000Z',
    is_read: 1,
  },
  { content: '您关注的车源已降价，快去看看吧。', created_at: '2025-11-12T06:45:00.000Z', is_read: 0 },
  {
    content: '冬季用车提醒：霍林郭勒、扎鲁特一带夜间低温，请及时更换防冻玻璃水。',
    created_at: '2025-11-30T11:05:00.000Z',
    is_read: 0,
  },
]

/** Days of this Beijing month before today on which the demonstration accounts signed in. */
function signDaysSoFar(now: Date): string[] {
  const month = beijingMonth(now)
  const today = Number(beijingDate(now).slice(8, 10))
  return Array.from({ length: today - 1 }, (_, i) => i + 1)
    .filter((day) => day % 3 !== 0)
    .map((day) => `${month}-${String(day).padStart(2, '0')}`)
}

/**
 * The member area of the demonstration: gifts, the ranking members, this month's sign-ins and
 * a few messages of the demonstration accounts (their points already include those sign-ins).
 */
export async function seedMember(db: Db, now = new Date()): Promise<void> {
  await db
    .insertInto('integral_goods')
    .values([...SEED_GIFTS])
    .execute()
  await db.insertInto('users').values(rankingMembers(now)).execute()
  const demo = await db
    .selectFrom('users')
    .select('id')
    .where(
      'mobile',
      'in',
      DEMO_USERS.map((user) => user.mobile),
    )
    .execute()
  const days = signDaysSoFar(now)
  const signed = new Set(days)
  const award = (day: string) => {
    const before = beijingDate(new Date(new Date(`${day}T12:00:00+08:00`).getTime() - 24 * 3600 * 1000))
    const bonus = signed.has(before) ? STREAK_BONUS.integral : 0
    return { integral_num: SIGN_AWARD.integral + bonus, growth_value: SIGN_AWARD.growth + bonus }
  }
  const signs = demo.flatMap((user) => days.map((day) => ({ user_id: user.id, sign_date: day, ...award(day) })))
  if (signs.length > 0) await db.insertInto('sign_ins').values(signs).execute()
  await db
    .insertInto('messages')
    .values(demo.flatMap((user) => DEMO_MESSAGES.map((message) => ({ user_id: user.id, ...message }))))
    .execute()
}
