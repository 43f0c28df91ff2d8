/**
 * Keyword searches of the used-car list as buyers type them, never the same search twice: a
 * brand by name, pinyin or initials, a brand with a series (in two words or as initials and
 * series in one), a series alone, words of the trims' names (and so of the titles), a
 * district or a colour; a third of them with a price band, a level or a gearbox from the
 * panels, every sort, mostly the first pages. Printed beside the cheapest path of the same
 * server, with the share that found no car; then the market index's build time and memory
 * with every car's words, measured in this process on a connection of its own.
 */
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { openDatabase, type Db } from '../src/db/index.ts'
import { databaseFile, loadSettings } from '../src/settings.ts'
import { seededRandom } from '../src/db/seed/random.ts'
import { nameForms } from '../src/routes/used/keyword-text.ts'
import { marketIndexInUse, marketIndexSettled, prepareMarketIndex } from '../src/routes/used/market-index-keeper.ts'
import { EMPTY_LIST_BODY } from './list-bodies.ts'
import { LIST_PATH, typedPrice, UnsentBodies } from './list-mix.ts'
import { DURATION_S, FEED_ROOM, TARGET_FRESH_RATIO, TARGET_P99_MS, WARM_UP_S } from './list-figures.ts'
import { drive, figure, type DriveResult, type FedRequest, type Targets } from './load.ts'
import type { ServerProcess } from './server-process.ts'

type Random = ReturnType<typeof seededRandom>

/** How often each kind of keyword is typed. */
const KINDS: ReadonlyArray<readonly [Kind, number]> = [
  ['brand name', 20],
  ['brand pinyin', 10],
  ['brand initials', 10],
  ['brand and series', 20],
  ['initials and series', 10],
  ['series', 10],
  ['trim word', 10],
  ['district or colour', 10],
]
type Kind =
  | 'brand name'
  | 'brand pinyin'
  | 'brand initials'
  | 'brand and series'
  | 'initials and series'
  | 'series'
  | 'trim word'
  | 'district or colour'
const WITH_FILTER = 0.33
const FILTERS: ReadonlyArray<Record<string, number | string>> = [
  { low_price: '', high_price: 5 },
  { low_price: 5, high_price: 10 },
  { low_price: 10, high_price: 20 },
  { car_level: 2 },
  { car_level: 3 },
  { gearbox_type: 1 },
]
/**
 * Price bounds typed by hand, to one decimal of 万: besides being what people do, they keep the
 * mix from running out of bodies never sent when the servers answer tens of thousands a second
 * (keywords × filters × sorts × pages alone are about a million).
 */
const TYPED_PRICE = 0.25

const PAGES: ReadonlyArray<readonly [readonly [number, number], number]> = [
  [[1, 1], 60],
  [[2, 5], 30],
  [[6, 20], 10],
]

interface Words {
  brands: Array<{ name: string; pinyin: string; initials: string }>
  series: Array<{ brand: string; initials: string; series: string }>
  trimWords: string[]
  places: string[]
}

export async function wordsOf(db: Db): Promise<Words> {
  const brands = await db.selectFrom('car_brands').select(['brand_sign', 'brand']).execute()
  const forms = new Map(brands.map((row) => [row.brand_sign, nameForms(row.brand)]))
  const series = await db.selectFrom('car_series').select(['brand_sign', 'series']).execute()
  const trims = await db.selectFrom('car_genres').select('mod_type').execute()
  const places = await db.selectFrom('used_cars').select(['current_area', 'colour']).distinct().limit(200).execute()
  return {
    brands: brands.map((row) => {
      const [name, pinyin, initials] = forms.get(row.brand_sign)!
      return { name: name!, pinyin: pinyin ?? name!, initials: initials ?? name! }
    }),
    series: series.map((row) => {
      const brand = brands.find((one) => one.brand_sign === row.brand_sign)!.brand
      return { brand, initials: forms.get(row.brand_sign)!.at(-1)!, series: row.series }
    }),
    trimWords: [...new Set(trims.flatMap((row) => row.mod_type.split(' ')).filter((word) => word !== ''))],
    places: [...new Set(places.flatMap((row) => [row.current_area, row.colour]).filter((word) => word !== ''))],
  }
}

function keywordOf(random: Random, words: Words): string {
  const brand = random.pick(words.brands)
  const series = random.pick(words.series)
  switch (random.weighted(KINDS)) {
    case 'brand name':
      return brand.name
    case 'brand pinyin':
      return brand.pinyin
    case 'brand initials':
      return brand.initials.toUpperCase()
    case 'brand and series':
      return `${series.brand} ${series.series}`
    case 'initials and series':
      return `${series.initials}${series.series}`
    case 'series':
      return series.series
    case 'trim word':
      return random.chance(0.5) ? random.pick(words.trimWords) : `${series.brand} ${random.pick(words.trimWords)}`
    case 'district or colour':
      return random.pick(words.places)
  }
}

/** Keyword bodies for one run; no search (keyword, filters, sort, page) comes twice. */
/** A keyword search as people make them, sometimes with a filter or typed price bounds. */
function drawKeywordBody(random: Random, words: Words): Record<string, number | string> {
  const [from, to] = random.weighted(PAGES)
  return {
    ...EMPTY_LIST_BODY,
    ...(random.chance(WITH_FILTER) ? random.pick(FILTERS) : {}),
    ...(random.chance(TYPED_PRICE) ? typedPrice(random) : {}),
    keyword: keywordOf(random, words),
    sort_type: random.int(1, 4),
    page: random.int(from, to),
  }
}

export class KeywordMix {
  readonly #unsent: UnsentBodies<Record<string, number | string>>

  constructor(words: Words) {
    const random = seededRandom(5150)
    this.#unsent = new UnsentBodies(
      () => drawKeywordBody(random, words),
      (body) => JSON.stringify(body),
    )
  }

  requests(count: number): FedRequest[] {
    return this.#unsent.requests(count)
  }
}

/** Live heap and typed-array bytes after a full collection. */
function liveBytes(): number {
  setFlagsFromString('--expose-gc')
  const gc = runInNewContext('gc') as () => void
  gc()
  gc()
  const usage = process.memoryUsage()
  return usage.heapUsed + usage.arrayBuffers
}

/** Builds the market index with every car's words on a connection of its own: seconds and megabytes it holds. */
async function indexBuild(dataDir: string): Promise<{ seconds: number; megabytes: number; cars: number }> {
  const db = openDatabase(databaseFile(loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir })))
  try {
    const before = liveBytes()
    const started = performance.now()
    await prepareMarketIndex(db)
    await marketIndexSettled(db)
    const seconds = (performance.now() - started) / 1000
    const cars = marketIndexInUse(db)?.size ?? 0
    return { seconds, megabytes: (liveBytes() - before) / 2 ** 20, cars }
  } finally {
    await db.destroy()
  }
}

/** The keyword searches under load beside the cheapest path; judged against the list's fresh targets. */
export async function benchKeywordSearch(
  server: ServerProcess,
  db: Db,
  dataDir: string,
  cheapest: DriveResult,
  targets: Targets,
  label: string,
): Promise<void> {
  const mix = new KeywordMix(await wordsOf(db))
  const room = Math.ceil(cheapest.rps * FEED_ROOM)
  await drive([server], WARM_UP_S, { lines: mix.requests(room * WARM_UP_S) })
  const result = await drive([server], DURATION_S, { lines: mix.requests(room * DURATION_S) })
  const name = `keyword search${label}`
  console.log(figure(`${LIST_PATH} keyword${label}`, result))
  const served = result.tally ? result.tally.answered - result.tally.refused - result.tally.failed : 0
  const none = result.tally ? `${((100 * result.tally.nothing) / Math.max(1, served)).toFixed(1)} %` : 'not counted'
  console.log(
    `  ratio ${targets.atLeast(`${name} ratio`, result.rps / cheapest.rps, TARGET_FRESH_RATIO)}, p99 ${targets.atMost(`${name} p99`, result.p99, TARGET_P99_MS, ' ms')}, ${none} of ${served} found no car`,
  )
  if (result.failed > 0) targets.miss(`${name}: ${result.failed} failed`)
  const build = await indexBuild(dataDir)
  console.log(
    `  market index with the cars' words: ${build.cars} cars built in ${build.seconds.toFixed(1)} s, holding ${build.megabytes.toFixed(0)} MB`,
  )
}
