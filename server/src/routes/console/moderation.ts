/*
 * Lets console staff list, export, hide and restore post comments and service reviews, and replace
 * the list of blocked words. Both kinds of text are read through one union query, so filters,
 * sorting and paging work across them, and a row is named by kind plus id. A list request goes
 * from the filtered query to a picture lookup and then to the reply rows; the CSV export takes the
 * same path with another window. Hiding and restoring share setHidden, which changes the row, the
 * visible count and the audit log in one transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/index.ts'
import { invalidField, notFound } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import { MODERATED, moveVisibleCount } from '../../lib/moderation.ts'
import { audit } from './audit-log.ts'
import { sendCsv, type CsvColumn } from './csv.ts'
import { consoleStaff } from './guard.ts'
import { contains, dayBounds, EXPORT_WINDOW, filterText, pageOf, type Window } from './listing.ts'
import {
  BlocklistReply,
  BlocklistSetBody,
  MODERATION_KIND_LABELS,
  ModerationActionBody,
  ModerationExportBody,
  ModerationListBody,
  ModerationListReply,
  ModerationReply,
  type ModerationKind,
  type ModerationRow,
} from './schemas/moderation.ts'
import { Field } from '../../lib/fields.ts'

export const MODERATION_MESSAGES = {
  alreadyHidden: '该内容已隐藏',
  notHidden: '该内容未隐藏',
} as const

/** Comments and reviews as one table, with what they were written under. */
function moderatedUnion(db: Db) {
  // SQL matches the columns of a union by position, so both selects must list the same columns in
  // the same order; a column added here needs a partner at the same place below. The inner join
  // leaves out a comment whose post row is gone, while a softly deleted post still has its row and
  // so keeps its comments in this list.
  const comments = db
    .selectFrom('post_comments')
    .innerJoin('posts', 'posts.id', 'post_comments.post_id')
    .select([
      sql<ModerationKind>`'post_comment'`.as('kind'),
      'post_comments.id',
      'post_comments.content',
      sql<number | null>`NULL`.as('star_level'),
      sql<number | null>`post_comments.user_id`.as('user_id'),
      'post_comments.post_id as target_id',
      'posts.title as target_title',
      'post_comments.hidden',
      'post_comments.hidden_reason',
      'post_comments.hidden_at',
      'post_comments.hidden_by',
      'post_comments.created_at',
    ])
  const reviews = db
    .selectFrom('service_comments')
    .innerJoin('service_providers', 'service_providers.id', 'service_comments.provider_id')
    .select([
      sql<ModerationKind>`'service_review'`.as('kind'),
      'service_comments.id',
      'service_comments.content',
      sql<number | null>`service_comments.star_level`.as('star_level'),
      'service_comments.user_id',
      'service_comments.provider_id as target_id',
      'service_providers.name as target_title',
      'service_comments.hidden',
      'service_comments.hidden_reason',
      'service_comments.hidden_at',
      'service_comments.hidden_by',
      'service_comments.created_at',
    ])
  // The kind column already makes the rows of the two halves differ, so a plain union would spend
  // work on looking for duplicates and find none across them.
  return comments.unionAll(reviews)
}

/**
 * Both the page of rows and the total are built from this query, so a condition added here reaches
 * both. The joins are left joins because a row may have no account, and a visible one has no staff
 * member who hid it; inner joins would drop those rows.
 */
function filteredModeration(db: Db, filters: ModerationListBody | ModerationExportBody) {
  // The day range is half open: a row created exactly at `from` is in, one created exactly at
  // `until` is out. The tests against undefined matter for `hidden` too, where false is a real
  // filter that asks for the visible rows.
  const bounds = dayBounds(filters)
  const keyword = filterText(filters.keyword)
  const user = filterText(filters.user)
  return db
    .selectFrom(moderatedUnion(db).as('m'))
    .leftJoin('users', 'users.id', 'm.user_id')
    .leftJoin('staff', 'staff.id', 'm.hidden_by')
    .$if(filters.kind !== undefined, (qb) => qb.where('m.kind', '=', filters.kind!))
    .$if(filters.hidden !== undefined, (qb) => qb.where('m.hidden', '=', filters.hidden ? 1 : 0))
    .$if(keyword !== undefined, (qb) => qb.where(contains('m.content', keyword!)))
    .$if(user !== undefined, (qb) =>
      qb.where((eb) => eb.or([contains('users.mobile', user!), contains('users.nickname', user!)])),
    )
    .$if(bounds.from !== undefined, (qb) => qb.where('m.created_at', '>=', bounds.from!))
    .$if(bounds.until !== undefined, (qb) => qb.where('m.created_at', '<', bounds.until!))
}

/**
 * The account and staff ids come from the joined tables and not from the union, so they are null
 * when the join found nobody. moderationRow relies on that null to decide between an object and
 * null.
 */
const ROW_COLUMNS = [
  'm.kind',
  'm.id',
  'm.content',
  'm.star_level',
  'm.target_id',
  'm.target_title',
  'm.hidden',
  'm.hidden_reason',
  'm.hidden_at',
  'm.created_at',
  'users.id as user_id',
  'users.mobile as user_mobile',
  'users.nickname as user_nickname',
  'staff.id as staff_id',
  'staff.login as staff_login',
  'staff.name as staff_name',
] as const

function rowsQuery(db: Db, filters: ModerationListBody | ModerationExportBody) {
  return filteredModeration(db, filters).select(ROW_COLUMNS)
}

/**
 * Taken from the query's own result type, so a change to ROW_COLUMNS reaches the mapping code
 * through the type checker. No query runs for it.
 */
type UnionRow = Awaited<ReturnType<ReturnType<typeof rowsQuery>['executeTakeFirstOrThrow']>>

/**
 * Fetches the pictures of a whole page with at most one query per kind instead of one per row.
 * Keys join kind and id, because comment 7 and review 7 can stand on the same page: they become
 * `post_comment:7` and `service_review:7`. A row without pictures gets no entry, and moderationRow
 * turns that into an empty list.
 */
async function picturesOf(db: Db, rows: readonly UnionRow[]): Promise<Map<string, string[]>> {
  const pictures = new Map<string, string[]>()
  const idsOf = (kind: ModerationKind) => rows.filter((row) => row.kind === kind).map((row) => row.id)
  const add = (kind: ModerationKind, found: Array<{ comment_id: number; pic: string }>) => {
    // Appends in the order read, so the sort and id ordering of the queries below is what puts the
    // pictures in order.
    for (const { comment_id: id, pic } of found)
      pictures.set(`${kind}:${id}`, [...(pictures.get(`${kind}:${id}`) ?? []), pic])
  }
  const commentIds = idsOf('post_comment')
  const reviewIds = idsOf('service_review')
  // An empty id list would give an `in ()` condition, which many databases refuse, so a kind that
  // is absent from the page is skipped.
  if (commentIds.length > 0)
    add(
      'post_comment',
      await db
        .selectFrom('post_comment_pictures')
        .select(['comment_id', 'pic'])
        .where('comment_id', 'in', commentIds)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    )
  if (reviewIds.length > 0)
    add(
      'service_review',
      await db
        .selectFrom('service_comment_pictures')
        .select(['comment_id', 'pic'])
        .where('comment_id', 'in', reviewIds)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    )
  return pictures
}

/**
 * The null test on star_level has to come before the conversion, since Number(null) is 0 and a
 * post comment would then show a rating of zero.
 */
function moderationRow(row: UnionRow, pictures: Map<string, string[]>): ModerationRow {
  return {
    kind: row.kind,
    id: row.id,
    content: row.content,
    star_level: row.star_level === null ? null : Number(row.star_level),
    pictures: pictures.get(`${row.kind}:${row.id}`) ?? [],
    user:
      row.user_id === null
        ? null
        : { id: row.user_id, mobile: row.user_mobile ?? '', nickname: row.user_nickname ?? '' },
    target: { id: row.target_id, title: row.target_title },
    hidden: row.hidden === 1,
    hidden_reason: row.hidden_reason,
    hidden_at: beijingDateTime(row.hidden_at),
    hidden_by:
      row.staff_id === null ? null : { id: row.staff_id, login: row.staff_login ?? '', name: row.staff_name ?? '' },
    created_at: beijingDateTime(row.created_at),
  }
}

async function listModeration(db: Db, filters: ModerationListBody | ModerationExportBody, window: Window) {
  const filtered = filteredModeration(db, filters)
  const order = filters.order ?? 'desc'
  // Creation times can tie, and an id can occur in both tables, so kind and id together settle the
  // order. Without them a row could appear on two pages or on none. The total is counted without
  // the window's limit and offset.
  const [rows, count] = await Promise.all([
    rowsQuery(db, filters)
      .orderBy('m.created_at', order)
      .orderBy('m.kind')
      .orderBy('m.id', order)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const pictures = await picturesOf(db, rows)
  return { data: rows.map((row) => moderationRow(row, pictures)), total: Number(count.total) }
}

/**
 * Reads one row through the same query and mapping as the list, with empty filters so that nothing
 * but kind and id narrows it. setHidden calls it before the change, where a missing row ends the
 * request, and again for the reply.
 */
async function moderatedRow(db: Db, kind: ModerationKind, id: number): Promise<ModerationRow> {
  const row = await rowsQuery(db, {}).where('m.kind', '=', kind).where('m.id', '=', id).executeTakeFirst()
  if (!row) throw notFound()
  return moderationRow(row, await picturesOf(db, [row]))
}

/**
 * The columns read the mapped reply row, so times are already in Beijing form. A row with no
 * account yields undefined for the nickname and the phone number.
 */
const CSV_COLUMNS: CsvColumn<ModerationRow>[] = [
  { title: '类型', value: (row) => MODERATION_KIND_LABELS[row.kind] },
  { title: '编号', value: (row) => row.id },
  { title: '内容', value: (row) => row.content },
  { title: '评分', value: (row) => row.star_level },
  { title: '所属', value: (row) => row.target.title },
  { title: '用户昵称', value: (row) => row.user?.nickname },
  { title: '用户手机号', value: (row) => row.user?.mobile },
  { title: '已隐藏', value: (row) => row.hidden },
  { title: '隐藏原因', value: (row) => row.hidden_reason },
  { title: '发布时间', value: (row) => row.created_at },
]

async function blockedWords(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('blocked_words').select('word').orderBy('id').execute()
  return rows.map((row) => row.word)
}

/** Comments and reviews: hide or restore with a reason (the app's lists and counts follow at once), and the blocklist. */
const moderationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/moderation/list',
    { schema: { body: ModerationListBody, response: { 200: ModerationListReply } } },
    async (request) => listModeration(app.db, request.body, pageOf(request.body)),
  )

  app.post('/moderation/export', { schema: { body: ModerationExportBody } }, async (request, reply) => {
    const { data } = await listModeration(app.db, request.body, EXPORT_WINDOW)
    return sendCsv(reply, 'moderation', CSV_COLUMNS, data, app.now())
  })

  // Serves both routes, with `hidden` as the state wanted. A blank reason or an unknown row is
  // refused before the transaction opens. Restoring clears the reason, time and staff member on
  // the row, so the reason given for a restore is kept in the audit entry alone.
  async function setHidden(
    request: FastifyRequest,
    kind: ModerationKind,
    id: number,
    hidden: boolean,
    reasonText: string,
  ) {
    const reason = Field.requiredText(reasonText, 'reason', '原因不能为空')
    const before = await moderatedRow(app.db, kind, id)
    const { table } = MODERATED[kind]
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      // Only a row whose state really changes moves the count, so a repeated call cannot move it twice.
      const changed = await trx
        .updateTable(table)
        .set(
          hidden
            ? { hidden: 1, hidden_reason: reason, hidden_at: now.toISOString(), hidden_by: consoleStaff(request).id }
            : { hidden: 0, hidden_reason: '', hidden_at: '', hidden_by: null },
        )
        .where('id', '=', id)
        .where('hidden', '=', hidden ? 0 : 1)
        .executeTakeFirst()
      // numUpdatedRows is a bigint, and 0n === 0 is false, so it is converted before the
      // comparison. Throwing here rolls the transaction back: of two hide calls that both read the
      // row as visible, the first lowers the count by one, and the second matches no row and
      // leaves neither a count change nor an audit entry.
      if (Number(changed.numUpdatedRows) === 0)
        throw invalidField('id', hidden ? MODERATION_MESSAGES.alreadyHidden : MODERATION_MESSAGES.notHidden)
      // The count belongs to what the text was written under, so it takes the target's id, a post
      // or a provider, and not the id of the comment.
      await moveVisibleCount(trx, kind, before.target.id, hidden ? -1 : 1)
      await audit(
        trx,
        request,
        {
          kind,
          recordId: id,
          before: { hidden: before.hidden, hidden_reason: before.hidden_reason },
          after: { hidden, reason },
        },
        now,
      )
    })
    return moderatedRow(app.db, kind, id)
  }

  app.post(
    '/moderation/hide',
    { schema: { body: ModerationActionBody, response: { 200: ModerationReply } } },
    async (request) => ({
      data: await setHidden(request, request.body.kind, request.body.id, true, request.body.reason),
    }),
  )

  app.post(
    '/moderation/restore',
    { schema: { body: ModerationActionBody, response: { 200: ModerationReply } } },
    async (request) => ({
      data: await setHidden(request, request.body.kind, request.body.id, false, request.body.reason),
    }),
  )

  app.post('/moderation/blocklist', { schema: { response: { 200: BlocklistReply } } }, async () => ({
    data: { words: await blockedWords(app.db) },
  }))

  app.post(
    '/moderation/blocklist-set',
    { schema: { body: BlocklistSetBody, response: { 200: BlocklistReply } } },
    async (request) => {
      // Trimming comes first so that blanks and near duplicates are caught: [' a', 'a', ' ', 'b']
      // becomes ['a', 'b']. Words differing in case stay separate.
      const words = [...new Set(request.body.words.map((word) => word.trim()).filter((word) => word !== ''))]
      const before = await blockedWords(app.db)
      const now = app.now()
      // The submitted list replaces the old one completely, and an empty list clears it. Deleting,
      // inserting and auditing share a transaction, so a failed insert brings the old words back.
      await app.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('blocked_words').execute()
        if (words.length > 0)
          await trx
            .insertInto('blocked_words')
            .values(words.map((word) => ({ word, created_at: now.toISOString() })))
            .execute()
        await audit(
          trx,
          request,
          { kind: 'blocklist', recordId: 'words', before: { words: before }, after: { words } },
          now,
        )
      })
      return { data: { words: await blockedWords(app.db) } }
    },
  )
}

export default moderationRoutes
