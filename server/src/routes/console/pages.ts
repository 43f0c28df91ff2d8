/*
 * Lists, exports, creates and edits numbered content pages, and reads or sets the Android version
 * on offer. Page HTML passes through pageColumns before it is stored, and each write shares a
 * transaction with its audit entry. An edit must carry the version the editor last read, which
 * keeps two editors from silently overwriting each other. The app version works differently:
 * saving adds a row, and versionAnswer reports the current choice with its source.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/index.ts'
import { invalidField, notFound } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import { sanitizeHtml } from '../../lib/html-sanitizer.ts'
import { currentAndroidVersion } from '../version/current.ts'
import { audit } from './audit-log.ts'
import { sendCsv, type CsvColumn } from './csv.ts'
import { consoleStaff } from './guard.ts'
import { contains, EXPORT_WINDOW, filterText, pageOf, type Window } from './listing.ts'
import { requireSaved, type Executor } from './records.ts'
import {
  AppVersionBody,
  AppVersionReply,
  EmptyBody,
  PageCreateBody,
  PageDetailReply,
  PageExportBody,
  PageIdBody,
  PageListBody,
  PageListReply,
  PageUpdateBody,
  type PageDetail,
  type PageForm,
  type PageRow,
} from './schemas/index.ts'

export const PAGE_MESSAGES = { empty: '内容不能为空' } as const

async function listPages(db: Db, filters: PageListBody | PageExportBody, window: Window) {
  const keyword = filterText(filters.keyword)
  // Kysely builders are immutable, so the two queries below can both start from this one without
  // the ordering and limit of the first leaking into the count.
  const filtered = db.selectFrom('contents').$if(keyword !== undefined, (qb) => qb.where(contains('title', keyword!)))
  const order = filters.order ?? 'asc'
  // Titles, versions and times can repeat, so id settles ties and keeps paging steady. When the
  // sort is already by id, the second ordering has no effect.
  const [rows, count] = await Promise.all([
    filtered
      .select(['id', 'title', 'version', 'updated_at'])
      .orderBy(filters.sort ?? 'id', order)
      .orderBy('id', order)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const data: PageRow[] = rows.map((row) => ({ ...row, updated_at: beijingDateTime(row.updated_at) }))
  return { data, total: Number(count.total) }
}

const CSV_COLUMNS: CsvColumn<PageRow>[] = [
  { title: '编号', value: (row) => row.id },
  { title: '标题', value: (row) => row.title },
  { title: '版本', value: (row) => row.version },
  { title: '更新时间', value: (row) => row.updated_at },
]

/**
 * Takes an Executor so that it also runs inside a transaction, where it sees that transaction's
 * own uncommitted change. The create and update routes use this for the `after` part of their
 * audit entries.
 */
async function pageDetail(db: Executor, id: number): Promise<PageDetail> {
  const page = await db
    .selectFrom('contents')
    .select(['id', 'title', 'content', 'version', 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!page) throw notFound()
  return { ...page, updated_at: beijingDateTime(page.updated_at) }
}

/** The stored form of a page: its HTML through the sanitizer, refused when nothing is left of it. */
function pageColumns(form: PageForm) {
  const content = sanitizeHtml(form.content)
  // The check runs on the sanitized HTML, since removing unwanted markup may be what empties it.
  // Tags are stripped to see whether text remains: `<p> </p>` leaves nothing and is refused, while
  // `<p><img src="a.jpg"></p>` has no text either but passes because of its image.
  if (content.replace(/<[^>]*>/g, '').trim() === '' && !/<img\b/i.test(content))
    throw invalidField('content', PAGE_MESSAGES.empty)
  return { title: form.title.trim(), content }
}

/**
 * The texts the app shows by number (user agreement, about us, member rules, and pages
 * added here such as the privacy notice or notices), and the Android version on offer.
 */
const pageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Describes the version on offer for both version routes. With no saved row the version comes
  // from the settings, and the reply then has no editor and an empty time. The editor is also null
  // when the row's staff_id no longer finds a staff member.
  async function versionAnswer() {
    const current = await currentAndroidVersion(app.db, app.settings)
    const staff = current.row?.staff_id
      ? await app.db
          .selectFrom('staff')
          .select(['id', 'login', 'name'])
          .where('id', '=', current.row.staff_id)
          .executeTakeFirst()
      : undefined
    return {
      version: current.version,
      description: current.description,
      source: current.row ? ('console' as const) : ('settings' as const),
      updated_by: staff ?? null,
      updated_at: current.row ? beijingDateTime(current.row.created_at) : '',
    }
  }

  app.post('/pages/list', { schema: { body: PageListBody, response: { 200: PageListReply } } }, async (request) =>
    listPages(app.db, request.body, pageOf(request.body)),
  )

  app.post('/pages/export', { schema: { body: PageExportBody } }, async (request, reply) => {
    const { data } = await listPages(app.db, request.body, EXPORT_WINDOW)
    return sendCsv(reply, 'pages', CSV_COLUMNS, data, app.now())
  })

  app.post('/pages/detail', { schema: { body: PageIdBody, response: { 200: PageDetailReply } } }, async (request) => ({
    data: await pageDetail(app.db, request.body.id),
  }))

  // A new page takes the next number after the pages there are.
  app.post(
    '/pages/create',
    { schema: { body: PageCreateBody, response: { 200: PageDetailReply } } },
    async (request) => {
      // Content is checked before the transaction opens, so a refused page never reaches the
      // database.
      const columns = pageColumns(request.body)
      const now = app.now()
      const id = await app.db.transaction().execute(async (trx) => {
        const last = await trx
          .selectFrom('contents')
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirst()
        // The maximum of an empty table is null, which makes the first page number 1. It goes by
        // the highest id and not by the number of pages: with pages 1, 2 and 5 the next is 6,
        // where a count would give 4, a number that a later page would then collide with.
        const next = Number(last?.id ?? 0) + 1
        await trx
          .insertInto('contents')
          .values({ id: next, ...columns, updated_at: now.toISOString() })
          .execute()
        await audit(trx, request, { kind: 'content', recordId: next, after: await pageDetail(trx, next) }, now)
        return next
      })
      return { data: await pageDetail(app.db, id) }
    },
  )

  app.post(
    '/pages/update',
    { schema: { body: PageUpdateBody, response: { 200: PageDetailReply } } },
    async (request: FastifyRequest<{ Body: PageUpdateBody }>) => {
      // The id and version are taken out so that what remains is just the form. The version serves
      // as a condition of the update and is not written as sent.
      const { id, version, ...form } = request.body
      const before = await pageDetail(app.db, id)
      const columns = pageColumns(form)
      const now = app.now()
      await app.db.transaction().execute(async (trx) => {
        // The update matches only while the stored version is the one the editor sent. If two
        // editors both hold version 4, the first save moves the page to 5 and the second matches
        // no row; requireSaved is handed that result before anything is audited.
        requireSaved(
          await trx
            .updateTable('contents')
            .set((eb) => ({ ...columns, updated_at: now.toISOString(), version: eb('version', '+', 1) }))
            .where('id', '=', id)
            .where('version', '=', version)
            .executeTakeFirst(),
        )
        // The new state must be read through trx, because a read through app.db is outside this
        // transaction and could still show the page as it was.
        await audit(trx, request, { kind: 'content', recordId: id, before, after: await pageDetail(trx, id) }, now)
      })
      return { data: await pageDetail(app.db, id) }
    },
  )

  app.post('/pages/version', { schema: { body: EmptyBody, response: { 200: AppVersionReply } } }, async () => ({
    data: await versionAnswer(),
  }))

  // Each setting is a new row, so the versions offered before stay in the record.
  app.post(
    '/pages/version-save',
    { schema: { body: AppVersionBody, response: { 200: AppVersionReply } } },
    async (request) => {
      // Read before the insert, so the audit entry records what was on offer until now, even when
      // that came from the settings and has no row of its own.
      const before = await versionAnswer()
      const now = app.now()
      const row = { version: request.body.version, description: request.body.description.trim() }
      await app.db.transaction().execute(async (trx) => {
        // The audit entry names the new row, so its id is returned from the insert. The staff
        // member and time are stored on the row but left out of the audited `after`, which holds
        // just version and description.
        const saved = await trx
          .insertInto('app_versions')
          .values({ ...row, staff_id: consoleStaff(request).id, created_at: now.toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow()
        await audit(
          trx,
          request,
          {
            kind: 'app_version',
            recordId: saved.id,
            before: { version: before.version, description: before.description },
            after: row,
          },
          now,
        )
      })
      // Answers with the version that currentAndroidVersion now picks, and does not simply echo
      // the body.
      return { data: await versionAnswer() }
    },
  )
}

export default pageRoutes
