/*
 * Lets staff see, export and send messages to app users. Single messages and broadcasts live in
 * separate tables but are read as one, through a union that list, export and the replies to both
 * sending calls share. Each sending call checks its text, stores the row and its audit entry in
 * one transaction, then reads the new row back through that union, so its reply has the same shape
 * as a list row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'
import { invalidField, notFound } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import { audit } from './audit-log.ts'
import { sendCsv, type CsvColumn } from './csv.ts'
import { consoleStaff } from './guard.ts'
import { contains, dayBounds, EXPORT_WINDOW, filterText, pageOf, type Window } from './listing.ts'
import {
  MessageBroadcastBody,
  MessageExportBody,
  MessageListBody,
  MessageListReply,
  MessageReply,
  MessageSendBody,
  type MessageKind,
  type MessageRow,
} from './schemas/messages.ts'
import { Field } from '../../lib/fields.ts'

/** What staff sent: their messages to single users and their broadcasts, as one table. */
function sentUnion(db: Db) {
  // Messages without a `staff_id` were not sent by staff and stay out. `is_read` stands in as the
  // read count, since a single message has one reader.
  const direct = db
    .selectFrom('messages')
    .select([
      sql<MessageKind>`'direct'`.as('kind'),
      'id',
      sql<number | null>`user_id`.as('user_id'),
      'content',
      'is_read as read_count',
      'staff_id',
      'created_at',
    ])
    .where('staff_id', 'is not', null)
  // A broadcast has no single user, and its readers are counted from `broadcast_reads`. SQL
  // matches the halves of a union by position, so both selects must list the same columns in the
  // same order.
  const broadcast = db
    .selectFrom('broadcasts')
    .select([
      sql<MessageKind>`'broadcast'`.as('kind'),
      'id',
      sql<number | null>`NULL`.as('user_id'),
      'content',
      sql<number>`(SELECT count(*) FROM broadcast_reads WHERE broadcast_reads.broadcast_id = broadcasts.id)`.as(
        'read_count',
      ),
      'staff_id',
      'created_at',
    ])
  // The kind differs between the halves, so there are no duplicates across them to remove. An id
  // is not unique in the result: a direct message 7 and a broadcast 7 can both exist, so a row is
  // identified by kind and id together.
  return direct.unionAll(broadcast)
}

/**
 * The joined, filtered query behind list, count and single-row reads. The empty-record type in the
 * union lets sentRow call it with no filters.
 */
function sentQuery(db: Db, filters: MessageListBody | MessageExportBody | Record<string, never>) {
  const bounds = dayBounds(filters)
  const keyword = filterText(filters.keyword)
  // Left joins keep the broadcasts, which have no user to match. Filtering by `user_id` drops
  // them, because NULL equals no id.
  return db
    .selectFrom(sentUnion(db).as('s'))
    .leftJoin('users', 'users.id', 's.user_id')
    .leftJoin('staff', 'staff.id', 's.staff_id')
    .select([
      's.kind',
      's.id',
      's.content',
      's.read_count',
      's.created_at',
      'users.id as user_id',
      'users.mobile as user_mobile',
      'users.nickname as user_nickname',
      'staff.id as sender_id',
      'staff.login as sender_login',
      'staff.name as sender_name',
    ])
    .$if(filters.kind !== undefined, (qb) => qb.where('s.kind', '=', filters.kind!))
    .$if(filters.user_id !== undefined, (qb) => qb.where('s.user_id', '=', filters.user_id!))
    .$if(keyword !== undefined, (qb) => qb.where(contains('s.content', keyword!)))
    .$if(bounds.from !== undefined, (qb) => qb.where('s.created_at', '>=', bounds.from!))
    .$if(bounds.until !== undefined, (qb) => qb.where('s.created_at', '<', bounds.until!))
}

/**
 * Derived from the query itself, so a change to its selected columns is type-checked in
 * messageRow.
 */
type SentRow = Awaited<ReturnType<ReturnType<typeof sentQuery>['executeTakeFirstOrThrow']>>

function messageRow(row: SentRow): MessageRow {
  // `user` is null for a broadcast, and `staff` is null when the sender's row is not found. The
  // read count is converted because a PostgreSQL driver may return a count as a string.
  return {
    kind: row.kind,
    id: row.id,
    user:
      row.user_id === null
        ? null
        : { id: row.user_id, mobile: row.user_mobile ?? '', nickname: row.user_nickname ?? '' },
    content: row.content,
    read_count: Number(row.read_count ?? 0),
    staff:
      row.sender_id === null ? null : { id: row.sender_id, login: row.sender_login ?? '', name: row.sender_name ?? '' },
    created_at: beijingDateTime(row.created_at),
  }
}

async function listSent(db: Db, filters: MessageListBody | MessageExportBody, window: Window) {
  const order = filters.order ?? 'desc'
  // Kind and id follow the time so that rows sent at the same instant keep a fixed order across
  // pages; kind sorts ascending whichever order is asked for. The count drops the selected columns
  // first, as they cannot stand beside an aggregate without grouping.
  const [rows, count] = await Promise.all([
    sentQuery(db, filters)
      .orderBy('s.created_at', order)
      .orderBy('s.kind')
      .orderBy('s.id', order)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    sentQuery(db, filters)
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ])
  return { data: rows.map(messageRow), total: Number(count.total) }
}

/**
 * Reads one sent message in the list's shape; the kind is needed because the id alone may match a
 * row in each table.
 */
async function sentRow(db: Db, kind: MessageKind, id: number): Promise<MessageRow> {
  const row = await sentQuery(db, {}).where('s.kind', '=', kind).where('s.id', '=', id).executeTakeFirst()
  if (!row) throw notFound()
  return messageRow(row)
}

/**
 * User cells have no value for a broadcast, which is addressed to nobody in particular.
 */
const CSV_COLUMNS: CsvColumn<MessageRow>[] = [
  { title: '方式', value: (row) => (row.kind === 'broadcast' ? '群发' : '单发') },
  { title: '编号', value: (row) => row.id },
  { title: '内容', value: (row) => row.content },
  { title: '用户昵称', value: (row) => row.user?.nickname },
  { title: '用户手机号', value: (row) => row.user?.mobile },
  { title: '已读', value: (row) => row.read_count },
  { title: '发送人', value: (row) => row.staff?.name },
  { title: '发送时间', value: (row) => row.created_at },
]

/**
 * Both sending calls take their text through here, so a refusal names the same field in the same
 * words.
 */
function messageText(content: string): string {
  const text = Field.requiredText(content, 'content', '消息内容不能为空')
  return text
}

/** Messages to users in the app's "消息" list: to one user, or to everyone at once. */
const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/messages/list',
    { schema: { body: MessageListBody, response: { 200: MessageListReply } } },
    async (request) => listSent(app.db, request.body, pageOf(request.body)),
  )

  app.post('/messages/export', { schema: { body: MessageExportBody } }, async (request, reply) => {
    // Exports from the first match up to EXPORT_MAX_ROWS, whatever page the console is showing.
    const { data } = await listSent(app.db, request.body, EXPORT_WINDOW)
    return sendCsv(reply, 'messages', CSV_COLUMNS, data, app.now())
  })

  app.post(
    '/messages/send',
    { schema: { body: MessageSendBody, response: { 200: MessageReply } } },
    async (request) => {
      const content = messageText(request.body.content)
      // Looked up first so that an unknown id is reported against the `user_id` field before
      // anything is written.
      const user = await app.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', request.body.user_id)
        .executeTakeFirst()
      if (!user) throw invalidField('user_id', '用户不存在')
      const now = app.now()
      // The message and its audit entry are stored together or not at all, and both get the same
      // `now`.
      const id = await app.db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('messages')
          .values({ user_id: user.id, content, staff_id: consoleStaff(request).id, created_at: now.toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow()
        await audit(trx, request, { kind: 'message', recordId: row.id, after: { user_id: user.id, content } }, now)
        return row.id
      })
      // Uses the plain connection, so it must come after the transaction has committed.
      return { data: await sentRow(app.db, 'direct', id) }
    },
  )

  app.post(
    '/messages/broadcast',
    { schema: { body: MessageBroadcastBody, response: { 200: MessageReply } } },
    async (request) => {
      const content = messageText(request.body.content)
      const now = app.now()
      // One row serves every user, however many there are; no message is copied to each of them.
      const id = await app.db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('broadcasts')
          .values({ content, staff_id: consoleStaff(request).id, created_at: now.toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow()
        await audit(trx, request, { kind: 'broadcast', recordId: row.id, after: { content } }, now)
        return row.id
      })
      // The kind must match the table written above, or the id would be looked up among the direct
      // messages. The reply's `user` is null.
      return { data: await sentRow(app.db, 'broadcast', id) }
    },
  )
}

export default messageRoutes
