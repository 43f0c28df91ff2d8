/*
 * Lets console staff list, export, open, mark as read and answer the feedback users send. An empty
 * read_at is the sole sign of unread feedback, and the list filter, the default order, the row
 * mapping and the marking step all depend on it. Marking is a conditional update, so the first
 * reader and time are kept. A reply is stored, marks the feedback read, notifies the user and is
 * audited in one transaction. Both changing routes load the feedback beforehand, which rejects
 * unknown ids, and load it again for the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Db } from '../../db/index.ts'
import { notFound } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import { audit } from './audit-log.ts'
import { sendCsv, type CsvColumn } from './csv.ts'
import { consoleStaff } from './guard.ts'
import { contains, dayBounds, EXPORT_WINDOW, filterText, pageOf, type Window } from './listing.ts'
import {
  FeedbackDetailReply,
  FeedbackExportBody,
  FeedbackIdBody,
  FeedbackListBody,
  FeedbackListReply,
  FeedbackReplyBody,
  type FeedbackDetail,
  type FeedbackRow,
} from './schemas/feedback.ts'
import { Field } from '../../lib/fields.ts'

type Filters = FeedbackListBody | FeedbackExportBody

/**
 * The replies are counted in a correlated subquery rather than a join, so feedback with three
 * replies stays one row with a count of 3 and does not throw off paging or the total. Left joins
 * keep feedback without a known user and feedback nobody has read yet.
 */
function feedbackQuery(db: Db) {
  return db
    .selectFrom('contacts')
    .leftJoin('users', 'users.id', 'contacts.user_id')
    .leftJoin('staff', 'staff.id', 'contacts.read_by')
    .select((eb) => [
      'contacts.id',
      'contacts.content',
      'contacts.mobile',
      'contacts.read_at',
      'contacts.created_at',
      'users.id as user_id',
      'users.mobile as user_mobile',
      'users.nickname as user_nickname',
      'staff.id as reader_id',
      'staff.login as reader_login',
      'staff.name as reader_name',
      eb
        .selectFrom('feedback_replies')
        .select((inner) => inner.fn.countAll<number>().as('count'))
        .whereRef('feedback_replies.contact_id', '=', 'contacts.id')
        .as('reply_count'),
    ])
}

/**
 * Follows the select list above, so a changed column surfaces as a type error in the mapping.
 */
type FeedbackQueryRow = Awaited<ReturnType<ReturnType<typeof feedbackQuery>['executeTakeFirstOrThrow']>>

/**
 * The read flag is not a column of its own but derived from read_at being non-empty. The top-level
 * mobile is the one stored with the feedback, and it may differ from the mobile of the user's
 * account.
 */
function feedbackRow(row: FeedbackQueryRow): FeedbackRow {
  return {
    id: row.id,
    user:
      row.user_id === null
        ? null
        : { id: row.user_id, mobile: row.user_mobile ?? '', nickname: row.user_nickname ?? '' },
    mobile: row.mobile,
    content: row.content,
    read: row.read_at !== '',
    read_at: beijingDateTime(row.read_at),
    read_by:
      row.reader_id === null ? null : { id: row.reader_id, login: row.reader_login ?? '', name: row.reader_name ?? '' },
    reply_count: Number(row.reply_count ?? 0),
    created_at: beijingDateTime(row.created_at),
  }
}

async function listFeedback(db: Db, filters: Filters, window: Window) {
  const bounds = dayBounds(filters)
  const keyword = filterText(filters.keyword)
  // Applied to two fresh queries, one for the rows and one for the count, so both see the same
  // conditions. The read filter is tested against undefined because false is a real choice,
  // meaning unread only. The cast restores the caller's query type after the conditional steps.
  const narrow = <Q extends ReturnType<typeof feedbackQuery>>(qb: Q): Q =>
    qb
      .$if(filters.read !== undefined, (q) => q.where('contacts.read_at', filters.read ? '!=' : '=', ''))
      .$if(bounds.from !== undefined, (q) => q.where('contacts.created_at', '>=', bounds.from!))
      .$if(bounds.until !== undefined, (q) => q.where('contacts.created_at', '<', bounds.until!))
      .$if(keyword !== undefined, (q) =>
        q.where((eb) =>
          eb.or([
            contains('contacts.content', keyword!),
            contains('contacts.mobile', keyword!),
            contains('users.mobile', keyword!),
            contains('users.nickname', keyword!),
          ]),
        ),
      ) as Q
  const order = filters.order ?? 'desc'
  // Kept separate from the count so that the ordering below touches just the rows. Unread rows
  // rank 0 and read rows 1, and this rank comes ahead of the time, so unread feedback leads even
  // when the oldest is asked for first. Passing a sort merely drops this rank; time and id order
  // the rows either way.
  let rows = narrow(feedbackQuery(db))
  // Unread first unless a sort is asked for.
  if (filters.sort === undefined)
    rows = rows.orderBy((eb) => eb.case().when('contacts.read_at', '=', '').then(0).else(1).end())
  // The id decides between entries with the same time, which keeps pages from overlapping. For the
  // count, clearSelect removes the columns along with the reply subquery, leaving a single total.
  const [found, count] = await Promise.all([
    rows
      .orderBy('contacts.created_at', order)
      .orderBy('contacts.id', order)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    narrow(feedbackQuery(db))
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ])
  return { data: found.map(feedbackRow), total: Number(count.total) }
}

/**
 * Adds the replies to the same row the list shows, oldest first by id. Opening feedback this way
 * does not mark it read; that takes the read or the reply route.
 */
async function feedbackDetail(db: Db, id: number): Promise<FeedbackDetail> {
  const row = await feedbackQuery(db).where('contacts.id', '=', id).executeTakeFirst()
  if (!row) throw notFound()
  const replies = await db
    .selectFrom('feedback_replies')
    .leftJoin('staff', 'staff.id', 'feedback_replies.staff_id')
    .select([
      'feedback_replies.id',
      'feedback_replies.content',
      'feedback_replies.created_at',
      'staff.id as staff_id',
      'staff.login',
      'staff.name',
    ])
    .where('feedback_replies.contact_id', '=', id)
    .orderBy('feedback_replies.id')
    .execute()
  // A reply whose author no longer has a staff row is kept, with null in place of the staff
  // member.
  return {
    ...feedbackRow(row),
    replies: replies.map((reply) => ({
      id: reply.id,
      content: reply.content,
      staff: reply.staff_id === null ? null : { id: reply.staff_id, login: reply.login ?? '', name: reply.name ?? '' },
      created_at: beijingDateTime(reply.created_at),
    })),
  }
}

/** Marks the feedback read by the staff member unless it already was. */
async function markRead(db: Db, id: number, staffId: number, now: Date): Promise<boolean> {
  // The empty read_at condition makes the database decide between parallel calls: one matches the
  // row, and the others change nothing and leave the first reader in place.
  const changed = await db
    .updateTable('contacts')
    .set({ read_at: now.toISOString(), read_by: staffId })
    .where('id', '=', id)
    .where('read_at', '=', '')
    .executeTakeFirst()
  // True only for the call that did the marking, which the read route uses to decide whether there
  // is anything to audit.
  return Number(changed.numUpdatedRows) > 0
}

const CSV_COLUMNS: CsvColumn<FeedbackRow>[] = [
  { title: '编号', value: (row) => row.id },
  { title: '内容', value: (row) => row.content },
  { title: '联系方式', value: (row) => row.mobile },
  { title: '用户昵称', value: (row) => row.user?.nickname },
  { title: '用户手机号', value: (row) => row.user?.mobile },
  { title: '已读', value: (row) => row.read },
  { title: '回复数', value: (row) => row.reply_count },
  { title: '提交时间', value: (row) => row.created_at },
]

/** The feedback users send from the app: read it and answer it (the answer is a message in the app). */
const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/feedback/list',
    { schema: { body: FeedbackListBody, response: { 200: FeedbackListReply } } },
    async (request) => listFeedback(app.db, request.body, pageOf(request.body)),
  )

  app.post('/feedback/export', { schema: { body: FeedbackExportBody } }, async (request, reply) => {
    // The export window replaces the page, while filters and the unread-first default stay as in
    // the list.
    const { data } = await listFeedback(app.db, request.body, EXPORT_WINDOW)
    return sendCsv(reply, 'feedback', CSV_COLUMNS, data, app.now())
  })

  app.post(
    '/feedback/detail',
    { schema: { body: FeedbackIdBody, response: { 200: FeedbackDetailReply } } },
    async (request) => ({ data: await feedbackDetail(app.db, request.body.id) }),
  )

  app.post(
    '/feedback/read',
    { schema: { body: FeedbackIdBody, response: { 200: FeedbackDetailReply } } },
    async (request) => {
      // Must come before the marking: an unknown id ends here with not found, whereas markRead
      // would just return false, the same as for feedback already read.
      const before = await feedbackDetail(app.db, request.body.id)
      const now = app.now()
      // Repeating the request is harmless: the second call changes nothing, writes no audit entry
      // and still returns the detail.
      if (await markRead(app.db, request.body.id, consoleStaff(request).id, now))
        await audit(
          app.db,
          request,
          { kind: 'feedback', recordId: before.id, before: { read: false }, after: { read: true } },
          now,
        )
      return { data: await feedbackDetail(app.db, request.body.id) }
    },
  )

  app.post(
    '/feedback/reply',
    { schema: { body: FeedbackReplyBody, response: { 200: FeedbackDetailReply } } },
    async (request) => {
      const content = Field.requiredText(request.body.content, 'content', '回复内容不能为空')
      // Rejects an unknown id before a reply is inserted for it, and supplies the user to notify.
      const before = await feedbackDetail(app.db, request.body.id)
      const staff = consoleStaff(request)
      const now = app.now()
      // The reply, the read mark, the message and the audit entry share one transaction, so the
      // user is not told of an answer that was not saved.
      await app.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('feedback_replies')
          .values({ contact_id: before.id, staff_id: staff.id, content, created_at: now.toISOString() })
          .execute()
        // The result is ignored on purpose: answering feedback a colleague has already read keeps
        // that colleague as its reader. It gets the transaction, not app.db, so the mark is undone
        // if a later step fails.
        await markRead(trx, before.id, staff.id, now)
        // Without a user there is no inbox to write to, so the reply is only visible in the
        // console.
        if (before.user)
          await trx
            .insertInto('messages')
            .values({
              user_id: before.user.id,
              content: `您的意见反馈已收到回复：${content}`,
              staff_id: staff.id,
              created_at: now.toISOString(),
            })
            .execute()
        await audit(trx, request, { kind: 'feedback', recordId: before.id, after: { reply: content } }, now)
      })
      return { data: await feedbackDetail(app.db, request.body.id) }
    },
  )
}

export default feedbackRoutes
