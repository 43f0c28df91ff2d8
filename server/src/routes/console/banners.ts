/*
 * Manages the carousel banners of the app: listing, export, detail, creation, editing, soft
 * deletion and restoring. A form passes through one check that looks at its jump kind and yields
 * the columns to store; changes to an existing banner then go through one versioned save that also
 * writes the audit row. Times are stored as ISO text in UTC, shown as Beijing time, and an empty
 * string stands for no limit or, in `deleted_at`, for not deleted. A banner's state is not stored
 * but worked out from its times and the current moment.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/index.ts'
import { invalidField, notFound } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import { audit } from './audit-log.ts'
import { sendCsv, type CsvColumn } from './csv.ts'
import { EXPORT_WINDOW, pageOf, type Window } from './listing.ts'
import { requireOwnPictures, requireSaved, type Executor } from './records.ts'
import {
  BANNER_KINDS,
  BANNER_MESSAGES,
  BANNER_STATE_LABELS,
  BannerCreateBody,
  BannerDetailReply,
  BannerExportBody,
  BannerIdBody,
  BannerListBody,
  BannerListReply,
  BannerUpdateBody,
  type BannerForm,
  type BannerKind,
  type BannerRow,
  type BannerState,
} from './schemas/banners.ts'

/**
 * Looks a kind up by the `skip_type` number a banner stores; an unknown number gives undefined,
 * which the form check refuses and the row display shows as an empty label.
 */
const KIND_OF = new Map(BANNER_KINDS.map((kind) => [kind.skip_type, kind]))

/** A Beijing time "YYYY-MM-DD HH:MM:SS" as the stored ISO timestamp; "" stays "". */
export function storedMoment(beijing: string): string {
  // "2024-05-01 08:00:00" becomes "2024-05-01T08:00:00+08:00" and is stored as
  // "2024-05-01T00:00:00.000Z". A text that is no date answers 'invalid' instead of throwing, so
  // the caller can name the field at fault.
  if (beijing === '') return ''
  const moment = new Date(`${beijing.replace(' ', 'T')}+08:00`)
  return Number.isNaN(moment.getTime()) ? 'invalid' : moment.toISOString()
}

/**
 * Compares ISO strings directly, which works because toISOString gives them one fixed format in
 * UTC. The start is included and the end is not: a banner ending at exactly `now` has ended. The
 * state filters in listBanners repeat these rules in SQL, so both must change together.
 */
function stateAt(banner: { start_at: string; end_at: string }, now: string): BannerState {
  if (banner.start_at !== '' && banner.start_at > now) return 'scheduled'
  if (banner.end_at !== '' && banner.end_at <= now) return 'ended'
  return 'live'
}

/** The title of the record a banner leads to, or "" when there is none (or it is gone). */
async function targetTitle(db: Executor, kind: BannerKind | undefined, id: number | null): Promise<string> {
  // The lookups go by id alone, so a target that is softly deleted still gives its title; "" means
  // the row itself is missing.
  if (!kind || id === null) return ''
  switch (kind.target) {
    case 'used_car':
      return (await db.selectFrom('used_cars').select('title').where('id', '=', id).executeTakeFirst())?.title ?? ''
    case 'dealer':
      return (await db.selectFrom('dealers').select('name').where('id', '=', id).executeTakeFirst())?.name ?? ''
    case 'dealer_vehicle':
      return (await db.selectFrom('dealer_vehicles').select('name').where('id', '=', id).executeTakeFirst())?.name ?? ''
    case 'provider':
      return (
        (await db.selectFrom('service_providers').select('name').where('id', '=', id).executeTakeFirst())?.name ?? ''
      )
    case 'post':
      return (await db.selectFrom('posts').select('title').where('id', '=', id).executeTakeFirst())?.title ?? ''
    default:
      return ''
  }
}

interface StoredBanner {
  id: number
  module_id: string
  pic: string
  skip_type: number
  url: string
  table_id: number | null
  sort: number
  start_at: string
  end_at: string
  deleted_at: string
  version: number
}

/**
 * Turns a stored banner into the row the console shows. `module_id` is text in the table and a
 * number here, and `now` must be an ISO string because the state is decided by comparing text.
 */
async function bannerRow(db: Executor, banner: StoredBanner, now: string): Promise<BannerRow> {
  const kind = KIND_OF.get(banner.skip_type)
  return {
    id: banner.id,
    module_id: Number(banner.module_id),
    pic: banner.pic,
    skip_type: banner.skip_type,
    url: banner.url,
    table_id: banner.table_id,
    sort: banner.sort,
    start_at: beijingDateTime(banner.start_at),
    end_at: beijingDateTime(banner.end_at),
    kind_label: kind?.label ?? '',
    target_title: await targetTitle(db, kind, banner.table_id),
    state: stateAt(banner, now),
    deleted: banner.deleted_at !== '',
    version: banner.version,
  }
}

/**
 * Shared by the list and the single read, so both yield what StoredBanner describes. A column
 * added to one has to be added to the other.
 */
const BANNER_COLUMNS = [
  'id',
  'module_id',
  'pic',
  'skip_type',
  'url',
  'table_id',
  'sort',
  'start_at',
  'end_at',
  'deleted_at',
  'version',
] as const

async function listBanners(db: Db, filters: BannerListBody | BannerExportBody, window: Window, now: Date) {
  // One moment serves both the filter and the state shown, so a banner cannot be picked as live
  // and then displayed as ended.
  const moment = now.toISOString()
  const filtered = db
    .selectFrom('banners')
    .where('deleted_at', filters.deleted ? '!=' : '=', '')
    .$if(filters.module_id !== undefined, (qb) => qb.where('module_id', '=', String(filters.module_id)))
    .$if(filters.skip_type !== undefined, (qb) => qb.where('skip_type', '=', filters.skip_type!))
    .$if(filters.state === 'scheduled', (qb) => qb.where('start_at', '!=', '').where('start_at', '>', moment))
    .$if(filters.state === 'ended', (qb) => qb.where('end_at', '!=', '').where('end_at', '<=', moment))
    .$if(filters.state === 'live', (qb) =>
      qb
        .where((eb) => eb.or([eb('start_at', '=', ''), eb('start_at', '<=', moment)]))
        .where((eb) => eb.or([eb('end_at', '=', ''), eb('end_at', '>', moment)])),
    )
  // Without a choice the list follows the `sort` column upwards. The id is added as a last key
  // because many banners may share a sort value and pages would otherwise have no fixed order.
  const sort = filters.sort ?? 'sort'
  const order = filters.order ?? 'asc'
  const [rows, count] = await Promise.all([
    filtered
      .select(BANNER_COLUMNS)
      // Positions are kept as text; they sort as numbers.
      .$if(sort === 'module_id', (qb) => qb.orderBy((eb) => eb.cast('module_id', 'integer'), order))
      .$if(sort !== 'module_id', (qb) => qb.orderBy(sort as Exclude<typeof sort, 'module_id'>, order))
      .orderBy('id', order)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const data: BannerRow[] = []
  // A banner that leads to a record costs one more query for its title, so the time taken grows
  // with the window.
  for (const row of rows) data.push(await bannerRow(db, row, moment))
  return { data, total: Number(count.total) }
}

const CSV_COLUMNS: CsvColumn<BannerRow>[] = [
  { title: '编号', value: (row) => row.id },
  { title: '轮播位置', value: (row) => row.module_id },
  { title: '跳转类型', value: (row) => row.kind_label },
  { title: '跳转目标', value: (row) => row.target_title || row.url },
  { title: '排序', value: (row) => row.sort },
  { title: '开始时间', value: (row) => row.start_at },
  { title: '结束时间', value: (row) => row.end_at },
  { title: '状态', value: (row) => (row.deleted ? '已删除' : BANNER_STATE_LABELS[row.state]) },
]

/** Whether the record a jump needs exists (and, for a car, is on sale; for a provider, is of the category). */
async function checkTarget(db: Executor, kind: BannerKind, id: number): Promise<void> {
  // Builds the error without throwing it; the callers throw, which lets TypeScript see that the
  // code after them has a row.
  const fail = (message: string) => invalidField('table_id', message)
  switch (kind.target) {
    case 'used_car': {
      const car = await db
        .selectFrom('used_cars')
        .select(['status', 'deleted_at'])
        .where('id', '=', id)
        .executeTakeFirst()
      if (!car || car.deleted_at !== '') throw fail(BANNER_MESSAGES.missingTarget)
      if (car.status !== 1) throw fail(BANNER_MESSAGES.notOnSale)
      return
    }
    case 'dealer':
      if (
        !(await db
          .selectFrom('dealers')
          .select('id')
          .where('id', '=', id)
          .where('deleted_at', '=', '')
          .executeTakeFirst())
      )
        throw fail(BANNER_MESSAGES.missingTarget)
      return
    case 'dealer_vehicle':
      if (!(await db.selectFrom('dealer_vehicles').select('id').where('id', '=', id).executeTakeFirst()))
        throw fail(BANNER_MESSAGES.missingTarget)
      return
    case 'provider': {
      const provider = await db
        .selectFrom('service_providers')
        .select('category')
        .where('id', '=', id)
        .executeTakeFirst()
      if (!provider) throw fail(BANNER_MESSAGES.missingTarget)
      // The provider exists but belongs to another category than the jump kind is for, which gets
      // its own message.
      if (provider.category !== kind.category) throw fail(BANNER_MESSAGES.wrongCategory)
      return
    }
    case 'post': {
      const post = await db.selectFrom('posts').select('deleted_at').where('id', '=', id).executeTakeFirst()
      if (!post || post.deleted_at !== '') throw fail(BANNER_MESSAGES.missingTarget)
      return
    }
    default:
      return
  }
}

/**
 * Checks a form by its jump kind and answers the columns to store: a kind keeps only the
 * fields it uses (a web address for kind 2, a record for the record kinds), the others are
 * cleared, so the app's jump rule never sees a stray one.
 */
async function bannerColumns(db: Executor, form: BannerForm, held: ReadonlySet<string>) {
  const kind = KIND_OF.get(form.skip_type)
  if (!kind) throw invalidField('skip_type', BANNER_MESSAGES.skip_type)
  // `held` lists pictures the banner already has, which may stay; it is empty for a new banner.
  await requireOwnPictures(db, 'pic', [form.pic], held)
  const url = form.url.trim()
  if (kind.target === 'url' && !/^https:\/\/[^\s]+$/.test(url)) throw invalidField('url', BANNER_MESSAGES.url)
  // Marks the kinds that lead to a record. A missing record is refused unless the kind is
  // optional, and a given one is checked even then.
  const needsRecord = kind.target !== 'none' && kind.target !== 'url'
  if (needsRecord && form.table_id === null && !kind.optional) throw invalidField('table_id', BANNER_MESSAGES.table_id)
  if (needsRecord && form.table_id !== null) await checkTarget(db, kind, form.table_id)
  const startAt = storedMoment(form.start_at)
  const endAt = storedMoment(form.end_at)
  if (startAt === 'invalid') throw invalidField('start_at', '开始时间格式不正确')
  if (endAt === 'invalid') throw invalidField('end_at', '结束时间格式不正确')
  // ISO strings again compare as times. Equal start and end are refused as well, since such a
  // banner would never be live. With either side empty there is nothing to compare.
  if (startAt !== '' && endAt !== '' && endAt <= startAt) throw invalidField('end_at', BANNER_MESSAGES.endBeforeStart)
  // Fields the kind does not use are emptied here: a web address kind sent with `table_id` 5
  // stores the address and null, and a record kind sent with an address stores "" and the record.
  return {
    module_id: String(form.module_id),
    pic: form.pic,
    skip_type: form.skip_type,
    url: kind.target === 'url' ? url : '',
    table_id: needsRecord ? form.table_id : null,
    sort: form.sort,
    start_at: startAt,
    end_at: endAt,
  }
}

/** Banners of the app's carousels: every jump kind the app performs, shown between their times; soft deletion. */
const bannerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  async function stored(db: Executor, id: number): Promise<StoredBanner> {
    const banner = await db.selectFrom('banners').select(BANNER_COLUMNS).where('id', '=', id).executeTakeFirst()
    if (!banner) throw notFound()
    return banner
  }

  async function detail(db: Executor, id: number): Promise<BannerRow> {
    return bannerRow(db, await stored(db, id), app.now().toISOString())
  }

  // Saves a change to an existing banner. `columns` gets the stored row and answers what to set,
  // or throws to refuse; it runs before the transaction, so a refusal leaves nothing behind. The
  // condition on `version` makes the update miss when someone else saved in between.
  async function versionedSave(
    request: FastifyRequest,
    id: number,
    version: number | null,
    columns: (before: StoredBanner) => Promise<Partial<Omit<StoredBanner, 'id' | 'version'>>>,
  ): Promise<BannerRow> {
    const beforeRow = await stored(app.db, id)
    const before = await detail(app.db, id)
    const set = await columns(beforeRow)
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      requireSaved(
        await trx
          .updateTable('banners')
          .set((eb) => ({ ...set, version: eb('version', '+', 1) }))
          .where('id', '=', id)
          .where('version', '=', version ?? beforeRow.version)
          .executeTakeFirst(),
      )
      // Read through the transaction, so the audit sees the new values before they are committed.
      await audit(trx, request, { kind: 'banner', recordId: id, before, after: await detail(trx, id) }, now)
    })
    return detail(app.db, id)
  }

  app.post('/banners/list', { schema: { body: BannerListBody, response: { 200: BannerListReply } } }, async (request) =>
    listBanners(app.db, request.body, pageOf(request.body), app.now()),
  )

  app.post('/banners/export', { schema: { body: BannerExportBody } }, async (request, reply) => {
    const { data } = await listBanners(app.db, request.body, EXPORT_WINDOW, app.now())
    return sendCsv(reply, 'banners', CSV_COLUMNS, data, app.now())
  })

  app.post(
    '/banners/detail',
    { schema: { body: BannerIdBody, response: { 200: BannerDetailReply } } },
    async (request) => ({
      data: await detail(app.db, request.body.id),
    }),
  )

  app.post(
    '/banners/create',
    { schema: { body: BannerCreateBody, response: { 200: BannerDetailReply } } },
    async (request) => {
      // No banner exists yet, so there are no held pictures to pass.
      const columns = await bannerColumns(app.db, request.body, new Set())
      const now = app.now()
      const id = await app.db.transaction().execute(async (trx) => {
        const row = await trx.insertInto('banners').values(columns).returning('id').executeTakeFirstOrThrow()
        await audit(trx, request, { kind: 'banner', recordId: row.id, after: await detail(trx, row.id) }, now)
        return row.id
      })
      return { data: await detail(app.db, id) }
    },
  )

  app.post(
    '/banners/update',
    { schema: { body: BannerUpdateBody, response: { 200: BannerDetailReply } } },
    async (request) => {
      const { id, version, ...form } = request.body
      // The picture the banner has now counts as held, so an edit that leaves it alone passes the
      // picture check.
      const data = await versionedSave(request, id, version, async (before) =>
        bannerColumns(app.db, form, new Set([before.pic])),
      )
      return { data }
    },
  )

  app.post(
    '/banners/delete',
    { schema: { body: BannerIdBody, response: { 200: BannerDetailReply } } },
    async (request) => {
      // The caller sends no version, so the one just read is used. That still stops the save if
      // another one lands between the read and the update.
      const data = await versionedSave(request, request.body.id, null, async (before) => {
        if (before.deleted_at !== '') throw invalidField('id', '该轮播图已删除')
        return { deleted_at: app.now().toISOString() }
      })
      return { data }
    },
  )

  app.post(
    '/banners/restore',
    { schema: { body: BannerIdBody, response: { 200: BannerDetailReply } } },
    async (request) => {
      const data = await versionedSave(request, request.body.id, null, async (before) => {
        // Restoring clears `deleted_at` and nothing else, so the banner returns with its old times
        // and may come back already ended.
        if (before.deleted_at === '') throw invalidField('id', '该轮播图未删除')
        return { deleted_at: '' }
      })
      return { data }
    },
  )
}

export default bannerRoutes
