/*
 * Serves an HTML vehicle-history report whose service, policy and claim records are generated on
 * each request, not stored. The link check yields a car id or null, the id leads to the car's row,
 * and that row feeds the generator and then the renderer; failing either of the first two steps
 * ends in a short refusal page. All records draw on one seeded random source in a fixed order, so
 * adding, removing or reordering a draw changes the reports of existing cars.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Db } from '../db/index.ts'
import { round, seededRandom, type Random } from '../db/seed/random.ts'
import { verifyHistoryLink } from '../lib/history-link.ts'
import { escapeHtml } from '../lib/escape-html.ts'
import { SANDBOX_HISTORY_PATH } from '../settings.ts'

export const LINK_REFUSED = '报告链接无效或已过期'
export const CAR_UNKNOWN = '未查询到该车辆的记录'

/**
 * Optional, so a link with parameters missing reaches the signature check and gets the refusal
 * page, not a schema error.
 */
const field = Type.Optional(Type.String({ maxLength: 200 }))
const HistoryQuery = Type.Object({ timestamp: field, userid: field, nonce: field, orderid: field, signature: field })

interface CarFacts {
  id: number
  title: string
  sign_id: string
  /**
   * Must start as YYYY-MM-DD: a time is appended to it for parsing, and its first four characters
   * are read as the year.
   */
  register_date: string
  /**
   * In units of 10 000 km, as the report's mileage heading states.
   */
  travel_km: number
  /**
   * The value 1 brings more and costlier claims; other values are treated alike.
   */
  accident_type: number
  published_at: string
}

interface Maintenance {
  date: string
  km: number
  shop: string
  work: string
}
interface Policy {
  year: number
  kind: string
  insurer: string
}
interface Claim {
  date: string
  part: string
  amount: number
}

export interface VehicleHistory {
  maintenance: Maintenance[]
  policies: Policy[]
  claims: Claim[]
}

const SHOPS = [
  '通辽市科尔沁区顺达汽车维修中心',
  '通辽市快修连锁服务站',
  '开鲁县鑫源汽修厂',
  '通辽市和顺汽车维修服务站',
  '科左中旗路通汽车服务',
  '通辽市途虎养车工场店',
]
const WORK = [
  '更换机油、机油滤清器',
  '更换机油、机油滤清器、空气滤清器',
  '更换刹车片',
  '更换空调滤清器、检查制动系统',
  '四轮定位、轮胎换位',
  '更换蓄电池',
  '更换火花塞、节气门清洗',
]
const INSURERS = ['中国人保财险', '平安产险', '太平洋产险', '中华联合财险']
const CLAIM_PARTS = ['前保险杠', '左前翼子板', '右后门', '后保险杠', '左后视镜', '发动机盖']

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Gives the UTC calendar day. An invalid time throws a RangeError here.
 */
const isoDate = (time: number): string => new Date(time).toISOString().slice(0, 10)

/**
 * Dates are drawn independently across the car's span, so the claims are sorted afterwards; ISO
 * dates sort correctly as plain strings.
 */
function claimsOf(random: Random, car: CarFacts, start: number, end: number): Claim[] {
  // With type 1 the lower bound is 1, so the report shows a claim; other cars may have none.
  const count = car.accident_type === 1 ? random.int(1, 2) : random.int(0, 1)
  return Array.from({ length: count }, () => ({
    date: isoDate(start + random.next() * (end - start)),
    part: random.pick(CLAIM_PARTS),
    amount: car.accident_type === 1 ? random.int(8000, 30000) : random.int(600, 3000),
  })).sort((a, b) => a.date.localeCompare(b.date))
}

/** Service and insurance records of a car, made from its id so that every visit shows the same. */
export function vehicleHistory(car: CarFacts): VehicleHistory {
  // Neighbouring ids get seeds 7919 apart: id 1 gives 7936, id 2 gives 15855.
  const random = seededRandom(car.id * 7919 + 17)
  // The explicit Z keeps this at UTC midnight, matching isoDate; local time could shift the
  // printed dates by a day.
  const start = Date.parse(`${car.register_date}T00:00:00.000Z`)
  // Keeps the span at least one day long, even for a car published on or before its registration
  // date, so the divisions and dates below stay in order.
  const end = Math.max(start + DAY_MS, Date.parse(car.published_at))
  const years = (end - start) / (365.25 * DAY_MS)
  // About 1.4 visits a year, at least one: three years give 4.2, rounded to 4, while three months
  // give 0.35, which rounds to 0 and is raised to 1.
  const visits = Math.max(1, Math.round(years * 1.4))
  const maintenance = Array.from({ length: visits }, (_, index) => {
    // Each visit sits mid-slot, moved by up to 0.3 of a slot. With 4 visits the first falls
    // between 0.05 and 0.2 of the span and the second between 0.3 and 0.45, so slots cannot
    // overlap and dates and mileage rise together without sorting.
    const share = (index + 0.5 + random.float(-0.3, 0.3)) / visits
    return {
      date: isoDate(start + share * (end - start)),
      km: round(car.travel_km * share, 2),
      shop: random.pick(SHOPS),
      work: random.pick(WORK),
    }
  })
  const firstYear = Number(car.register_date.slice(0, 4))
  // One policy per started year: a car registered in 2018 with a span of 3.2 years gets four, for
  // 2018 to 2021.
  const policies = Array.from({ length: Math.max(1, Math.ceil(years)) }, (_, index) => ({
    year: firstYear + index,
    kind: random.chance(0.8) ? '交强险+商业险' : '交强险',
    insurer: random.pick(INSURERS),
  }))
  // Claims are drawn last, so their values also depend on how many draws the visits and policies
  // took.
  return { maintenance, policies, claims: claimsOf(random, car, start, end) }
}

const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f2f3f5;color:#222;font-size:14px}
header{background:#1f4e8c;color:#fff;padding:18px 16px}header h1{margin:0;font-size:18px}header p{margin:6px 0 0;opacity:.85;font-size:12px}
section{background:#fff;margin:10px;border-radius:8px;padding:12px 14px}h2{font-size:15px;margin:0 0 8px;color:#1f4e8c}
table{width:100%;border-collapse:collapse}td,th{text-align:left;padding:6px 4px;border-bottom:1px solid #eee;font-weight:400;vertical-align:top}
th{color:#888;font-size:12px}.sum{display:flex;gap:8px}.sum div{flex:1;background:#f5f8fc;border-radius:6px;padding:8px;text-align:center}
.sum b{display:block;font-size:18px;color:#1f4e8c}.warn b{color:#d9363e}.none{color:#999}.refused{padding:80px 24px;text-align:center;color:#666}`

/**
 * Escapes the title but not the body, which must arrive as finished markup.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`
}

/**
 * Takes plain text and escapes every heading and cell, so callers must not escape first. Cells
 * follow the order of the headings.
 */
function table(headings: string[], rows: string[][]): string {
  if (rows.length === 0) return '<p class="none">暂无记录</p>'
  const head = headings.map((text) => `<th>${escapeHtml(text)}</th>`).join('')
  const body = rows.map((row) => `<tr>${row.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`).join('')
  return `<table><tr>${head}</tr>${body}</table>`
}

export function renderHistoryPage(car: CarFacts, history: VehicleHistory): string {
  // The leading space belongs to the attribute, so the tag stays a plain div when there are no
  // claims.
  const claimsClass = history.claims.length > 0 ? ' class="warn"' : ''
  return page(
    '车辆历史报告',
    `<header><h1>车辆历史报告</h1><p>${escapeHtml(car.title)} · 档案号 ${escapeHtml(car.sign_id)}</p></header>
<section><div class="sum">
<div><b>${history.maintenance.length}</b>维修保养</div>
<div${claimsClass}><b>${history.claims.length}</b>出险记录</div>
<div><b>${history.policies.length}</b>投保年度</div>
</div></section>
<section><h2>维修保养记录</h2>${table(
      ['日期', '里程(万公里)', '服务项目', '维修单位'],
      history.maintenance.map((row) => [row.date, String(row.km), row.work, row.shop]),
    )}</section>
<section><h2>出险理赔记录</h2>${table(
      ['日期', '受损部位', '赔付金额(元)'],
      history.claims.map((row) => [row.date, row.part, String(row.amount)]),
    )}</section>
<section><h2>投保记录</h2>${table(
      ['年度', '险种', '承保公司'],
      history.policies.map((row) => [String(row.year), row.kind, row.insurer]),
    )}</section>`,
  )
}

function refusedPage(message: string): string {
  return page(message, `<div class="refused">${escapeHtml(message)}</div>`)
}

function carFacts(db: Db, carId: number): Promise<CarFacts | undefined> {
  return db
    .selectFrom('used_cars')
    .select(['id', 'title', 'sign_id', 'register_date', 'travel_km', 'accident_type', 'published_at'])
    .where('id', '=', carId)
    .executeTakeFirst()
}

/** The vehicle-history service's report page, opened by the signed address the condition call hands out. */
const sandboxHistory: FastifyPluginAsyncTypebox = async (app) => {
  app.get(SANDBOX_HISTORY_PATH, { schema: { querystring: HistoryQuery } }, async (request, reply) => {
    // Set before the checks so that refusals carry these headers too; no-store keeps a browser
    // from reusing a saved report in place of a new link check.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    const carId = verifyHistoryLink(app.settings.historySecret, request.query, app.now())
    // Refused before the database is queried.
    if (carId === null) return reply.code(403).send(refusedPage(LINK_REFUSED))
    const car = await carFacts(app.db, carId)
    // A link can pass the check although its car has no row, hence a separate 404.
    if (!car) return reply.code(404).send(refusedPage(CAR_UNKNOWN))
    return reply.send(renderHistoryPage(car, vehicleHistory(car)))
  })
}

export default sandboxHistory
