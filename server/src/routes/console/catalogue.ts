/*
 * Serves the car catalogue to the console, level by level, and imports configuration values for
 * one trim from CSV. The sign answered by one chooser route is the parent sent to the next, down
 * to the trim whose stored record can be read or changed. Preview and import share previewConfig,
 * so staff see before the import the same faults that would stop it. An import reads the old
 * record, lays the parsed values over a copy, then stores the result and its audit entry together.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Db } from '../../db/index.ts'
import { DEPLOY_FIELD_PATHS, type DeployRecord } from '../../db/reference/deploy-fields.ts'
import { ApiError, notFound } from '../../lib/api-error.ts'
import { CsvError, parseCsv } from '../../lib/csv.ts'
import { trimName } from '../../lib/trim-name.ts'
import { audit } from './audit-log.ts'
import {
  CatalogueBrandsBody,
  CatalogueChildrenBody,
  CatalogueOptionsReply,
  CatalogueTrimBody,
  CatalogueTrimReply,
  ConfigImportBody,
  ConfigPreviewReply,
} from './schemas/catalogue.ts'

/**
 * An imported field must match an entry exactly, dots and letter case included.
 */
const KNOWN_FIELDS: ReadonlySet<string> = new Set(DEPLOY_FIELD_PATHS)
const MAX_LINES = 1000
/**
 * Compared with the length after trimming, so 200 characters pass and 201 are refused; the limit
 * is also built into the message below.
 */
const MAX_VALUE = 200

export const CONFIG_MESSAGES = {
  noTrim: '车款不存在',
  cells: '每行应为“字段,值”两列',
  field: '字段不存在',
  twice: '字段重复',
  long: `值不能超过${MAX_VALUE}个字符`,
  invalid: '配置表有错误，请按预览修改后再导入',
} as const

interface ConfigPreview {
  /**
   * Each field occurs here at most once, with its value trimmed.
   */
  rows: Array<{ line: number; field: string; value: string }>
  /**
   * A line gets at most one error, and a line with an error has no entry in rows.
   */
  errors: Array<{ line: number; message: string }>
}

/** Reads "字段,值" lines (a first line 字段,值 is a header); every fault is named with its line. */
export function previewConfig(csv: string): ConfigPreview {
  const preview: ConfigPreview = { rows: [], errors: [] }
  let records
  try {
    records = parseCsv(csv, MAX_LINES)
  } catch (error) {
    // A fault found by the parser ends the preview with that single error and no rows. Other
    // exceptions are not faults of the table, so they pass on to the caller.
    if (error instanceof CsvError) return { rows: [], errors: [{ line: error.line, message: error.message }] }
    throw error
  }
  // Holds accepted fields only: if a field's first line is refused for its length, a later line
  // with the same field is not called a duplicate.
  const seen = new Set<string>()
  for (const { line, cells } of records) {
    // The defaults cover a line with too few cells; cells beyond the second are dropped here and
    // caught by the length check.
    const [field = '', value = ''] = cells.map((cell) => cell.trim())
    if (line === 1 && field === '字段') continue
    // The first matching fault wins, so a line with one unknown word is reported for its column
    // count, not for the field.
    if (cells.length !== 2) preview.errors.push({ line, message: CONFIG_MESSAGES.cells })
    else if (!KNOWN_FIELDS.has(field)) preview.errors.push({ line, message: `${CONFIG_MESSAGES.field}：${field}` })
    else if (seen.has(field)) preview.errors.push({ line, message: `${CONFIG_MESSAGES.twice}：${field}` })
    else if (value.length > MAX_VALUE) preview.errors.push({ line, message: CONFIG_MESSAGES.long })
    else {
      seen.add(field)
      preview.rows.push({ line, field, value })
    }
  }
  return preview
}

/**
 * A trim must exist, but it need not have a configuration yet: an unknown sign throws, while a
 * known trim without a stored row gives an empty record.
 */
async function deployOf(db: Db, genreSign: string): Promise<DeployRecord> {
  const trim = await db
    .selectFrom('car_genres')
    .select('genre_sign')
    .where('genre_sign', '=', genreSign)
    .executeTakeFirst()
  if (!trim) throw notFound(CONFIG_MESSAGES.noTrim)
  const row = await db
    .selectFrom('car_genre_configs')
    .select('deploy')
    .where('genre_sign', '=', genreSign)
    .executeTakeFirst()
  return row ? (JSON.parse(row.deploy) as DeployRecord) : {}
}

/** The record with the imported values written over it; a dotted field goes into its group. */
function merged(record: DeployRecord, rows: ConfigPreview['rows']): DeployRecord {
  // The clone keeps the caller's record unchanged, which the import needs for the "before" side of
  // its audit entry.
  const next: DeployRecord = structuredClone(record)
  for (const { field, value } of rows) {
    const [group, inner] = field.split('.')
    if (inner === undefined) next[field] = value
    else {
      const current = next[group!]
      // Copies the group so that its other inner fields survive: { a: { b: '1', c: '2' } } with
      // the row a.b = 3 becomes { a: { b: '3', c: '2' } }. A missing or plain text value is
      // replaced by a new group.
      next[group!] = { ...(typeof current === 'object' ? current : {}), [inner]: value }
    }
  }
  return next
}

/** The catalogue for the console's choosers, brand → series → model → trim, in the app's order. */
const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const options = { response: { 200: CatalogueOptionsReply } }

  app.post('/catalogue/brands', { schema: { body: CatalogueBrandsBody, ...options } }, async () => ({
    data: await app.db
      .selectFrom('car_brands')
      .select(['brand_sign as sign', 'brand as name'])
      .orderBy('initial')
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  }))

  app.post('/catalogue/series', { schema: { body: CatalogueChildrenBody, ...options } }, async (request) => ({
    data: await app.db
      .selectFrom('car_series')
      .select(['series_sign as sign', 'series as name'])
      .where('brand_sign', '=', request.body.parent)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  }))

  app.post('/catalogue/models', { schema: { body: CatalogueChildrenBody, ...options } }, async (request) => ({
    data: await app.db
      .selectFrom('car_models')
      .select(['model_sign as sign', 'model as name'])
      .where('series_sign', '=', request.body.parent)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  }))

  // Newest year first. The name is put together from year and type, so the rows are mapped in code
  // instead of aliased in the query.
  app.post('/catalogue/trims', { schema: { body: CatalogueChildrenBody, ...options } }, async (request) => {
    const trims = await app.db
      .selectFrom('car_genres')
      .select(['genre_sign', 'year', 'mod_type'])
      .where('model_sign', '=', request.body.parent)
      .orderBy('year', 'desc')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return { data: trims.map((trim) => ({ sign: trim.genre_sign, name: trimName(trim.year, trim.mod_type) })) }
  })

  app.post(
    '/catalogue/trim',
    { schema: { body: CatalogueTrimBody, response: { 200: CatalogueTrimReply } } },
    async (request) => {
      // The left join keeps a trim that has no configuration row; its deploy is then null and is
      // answered as an empty object.
      const trim = await app.db
        .selectFrom('car_genres')
        .leftJoin('car_genre_configs', 'car_genre_configs.genre_sign', 'car_genres.genre_sign')
        .select([
          'car_genres.genre_sign',
          'car_genres.model_sign',
          'car_genres.series_sign',
          'car_genres.brand_sign',
          'car_genres.mod_type',
          'car_genres.year',
          'car_genres.guide_price',
          'car_genres.energy',
          'car_genres.displacement',
          'car_genres.gearbox_type',
          'car_genres.seats',
          'car_genres.body',
          'car_genre_configs.deploy',
        ])
        .where('car_genres.genre_sign', '=', request.body.genre_sign)
        .executeTakeFirst()
      if (!trim) throw notFound()
      const { deploy, ...facts } = trim
      return { data: { ...facts, deploy: deploy ? (JSON.parse(deploy) as Record<string, unknown>) : {} } }
    },
  )

  // Nothing is written by the preview: it answers the lines read and the faults by line.
  app.post(
    '/catalogue/config-preview',
    { schema: { body: ConfigImportBody, response: { 200: ConfigPreviewReply } } },
    async (request) => {
      // Called only for its error on an unknown trim; the record itself is not used.
      await deployOf(app.db, request.body.genre_sign)
      return { data: previewConfig(request.body.csv) }
    },
  )

  // Writes only a table without faults: the values go over the trim's record, audited before and after.
  app.post(
    '/catalogue/config-import',
    { schema: { body: ConfigImportBody, response: { 200: ConfigPreviewReply } } },
    async (request) => {
      const { genre_sign: genreSign, csv } = request.body
      const before = await deployOf(app.db, genreSign)
      const preview = previewConfig(csv)
      // One faulty line refuses the whole table. Each fault becomes one text under csv, such as
      // 第3行：每行应为“字段,值”两列.
      if (preview.errors.length > 0)
        throw new ApiError(422, CONFIG_MESSAGES.invalid, {
          csv: preview.errors.map((error) => `第${error.line}行：${error.message}`),
        })
      // Fields the table does not name keep their stored values. An empty value is accepted and
      // overwrites the old one with an empty text.
      const after = merged(before, preview.rows)
      const now = app.now()
      // The record and its audit entry commit together or not at all.
      await app.db.transaction().execute(async (trx) => {
        // A trim's first import inserts its row, later ones replace deploy as a whole; this is why
        // the merge has to start from the full old record.
        await trx
          .insertInto('car_genre_configs')
          .values({ genre_sign: genreSign, deploy: JSON.stringify(after) })
          .onConflict((conflict) => conflict.column('genre_sign').doUpdateSet({ deploy: JSON.stringify(after) }))
          .execute()
        await audit(trx, request, { kind: 'car_config', recordId: genreSign, before, after }, now)
      })
      return { data: preview }
    },
  )
}

export default catalogueRoutes
