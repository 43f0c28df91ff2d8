/*
 * Serves the list and save endpoints for a four-level car catalogue kept in car_brands,
 * car_series, car_models and car_genres, the last holding the trims. A list request goes straight
 * to its level's row reader, and the save routes use the same reader to fetch a record before and
 * after a write. A save that carries a sign edits that record through change, while one without a
 * sign creates a record through added. Both paths put the write and its audit entry in one
 * transaction and answer with the row as read after the commit. Concurrent edits are told apart by
 * the version column, and a new record below brand level needs its parent found first, because it
 * stores the signs of the levels above it.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { invalidField, notFound } from '../../lib/api-error.ts'
import { audit } from './audit-log.ts'
import { touchMarket } from './cars.ts'
import { requireOwnPictures, requireSaved, wan, type Executor } from './records.ts'
import {
  BrandListReply,
  BrandSaveBody,
  BrandSaveReply,
  CatalogueBrandsBody,
  CatalogueLevelBody,
  ModelListReply,
  ModelSaveBody,
  ModelSaveReply,
  SeriesListReply,
  SeriesSaveBody,
  SeriesSaveReply,
  TrimListReply,
  TrimSaveBody,
  TrimSaveReply,
  type BrandRow,
  type ModelRow,
  type SeriesRow,
  type TrimRow,
} from './schemas/catalogue.ts'

export const LEVEL_MESSAGES = {
  parent: '上级不存在',
  years: '截止年款不能早于起始年款',
  displacement: '燃油车须填写排量',
  version: '版本不能为空',
} as const

/** A change names the version it was made on. */
function requireVersion(sign: string | undefined, version: number | undefined): void {
  // A missing sign means a new record, which has no version yet, so nothing is asked for then. The
  // update branches below rely on this check when they assert version as present.
  if (sign !== undefined && version === undefined) throw invalidField('version', LEVEL_MESSAGES.version)
}

/** A new record's sign: under its parent's, so a sign tells where it sits, with a random tail. */
const newSign = (parent: string): string => `${parent}-${randomBytes(3).toString('hex')}`

/**
 * Without a sign this reads the whole table; with one it yields at most the matching brand. The
 * correlated subquery counts each brand's series in the same query, and Number turns the count
 * into a plain number even if the driver hands it over as a string. The id comes last in the
 * ordering so that brands with equal initial and pinyin keep a stable order.
 */
async function brandRows(db: Executor, sign?: string): Promise<BrandRow[]> {
  return db
    .selectFrom('car_brands')
    .select((eb) => [
      'brand_sign as sign',
      'brand',
      'initial',
      'pinyin',
      'logo',
      'sort',
      'version',
      eb
        .selectFrom('car_series')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('car_series.brand_sign', '=', 'car_brands.brand_sign')
        .as('children'),
    ])
    .$if(sign !== undefined, (qb) => qb.where('brand_sign', '=', sign!))
    .orderBy('initial')
    .orderBy('pinyin')
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((row) => ({ ...row, children: Number(row.children ?? 0) })))
}

/**
 * The two filters serve different callers: the list route passes parent, the save route passes
 * sign to read one record back. Giving neither would return every series.
 */
async function seriesRows(db: Executor, where: { parent?: string; sign?: string }): Promise<SeriesRow[]> {
  return db
    .selectFrom('car_series')
    .select((eb) => [
      'series_sign as sign',
      'brand_sign as parent',
      'series',
      'maker',
      'car_level',
      'sort',
      'version',
      eb
        .selectFrom('car_models')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('car_models.series_sign', '=', 'car_series.series_sign')
        .as('children'),
    ])
    .$if(where.parent !== undefined, (qb) => qb.where('brand_sign', '=', where.parent!))
    .$if(where.sign !== undefined, (qb) => qb.where('series_sign', '=', where.sign!))
    .orderBy('sort')
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((row) => ({ ...row, children: Number(row.children ?? 0) })))
}

/**
 * Here children counts the trims in car_genres that carry the model's sign. A model without trims
 * still appears, with 0, because the count is a subquery and not a join.
 */
async function modelRows(db: Executor, where: { parent?: string; sign?: string }): Promise<ModelRow[]> {
  return db
    .selectFrom('car_models')
    .select((eb) => [
      'model_sign as sign',
      'series_sign as parent',
      'model',
      'year_from',
      'year_to',
      'sort',
      'version',
      eb
        .selectFrom('car_genres')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('car_genres.model_sign', '=', 'car_models.model_sign')
        .as('children'),
    ])
    .$if(where.parent !== undefined, (qb) => qb.where('series_sign', '=', where.parent!))
    .$if(where.sign !== undefined, (qb) => qb.where('model_sign', '=', where.sign!))
    .orderBy('sort')
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((row) => ({ ...row, children: Number(row.children ?? 0) })))
}

/** How many fields of a configuration record hold a value, nested groups counted field by field. */
function filledFields(deploy: string | null): number {
  // A trim without a configuration row arrives here as null from the left join and counts as 0.
  if (!deploy) return 0
  // Recurses through objects and arrays and adds up their leaves. Only blank text, null and
  // undefined count as unfilled, so 0 and false are filled values. For example
  // {"a":{"b":"x","c":""},"d":0} gives 1 + 0 for the group and 1 for d, 2 in all; an empty group
  // adds 0.
  const count = (value: unknown): number =>
    value && typeof value === 'object'
      ? Object.values(value).reduce<number>((sum, inner) => sum + count(inner), 0)
      : value === '' || value === null || value === undefined
        ? 0
        : 1
  return count(JSON.parse(deploy))
}

/**
 * The left join keeps trims that have no configuration record. Column names are qualified because
 * genre_sign exists in both joined tables. Newest year comes first, then sort, then id to settle
 * ties.
 */
async function trimRows(db: Executor, where: { parent?: string; sign?: string }): Promise<TrimRow[]> {
  const rows = await db
    .selectFrom('car_genres')
    .leftJoin('car_genre_configs', 'car_genre_configs.genre_sign', 'car_genres.genre_sign')
    .select([
      'car_genres.genre_sign as sign',
      'car_genres.model_sign as parent',
      'car_genres.mod_type',
      'car_genres.year',
      'car_genres.guide_price',
      'car_genres.energy',
      'car_genres.displacement',
      'car_genres.gearbox_type',
      'car_genres.seats',
      'car_genres.body',
      'car_genres.sort',
      'car_genres.version',
      'car_genre_configs.deploy',
    ])
    .$if(where.parent !== undefined, (qb) => qb.where('car_genres.model_sign', '=', where.parent!))
    .$if(where.sign !== undefined, (qb) => qb.where('car_genres.genre_sign', '=', where.sign!))
    .orderBy('car_genres.year', 'desc')
    .orderBy('car_genres.sort')
    .orderBy('car_genres.id')
    .execute()
  // The raw configuration text is taken out of the row and replaced by its count, so neither the
  // reply nor the audit entry built from this reader carries the text itself.
  return rows.map(({ deploy, ...row }) => ({ ...row, config_fields: filledFields(deploy) }))
}

/**
 * Turns a list reader into a single-record reader. The save routes wrap it in their read
 * functions, so an unknown sign ends as not found instead of an undefined row.
 */
async function one<T>(rows: Promise<T[]>): Promise<T> {
  const [row] = await rows
  if (!row) throw notFound()
  return row
}

/** The parent a new record goes under, with the signs above it; a missing one is refused on `parent`. */
async function parentOf(db: Executor, table: 'car_brands' | 'car_series' | 'car_models', sign: string) {
  // Each table is searched by its own sign column, not by the sign of the level above it.
  const column = table === 'car_brands' ? 'brand_sign' : table === 'car_series' ? 'series_sign' : 'model_sign'
  const row = await db.selectFrom(table).selectAll().where(column, '=', sign).executeTakeFirst()
  if (!row) throw invalidField('parent', LEVEL_MESSAGES.parent)
  // The type leaves series_sign and model_sign optional because a brand row has neither. A caller
  // that looked up a lower level has to assert the one it needs.
  return row as { brand_sign: string; series_sign?: string; model_sign?: string }
}

/** The next place at the end of the parent's children. */
async function lastSort(
  db: Executor,
  table: 'car_series' | 'car_models' | 'car_genres',
  column: string,
  parent: string,
) {
  // The column name must be one that the given table has and that points at the parent; the cast
  // only satisfies the query builder's types, and the name passed in is what reaches the query.
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number>('sort').as('sort'))
    .where(column as 'brand_sign', '=', parent)
    .executeTakeFirst()
  // The maximum over no rows is null, which becomes 0, so the caller's + 1 gives a first child
  // place 1. With children at 1, 2 and 7 the result is 7 and the new one gets 8; gaps are not
  // filled.
  return Number(row?.sort ?? 0)
}

/**
 * The catalogue's levels as the console edits them: brands, their series, the series' models and
 * the models' trims. A change of the facts a used car copies from its trim (level, gearbox, seats,
 * displacement) is written onto those cars too, and the market is read afresh.
 */
const catalogueLevelRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** A change under the record's version, audited with the row before and after. */
  async function change<Row>(
    request: FastifyRequest,
    kind: 'car_brand' | 'car_series' | 'car_model' | 'car_genre',
    sign: string,
    read: (db: Executor) => Promise<Row>,
    write: (trx: Executor) => Promise<{ numUpdatedRows: bigint }>,
    after?: (trx: Executor, before: Row) => Promise<void>,
  ): Promise<Row> {
    const now = app.now()
    // Read before the transaction opens, which also answers an unknown sign with not found before
    // anything is written.
    const before = await read(app.db)
    await app.db.transaction().execute(async (trx) => {
      // The update filters on sign and version together, so its row count is 0 when the record has
      // moved on since the caller read it. An error thrown anywhere in this callback rolls back
      // all of its writes.
      requireSaved(await write(trx))
      // Runs after the record's own update and in the same transaction, so copies made onto other
      // tables commit or roll back with it. It gets the earlier row to decide whether there is
      // anything to copy.
      await after?.(trx, before)
      // The after row has to be read through trx, since a read through app.db would not see the
      // uncommitted update.
      await audit(trx, request, { kind, recordId: sign, before, after: await read(trx) }, now)
    })
    return read(app.db)
  }

  // The counterpart of change for new records: the audit entry has no before row, and no version
  // is compared. The insert must come first, because the read that follows throws not found until
  // the row exists.
  async function added<Row>(
    request: FastifyRequest,
    kind: 'car_brand' | 'car_series' | 'car_model' | 'car_genre',
    sign: string,
    read: (db: Executor) => Promise<Row>,
    insert: (trx: Executor) => Promise<unknown>,
  ): Promise<Row> {
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      await insert(trx)
      await audit(trx, request, { kind, recordId: sign, after: await read(trx) }, now)
    })
    return read(app.db)
  }

  // Returns all brands at once; the handler takes nothing from the body.
  app.post(
    '/catalogue/brand-list',
    { schema: { body: CatalogueBrandsBody, response: { 200: BrandListReply } } },
    async () => ({
      data: await brandRows(app.db),
    }),
  )
  // A parent sign that matches nothing gives an empty list, not an error; only the save routes
  // check that the parent exists.
  app.post(
    '/catalogue/series-list',
    { schema: { body: CatalogueLevelBody, response: { 200: SeriesListReply } } },
    async (request) => ({ data: await seriesRows(app.db, { parent: request.body.parent }) }),
  )
  app.post(
    '/catalogue/model-list',
    { schema: { body: CatalogueLevelBody, response: { 200: ModelListReply } } },
    async (request) => ({ data: await modelRows(app.db, { parent: request.body.parent }) }),
  )
  app.post(
    '/catalogue/trim-list',
    { schema: { body: CatalogueLevelBody, response: { 200: TrimListReply } } },
    async (request) => ({ data: await trimRows(app.db, { parent: request.body.parent }) }),
  )

  app.post(
    '/catalogue/brand-save',
    { schema: { body: BrandSaveBody, response: { 200: BrandSaveReply } } },
    async (request) => {
      const { sign, version, ...form } = request.body
      requireVersion(sign, version)
      // Takes the sign first and the connection second, so that change and added can run the same
      // read on app.db or inside their transaction.
      const read = (target: string) => (db: Executor) => one(brandRows(db, target))
      // Holds the logo the brand has now, or nothing for a new brand, and goes to the picture
      // check along with the submitted one. A blank logo skips that check, so a brand can be saved
      // without a picture.
      const held = sign ? new Set([(await read(sign)(app.db)).logo]) : new Set<string>()
      if (form.logo !== '') await requireOwnPictures(app.db, 'logo', [form.logo], held)
      const columns = {
        brand: form.brand.trim(),
        initial: form.initial,
        pinyin: form.pinyin.trim(),
        logo: form.logo,
        sort: form.sort,
      }
      // The version is both a condition and a counter. A save made from version 4 matches only
      // while the row still holds 4 and leaves it at 5; a second save also made from 4 then
      // updates 0 rows. The increment is computed by the database from the stored value.
      if (sign !== undefined)
        return {
          data: await change(request, 'car_brand', sign, read(sign), (trx) =>
            trx
              .updateTable('car_brands')
              .set((eb) => ({ ...columns, version: eb('version', '+', 1) }))
              .where('brand_sign', '=', sign)
              .where('version', '=', version!)
              .executeTakeFirst(),
          ),
        }
      // Brands are the top level, so their signs start from a fixed word. Three random bytes give
      // six hex digits, as in brand-3fa9c1; a series under it might be brand-3fa9c1-07be22, and
      // models and trims append one more part each.
      const fresh = newSign('brand')
      return {
        data: await added(request, 'car_brand', fresh, read(fresh), (trx) =>
          trx
            .insertInto('car_brands')
            .values({ brand_sign: fresh, ...columns })
            .execute(),
        ),
      }
    },
  )

  app.post(
    '/catalogue/series-save',
    { schema: { body: SeriesSaveBody, response: { 200: SeriesSaveReply } } },
    async (request) => {
      // The parent matters only when creating. An edit never writes it, so a series stays under
      // its brand and its sign keeps matching its place.
      const { sign, version, parent, ...form } = request.body
      requireVersion(sign, version)
      const read = (target: string) => (db: Executor) => one(seriesRows(db, { sign: target }))
      const columns = {
        series: form.series.trim(),
        maker: form.maker.trim(),
        car_level: form.car_level,
        sort: form.sort,
      }
      if (sign !== undefined)
        return {
          data: await change(
            request,
            'car_series',
            sign,
            read(sign),
            (trx) =>
              trx
                .updateTable('car_series')
                .set((eb) => ({ ...columns, version: eb('version', '+', 1) }))
                .where('series_sign', '=', sign)
                .where('version', '=', version!)
                .executeTakeFirst(),
            async (trx, before) => {
              // Most of the work is skipped when the level is unchanged: renaming or reordering a
              // series leaves the used cars and the market alone.
              if (before.car_level === form.car_level) return
              await trx
                .updateTable('used_cars')
                .set({ car_level: form.car_level })
                .where('series_sign', '=', sign)
                .execute()
              // Called with trx and only after the cars are rewritten, so it belongs to the same
              // commit as the new level.
              await touchMarket(trx)
            },
          ),
        }
      const brand = await parentOf(app.db, 'car_brands', parent)
      const fresh = newSign(brand.brand_sign)
      // A sort of 0 asks for the end of the list: if the brand's highest series is at 4, the new
      // one gets 5. Any other number is kept as sent. In the insert below, sort follows the spread
      // columns so that it replaces the raw form value; an edit stores 0 as it is.
      const sort = form.sort || (await lastSort(app.db, 'car_series', 'brand_sign', parent)) + 1
      return {
        data: await added(request, 'car_series', fresh, read(fresh), (trx) =>
          trx
            .insertInto('car_series')
            .values({ series_sign: fresh, brand_sign: brand.brand_sign, ...columns, sort })
            .execute(),
        ),
      }
    },
  )

  app.post(
    '/catalogue/model-save',
    { schema: { body: ModelSaveBody, response: { 200: ModelSaveReply } } },
    async (request) => {
      const { sign, version, parent, ...form } = request.body
      requireVersion(sign, version)
      // Checked before both branches, so it holds for new and edited models alike. Equal years
      // pass, for a model sold in one year only: 2021 to 2021 is accepted, 2021 to 2020 is
      // refused.
      if (form.year_to < form.year_from) throw invalidField('year_to', LEVEL_MESSAGES.years)
      const read = (target: string) => (db: Executor) => one(modelRows(db, { sign: target }))
      const columns = { model: form.model.trim(), year_from: form.year_from, year_to: form.year_to, sort: form.sort }
      if (sign !== undefined)
        return {
          data: await change(request, 'car_model', sign, read(sign), (trx) =>
            trx
              .updateTable('car_models')
              .set((eb) => ({ ...columns, version: eb('version', '+', 1) }))
              .where('model_sign', '=', sign)
              .where('version', '=', version!)
              .executeTakeFirst(),
          ),
        }
      // The request names only the series, so its row is needed for the brand sign that the model
      // stores as well.
      const series = await parentOf(app.db, 'car_series', parent)
      const fresh = newSign(parent)
      const sort = form.sort || (await lastSort(app.db, 'car_models', 'series_sign', parent)) + 1
      return {
        data: await added(request, 'car_model', fresh, read(fresh), (trx) =>
          trx
            .insertInto('car_models')
            .values({ model_sign: fresh, series_sign: parent, brand_sign: series.brand_sign, ...columns, sort })
            .execute(),
        ),
      }
    },
  )

  app.post(
    '/catalogue/trim-save',
    { schema: { body: TrimSaveBody, response: { 200: TrimSaveReply } } },
    async (request) => {
      const { sign, version, parent, ...form } = request.body
      requireVersion(sign, version)
      // A blank displacement arrives as 0 or null; only a battery-electric car has none.
      if (form.energy !== 'electric' && !form.displacement)
        throw invalidField('displacement', LEVEL_MESSAGES.displacement)
      const read = (target: string) => (db: Executor) => one(trimRows(db, { sign: target }))
      // The displacement is normalised here for both branches. An electric trim stores null even
      // if a number was sent; others are rounded to one decimal, so 1.498 becomes 14.98, then 15,
      // then 1.5. The assertion holds because the check above has already refused a blank value
      // for every other energy type.
      const columns = {
        mod_type: form.mod_type.trim(),
        year: form.year,
        guide_price: wan(form.guide_price),
        energy: form.energy,
        displacement: form.energy === 'electric' ? null : Math.round(form.displacement! * 10) / 10,
        gearbox_type: form.gearbox_type,
        seats: form.seats,
        body: form.body,
        sort: form.sort,
      }
      if (sign !== undefined)
        return {
          data: await change(
            request,
            'car_genre',
            sign,
            read(sign),
            (trx) =>
              trx
                .updateTable('car_genres')
                .set((eb) => ({ ...columns, version: eb('version', '+', 1) }))
                .where('genre_sign', '=', sign)
                .where('version', '=', version!)
                .executeTakeFirst(),
            async (trx, before) => {
              // Taken from columns and not from the form, so the comparison and the cars both use
              // the rounded displacement, or null for an electric trim. These names must match the
              // columns of used_cars, since the object is passed to the update as it stands.
              const copied = {
                gearbox_type: columns.gearbox_type,
                seats: columns.seats,
                displacement: columns.displacement,
              }
              // All three values must be strictly equal to the earlier row for the cars to be left
              // alone; one difference rewrites all three. A change to price, name or year alone
              // does not reach the cars.
              const same = (Object.keys(copied) as (keyof typeof copied)[]).every((key) => before[key] === copied[key])
              if (same) return
              await trx.updateTable('used_cars').set(copied).where('genre_sign', '=', sign).execute()
              await touchMarket(trx)
            },
          ),
        }
      // The model's row supplies the series and brand signs, so a new trim takes its ancestry from
      // the stored parent and not from the request.
      const model = await parentOf(app.db, 'car_models', parent)
      const fresh = newSign(parent)
      // Numbering runs over the model's trims of all years together, while the list sorts by year
      // first, so a new trim lands last within its own year.
      const sort = form.sort || (await lastSort(app.db, 'car_genres', 'model_sign', parent)) + 1
      return {
        data: await added(request, 'car_genre', fresh, read(fresh), (trx) =>
          trx
            .insertInto('car_genres')
            .values({
              genre_sign: fresh,
              model_sign: parent,
              series_sign: model.series_sign!,
              brand_sign: model.brand_sign,
              ...columns,
              sort,
            })
            .execute(),
        ),
      }
    },
  )
}

export default catalogueLevelRoutes
