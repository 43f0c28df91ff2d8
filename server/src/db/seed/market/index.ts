import type { Kysely } from 'kysely'
import type { Database } from '../../schema.ts'
import { moveSequencesPastIds } from '../../sequences.ts'
import { buildDeploy } from '../catalogue/deploy.ts'
import { buildCatalogue, type CatalogueRows, type TrimFacts } from '../catalogue/trims.ts'
import { seededRandom } from '../random.ts'
import { pickTrim, usedCar, type SeedUsedCar } from './used-cars.ts'

type Target = Kysely<Database>

/** Rows per multi-row insert: well below SQLite's limit of bound values per statement. */
const ROWS_PER_INSERT = 200
/** Cars written per transaction when a large market is seeded. */
const CARS_PER_TRANSACTION = 2000

async function insertInChunks<T extends keyof Database & string>(
  db: Target,
  table: T,
  rows: ReadonlyArray<Record<string, unknown>>,
): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + ROWS_PER_INSERT) as never)
      .execute()
  }
}

function trimRows(trims: readonly TrimFacts[]): Array<Record<string, unknown>> {
  return trims.map((trim, index) => ({
    genre_sign: trim.genreSign,
    model_sign: trim.modelSign,
    series_sign: trim.seriesSign,
    brand_sign: trim.brand.sign,
    mod_type: trim.modType,
    year: trim.year,
    guide_price: trim.guidePrice,
    energy: trim.energy,
    displacement: trim.displacement,
    gearbox_type: trim.gearboxType,
    seats: trim.seats,
    body: trim.body,
    sort: index + 1,
  }))
}

async function insertCatalogue(db: Target, catalogue: CatalogueRows): Promise<void> {
  await insertInChunks(db, 'car_brands', catalogue.brands)
  await insertInChunks(db, 'car_series', catalogue.series)
  await insertInChunks(db, 'car_models', catalogue.models)
  await insertInChunks(db, 'car_genres', trimRows(catalogue.trims))
}

const deployJson = new Map<string, string>()

/** A trim's configuration as stored; it depends on the trim alone, so it is made once per process. */
function storedDeploy(trim: TrimFacts): string {
  let json = deployJson.get(trim.genreSign)
  if (json === undefined) {
    json = JSON.stringify(buildDeploy(trim))
    deployJson.set(trim.genreSign, json)
  }
  return json
}

/** The configuration record of every trim. */
async function insertConfigs(db: Target, trims: readonly TrimFacts[]): Promise<void> {
  await insertInChunks(
    db,
    'car_genre_configs',
    trims.map((trim) => ({ genre_sign: trim.genreSign, deploy: storedDeploy(trim) })),
  )
}

async function nextId(db: Target, table: 'used_cars' | 'used_car_inspections'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0) + 1
}

/** Whether the cars have a colour column yet (a market seeded under an older schema, as a migration's test does, has not). */
async function carsHaveColour(db: Target): Promise<boolean> {
  const tables = await db.introspection.getTables()
  return tables.some((table) => table.name === 'used_cars' && table.columns.some((column) => column.name === 'colour'))
}

async function insertCars(db: Target, cars: readonly SeedUsedCar[], withColour: boolean): Promise<void> {
  await insertInChunks(
    db,
    'used_cars',
    cars.map(({ car: { colour, ...car } }) => (withColour ? { ...car, colour } : car)),
  )
  await insertInChunks(
    db,
    'used_car_pictures',
    cars.flatMap((entry) => entry.pictures.map((pic, index) => ({ used_car_id: entry.car.id, pic, sort: index + 1 }))),
  )

  let inspectionId = await nextId(db, 'used_car_inspections')
  const items: Array<Record<string, unknown>> = []
  const pictures: Array<Record<string, unknown>> = []
  for (const entry of cars) {
    for (const item of entry.inspections) {
      const id = inspectionId++
      items.push({
        id,
        used_car_id: entry.car.id,
        class_one: item.class_one,
        class_two: item.class_two,
        issue_type: item.issue_type,
        describe: item.describe,
      })
      item.pics.forEach((pic, index) => pictures.push({ inspection_id: id, pic, sort: index + 1 }))
    }
  }
  await insertInChunks(db, 'used_car_inspections', items)
  await insertInChunks(db, 'used_car_inspection_pictures', pictures)
}

async function inTransaction(db: Target, work: (trx: Target) => Promise<void>): Promise<void> {
  if (db.isTransaction) await work(db)
  else await db.transaction().execute(work)
}

/** The vehicle catalogue from brands to trims with their configurations, written once. */
export async function seedCatalogue(db: Target): Promise<CatalogueRows> {
  const catalogue = buildCatalogue()
  const hasCatalogue = await db.selectFrom('car_brands').select('id').limit(1).executeTakeFirst()
  if (!hasCatalogue) {
    await inTransaction(db, async (trx) => {
      await insertCatalogue(trx, catalogue)
      await insertConfigs(trx, catalogue.trims)
    })
  }
  return catalogue
}

export interface MarketOptions {
  /** How many used cars to add. */
  cars: number
  /** Whether each car gets its inspection report (the large benchmark market goes without). */
  reports: boolean
  /** Seed of the random source; the same seed gives the same market. */
  seed?: number
}

/**
 * The vehicle catalogue (once) and `cars` used cars of the Tongliao market, the same rows for
 * the same seed. Large markets are written in transactions of a few thousand cars.
 */
export async function seedMarket(db: Target, options: MarketOptions): Promise<void> {
  const catalogue = await seedCatalogue(db)

  const random = seededRandom(options.seed ?? 7)
  const withColour = await carsHaveColour(db)
  let id = await nextId(db, 'used_cars')
  const lastId = id + options.cars - 1
  while (id <= lastId) {
    const batch: SeedUsedCar[] = []
    for (; id <= lastId && batch.length < CARS_PER_TRANSACTION; id++)
      batch.push(usedCar(random, id, pickTrim(random, catalogue.trims), options.reports))
    await inTransaction(db, async (trx) => {
      await insertCars(trx, batch, withColour)
      await moveSequencesPastIds(trx, ['used_cars', 'used_car_inspections'])
    })
  }
}
