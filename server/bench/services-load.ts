/**
 * Load generator of the services benchmark, run as a process of its own so that it does not
 * eat the server's time: drives one path with bodies made per request, never the same twice,
 * and prints the result as one JSON line.
 *
 *   BENCH_SEED=n node --import tsx server/bench/services-load.ts <url> <cheapest|services> <seconds> <connections>
 */
import autocannon from 'autocannon'
import { seededRandom } from '../src/db/seed/random.ts'

const [url = '', kind = 'services', seconds = '10', connections = '50'] = process.argv.slice(2)
const REGIONS = ['科尔沁区', '开鲁县', '霍林河', '奈曼旗', '库伦旗', '扎鲁特旗', '科左中旗', '科左后旗']
const KEYWORDS = ['洗车', '维修', '汽配', '救援', '驾校', '科尔沁', '精洗', '保养', '电动车', '拆车件']
const SEED = Number(process.env.BENCH_SEED ?? 7)
const random = seededRandom(SEED)
/** Digits after a position's own that no other body carries: this process's seed and the body's number. */
const unique = (counter: number): string =>
  `${String(SEED % 100_000).padStart(5, '0')}${String(counter).padStart(8, '0')}`
let sent = 0

/** A list call from a user somewhere in the region: a position never sent before, now and then a region, a keyword, the rating sort or a later page. */
export function serviceBody(counter: number): string {
  const lat = `${(42.6 + random.next() * 3).toFixed(5)}${unique(counter)}`
  const lng = `${(119.5 + random.next() * 4).toFixed(5)}${unique(counter)}`
  const withRegion = random.chance(0.3)
  return JSON.stringify({
    page: random.weighted([
      [1, 7],
      [2, 2],
      [3, 1],
    ] as const),
    per_page: 8,
    module_id: random.int(1, 18),
    province: withRegion ? '内蒙古自治区' : '',
    city: withRegion ? '通辽市' : '',
    area: withRegion ? random.pick(REGIONS) : '',
    keyword: random.chance(0.25) ? random.pick(KEYWORDS) : '',
    sort: random.chance(0.2) ? 1 : 0,
    lat,
    lng,
  })
}

const path = kind === 'cheapest' ? '/api/version/andriod' : '/api/column/columnList'
const result = await autocannon({
  url,
  connections: Number(connections),
  duration: Number(seconds),
  requests: [
    {
      method: 'POST',
      path,
      headers: { 'content-type': 'application/json' },
      setupRequest: (request: Record<string, unknown>) => ({
        ...request,
        body: kind === 'cheapest' ? '{}' : serviceBody(sent++),
      }),
    },
  ],
} as never)
console.log(
  JSON.stringify({
    average: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
    sent: kind === 'cheapest' ? 0 : sent,
  }),
)
