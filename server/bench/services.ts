/**
 * The local-service list under load: 50 000 providers over the eighteen categories, each call
 * from a position never sent before (with now and then a region, a keyword, the rating sort
 * or a later page), against the cheapest path of the same server.
 */
import { sql } from 'kysely'
import type { Db } from '../src/db/index.ts'
import { seedManyProviders } from '../src/db/seed/services/index.ts'
import { seededRandom } from '../src/db/seed/random.ts'
import { drive, figure, JSON_HEADERS, type DriveResult, type FedRequest, type Targets } from './load.ts'
import type { ServerProcess } from './server-process.ts'

const PROVIDERS = 50_000
const DURATION_S = 10
const WARM_UP_S = 2
const TARGET_RATIO = 0.3
const TARGET_P99_MS = 30
const SERVICES_PATH = '/api/column/columnList'
const REGIONS = ['科尔沁区', '开鲁县', '霍林河', '奈曼旗', '库伦旗', '扎鲁特旗', '科左中旗', '科左后旗']
const KEYWORDS = ['洗车', '维修', '汽配', '救援', '驾校', '科尔沁', '精洗', '保养', '电动车', '拆车件']

/** Tops the seeded providers up to 50 000. */
export async function prepareServices(db: Db): Promise<void> {
  const row = await db
    .selectFrom('service_providers')
    .select((eb) => eb.fn.max('id').as('last'))
    .executeTakeFirstOrThrow()
  const seeded = Number(row.last ?? 0)
  await seedManyProviders(db, PROVIDERS - seeded, seeded + 1)
  await sql`ANALYZE`.execute(db)
}

/** List calls from users all over the region: each from a position no other call had. */
export class ServiceMix {
  readonly #random = seededRandom(7)
  #sent = 0

  body(): string {
    const random = this.#random
    // Digits past a position's own that no other body carries.
    const unique = String(this.#sent++).padStart(9, '0')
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
      lat: `${(42.6 + random.next() * 3).toFixed(5)}${unique}`,
      lng: `${(119.5 + random.next() * 4).toFixed(5)}${unique}`,
    })
  }

  requests(count: number): FedRequest[] {
    return Array.from({ length: count }, () => ({ path: SERVICES_PATH, headers: JSON_HEADERS, body: this.body() }))
  }
}

/** Drives the service list with never-repeating bodies; prints its figure against the cheapest path's. */
export async function benchServices(
  servers: ServerProcess[],
  cheapest: DriveResult,
  targets: Targets,
  label = '',
  mix = new ServiceMix(),
): Promise<DriveResult> {
  const room = Math.ceil(cheapest.rps * 1.3)
  await drive(servers, WARM_UP_S, { lines: mix.requests(room * WARM_UP_S) })
  const services = await drive(servers, DURATION_S, { lines: mix.requests(room * DURATION_S) })
  const name = `services${label}`
  console.log(figure(`${SERVICES_PATH}${label}`, services))
  console.log(
    `  ${PROVIDERS} providers, every body new: ratio ${targets.atLeast(`${name} ratio`, services.rps / cheapest.rps, TARGET_RATIO)}, p99 ${targets.atMost(`${name} p99`, services.p99, TARGET_P99_MS, ' ms')}`,
  )
  if (services.failed > 0) targets.miss(`${name}: ${services.failed} failed`)
  if (services.tally?.repeated) targets.miss(`${name}: ${services.tally.repeated} bodies sent twice`)
  return services
}
