/*
 * Serves the console's inbox of customer requests: listing, CSV export, detail, and the status,
 * note and assignment writes. Listing and export share one filtered query over a union of the
 * request tables and differ only in the window of rows they take. Each write loads the request
 * first, then changes its table row, adds a `request_events` row and an audit entry in one
 * transaction, so they land together or not at all. Status changes and public notes also leave the
 * customer a message there. After the commit the writes answer with a freshly read detail.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/index.ts'
import { invalidField } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import {
  carNames,
  carSignsMatching,
  loadRequest,
  NEXT_STATUSES,
  noteMessage,
  REQUEST_TABLES,
  requestHistory,
  requestUnion,
  statusMessage,
  type HistoryRow,
} from '../requests/inbox.ts'
import { audit } from './audit-log.ts'
import { sendCsv, type CsvColumn } from './csv.ts'
import { consoleStaff } from './guard.ts'
import { contains, dayBounds, EXPORT_WINDOW, filterText, pageOf, type Window } from './listing.ts'
import type { StaffRef } from './schemas/common.ts'
import {
  AssigneesReply,
  REQUEST_KIND_LABELS,
  REQUEST_STATUS_LABELS,
  RequestAssignBody,
  RequestAssignMeBody,
  RequestDetailBody,
  RequestDetailReply,
  RequestExportBody,
  RequestListBody,
  RequestListReply,
  RequestNoteBody,
  RequestStatusBody,
  type RequestDetail,
  type RequestEvent,
  type RequestKind,
  type RequestRow,
  type RequestStatus,
} from './schemas/requests.ts'
import { Field } from '../../lib/fields.ts'

/**
 * `notAllowed` answers both status refusals: a move the workflow does not list, and one that lost
 * the race to another staff member.
 */
export const REQUEST_MESSAGES = {
  notAllowed: '当前状态不能改为该状态',
  notAssignable: '只能分配给客服人员',
} as const

/**
 * Either body fits the shared query because it reads only filters and sorting; the row window is
 * passed separately.
 */
type Filters = RequestListBody | RequestExportBody

/**
 * Builds the query without running it, so `listRequests` can take both a page and a count from it.
 * A filter left undefined adds no condition, and those present are joined with AND. The left joins
 * keep requests that have no matching user or assignee. `staffId` matters only for `mine`; sent
 * together with another person's `assignee_id`, it matches nothing. The day range is half-open:
 * `from` is included, `until` is not. The keyword needs to hit just one of phone, user mobile,
 * nickname or car.
 */
function filteredInbox(db: Db, filters: Filters, staffId: number) {
  const bounds = dayBounds(filters)
  const keyword = filterText(filters.keyword)
  const district = filterText(filters.district)
  return db
    .selectFrom(requestUnion(db).as('r'))
    .leftJoin('users', 'users.id', 'r.user_id')
    .leftJoin('staff', 'staff.id', 'r.assignee_id')
    .$if(filters.kind !== undefined, (qb) => qb.where('r.kind', '=', filters.kind!))
    .$if(filters.status !== undefined, (qb) => qb.where('r.status', '=', filters.status!))
    .$if(district !== undefined, (qb) => qb.where('r.district', '=', district!))
    .$if(filters.assignee_id !== undefined, (qb) => qb.where('r.assignee_id', '=', filters.assignee_id!))
    .$if(filters.mine === true, (qb) => qb.where('r.assignee_id', '=', staffId))
    .$if(bounds.from !== undefined, (qb) => qb.where('r.created_at', '>=', bounds.from!))
    .$if(bounds.until !== undefined, (qb) => qb.where('r.created_at', '<', bounds.until!))
    .$if(keyword !== undefined, (qb) =>
      qb.where((eb) =>
        eb.or([
          contains('r.phone', keyword!),
          contains('users.mobile', keyword!),
          contains('users.nickname', keyword!),
          eb(
            'r.car_sign',
            'in',
            carSignsMatching(db, (column) => contains(column, keyword!)),
          ),
        ]),
      ),
    )
}

/**
 * After a left join a null id means no staff row matched, so the id alone decides between null and
 * a reference.
 */
const staffRef = (id: number | null, login: string | null, name: string | null): StaffRef | null =>
  id === null ? null : { id, login: login ?? '', name: name ?? '' }

/**
 * Runs the filtered query twice, for one window of rows and for the full count, then looks up the
 * car names in one call for the whole window instead of one per row.
 */
async function listRequests(db: Db, filters: Filters, window: Window, staffId: number) {
  const filtered = filteredInbox(db, filters, staffId)
  const sort = filters.sort ?? 'created_at'
  const order = filters.order ?? 'desc'
  // Both queries branch from the same builder, which Kysely never changes in place, so the limit
  // and offset of the first do not reach the count. Ids are compared only after `kind`, since rows
  // of different request tables may carry the same id; without that fixed order, rows with equal
  // times could repeat or go missing between pages.
  const [rows, count] = await Promise.all([
    filtered
      .select([
        'r.kind',
        'r.id',
        'r.phone',
        'r.car_sign',
        'r.district',
        'r.status',
        'r.created_at',
        'r.updated_at',
        'users.id as user_id',
        'users.mobile as user_mobile',
        'users.nickname as user_nickname',
        'staff.id as assignee_id',
        'staff.login as assignee_login',
        'staff.name as assignee_name',
      ])
      .orderBy(`r.${sort}`, order)
      .orderBy('r.created_at', order)
      .orderBy('r.kind')
      .orderBy('r.id', order)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const names = await carNames(
    db,
    rows.map((row) => row.car_sign),
  )
  // The user's id comes from the joined `users` row, not from the request, so a request whose user
  // row is absent shows a null user.
  const data: RequestRow[] = rows.map((row) => ({
    kind: row.kind,
    id: row.id,
    user:
      row.user_id === null
        ? null
        : { id: row.user_id, mobile: row.user_mobile ?? '', nickname: row.user_nickname ?? '' },
    phone: row.phone,
    car: names.get(row.car_sign ?? '') ?? '',
    district: row.district,
    status: row.status as RequestStatus,
    assignee: staffRef(row.assignee_id, row.assignee_login, row.assignee_name),
    created_at: beijingDateTime(row.created_at),
    updated_at: beijingDateTime(row.updated_at),
  }))
  // `total` counts every request matching the filters, not just this window: with 45 matches and a
  // limit of 20, `data` holds 20 rows and `total` is 45.
  return { data, total: Number(count.total) }
}

/**
 * Turns a history row into the reply's shape: the stored 0 or 1 of `public` becomes a boolean, and
 * the flat staff and assignee columns become two references. `staff` is who acted, `assignee` who
 * was given the request.
 */
function eventOf(row: HistoryRow): RequestEvent {
  return {
    id: row.id,
    action: row.action as RequestEvent['action'],
    from_status: (row.from_status as RequestStatus | null) ?? null,
    to_status: (row.to_status as RequestStatus | null) ?? null,
    note: row.note,
    public: row.public === 1,
    staff: staffRef(row.staff_id, row.staff_login, row.staff_name),
    assignee: staffRef(row.assignee_id, row.assignee_login, row.assignee_name),
    created_at: row.created_at,
  }
}

/**
 * The request is loaded first because its user, assignee and car sign feed the lookups that
 * follow; those do not depend on each other and run side by side. `next_statuses` comes from the
 * same table the status route checks, so the console offers the moves that route accepts. It is
 * copied so the reply does not share the table's own array.
 */
async function requestDetail(db: Db, kind: RequestKind, id: number): Promise<RequestDetail> {
  const record = await loadRequest(db, kind, id)
  const [user, assignee, history, names] = await Promise.all([
    db.selectFrom('users').select(['id', 'mobile', 'nickname']).where('id', '=', record.user_id).executeTakeFirst(),
    record.assignee_id === null
      ? undefined
      : db.selectFrom('staff').select(['id', 'login', 'name']).where('id', '=', record.assignee_id).executeTakeFirst(),
    requestHistory(db, kind, id),
    carNames(db, [record.car_sign]),
  ])
  return {
    kind,
    id,
    user: user ?? null,
    phone: record.phone,
    car: names.get(record.car_sign ?? '') ?? '',
    district: record.district,
    status: record.status,
    assignee: assignee ?? null,
    created_at: beijingDateTime(record.created_at),
    updated_at: beijingDateTime(record.updated_at),
    fields: record.fields,
    pictures: [],
    next_statuses: [...NEXT_STATUSES[record.status]],
    history: history.map(eventOf),
  }
}

/**
 * Columns appear in this order. The values come from rows `listRequests` has already shaped, so
 * times are in Beijing time, while kind and status codes are turned into labels here.
 */
const CSV_COLUMNS: CsvColumn<RequestRow>[] = [
  { title: '类型', value: (row) => REQUEST_KIND_LABELS[row.kind] },
  { title: '编号', value: (row) => row.id },
  { title: '状态', value: (row) => REQUEST_STATUS_LABELS[row.status] },
  { title: '用户昵称', value: (row) => row.user?.nickname },
  { title: '用户手机号', value: (row) => row.user?.mobile },
  { title: '联系方式', value: (row) => row.phone },
  { title: '车型', value: (row) => row.car },
  { title: '区县', value: (row) => row.district },
  { title: '负责人', value: (row) => row.assignee?.name },
  { title: '提交时间', value: (row) => row.created_at },
  { title: '更新时间', value: (row) => row.updated_at },
]

/** The staff who may be given a request: enabled members holding the 客服 or 管理员 role. */
function assignees(db: Db) {
  // Returned unexecuted so that callers can add an order or narrow it to one id. The roles are
  // tested in a subquery rather than a join, so a member holding both roles appears once.
  return db
    .selectFrom('staff')
    .select(['id', 'login', 'name'])
    .where('disabled', '=', 0)
    .where('id', 'in', (eb) =>
      eb.selectFrom('staff_roles').select('staff_id').where('role', 'in', ['service', 'admin']),
    )
}

/** The customer-service inbox of find-a-car, sell-a-car and trade-in requests, and their workflow. */
const requestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/requests/list',
    { schema: { body: RequestListBody, response: { 200: RequestListReply } } },
    async (request) => listRequests(app.db, request.body, pageOf(request.body), consoleStaff(request).id),
  )

  // Takes the same filters and order as the list, with the fixed `EXPORT_WINDOW` in place of a
  // page; the total is not used.
  app.post('/requests/export', { schema: { body: RequestExportBody } }, async (request, reply) => {
    const { data } = await listRequests(app.db, request.body, EXPORT_WINDOW, consoleStaff(request).id)
    return sendCsv(reply, 'requests', CSV_COLUMNS, data, app.now())
  })

  app.post(
    '/requests/detail',
    { schema: { body: RequestDetailBody, response: { 200: RequestDetailReply } } },
    async (request) => ({ data: await requestDetail(app.db, request.body.kind, request.body.id) }),
  )

  // The id settles the order of staff who share a name.
  app.post('/requests/assignees', { schema: { response: { 200: AssigneesReply } } }, async () => ({
    data: await assignees(app.db).orderBy('name').orderBy('id').execute(),
  }))

  /**
   * Moves the request from the status it was read in, in one transaction: the update only
   * lands while the status is still that one, so two staff acting at once cannot both move it.
   */
  app.post(
    '/requests/status',
    { schema: { body: RequestStatusBody, response: { 200: RequestDetailReply } } },
    async (request) => {
      const { kind, id, status } = request.body
      const note = Field.requiredText(request.body.note, 'note', '备注不能为空')
      // Read before the transaction starts; the status seen here is what the update later insists
      // on.
      const before = await loadRequest(app.db, kind, id)
      if (!NEXT_STATUSES[before.status].includes(status)) throw invalidField('status', REQUEST_MESSAGES.notAllowed)
      // One instant is used for the row, the event, the message and the audit entry, so their
      // times agree.
      const now = app.now()
      const staff = consoleStaff(request)
      await app.db.transaction().execute(async (trx) => {
        const moved = await trx
          .updateTable(REQUEST_TABLES[kind])
          .set({ status, updated_at: now.toISOString() })
          .where('id', '=', id)
          .where('status', '=', before.status)
          .executeTakeFirst()
        // Zero rows means the status changed after it was read. If two staff both read status A
        // and the first moves it to B, the second's update finds no row in A. Throwing here rolls
        // the transaction back before any event or message is written.
        if (Number(moved.numUpdatedRows) === 0) throw invalidField('status', REQUEST_MESSAGES.notAllowed)
        await trx
          .insertInto('request_events')
          .values({
            kind,
            request_id: id,
            action: 'status',
            from_status: before.status,
            to_status: status,
            note,
            public: request.body.public ? 1 : 0,
            staff_id: staff.id,
            assignee_id: null,
            created_at: now.toISOString(),
          })
          .execute()
        // The customer is told of every status change, but the note's text is passed on only when
        // it is public.
        await trx
          .insertInto('messages')
          .values({
            user_id: before.user_id,
            content: statusMessage(kind, id, status, request.body.public ? note : null),
            staff_id: staff.id,
            created_at: now.toISOString(),
          })
          .execute()
        // Written through `trx`, so a failure here also undoes the status change, and a
        // rolled-back change leaves no audit entry.
        await audit(
          trx,
          request,
          {
            kind,
            recordId: id,
            before: { status: before.status },
            after: { status, note, public: request.body.public },
          },
          now,
        )
      })
      return { data: await requestDetail(app.db, kind, id) }
    },
  )

  // Adds a note whatever the request's status, and leaves that status alone.
  app.post(
    '/requests/note',
    { schema: { body: RequestNoteBody, response: { 200: RequestDetailReply } } },
    async (request) => {
      const { kind, id } = request.body
      const note = Field.requiredText(request.body.note, 'note', '备注不能为空')
      const before = await loadRequest(app.db, kind, id)
      const now = app.now()
      const staff = consoleStaff(request)
      await app.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('request_events')
          .values({
            kind,
            request_id: id,
            action: 'note',
            from_status: null,
            to_status: null,
            note,
            public: request.body.public ? 1 : 0,
            staff_id: staff.id,
            assignee_id: null,
            created_at: now.toISOString(),
          })
          .execute()
        // Touching `updated_at` makes a new note count as activity when the inbox is sorted by
        // that column.
        await trx
          .updateTable(REQUEST_TABLES[kind])
          .set({ updated_at: now.toISOString() })
          .where('id', '=', id)
          .execute()
        // A private note stays in the request's history; only a public one is also sent to the
        // customer.
        if (request.body.public)
          await trx
            .insertInto('messages')
            .values({
              user_id: before.user_id,
              content: noteMessage(kind, id, note),
              staff_id: staff.id,
              created_at: now.toISOString(),
            })
            .execute()
        await audit(trx, request, { kind, recordId: id, after: { note, public: request.body.public } }, now)
      })
      return { data: await requestDetail(app.db, kind, id) }
    },
  )

  // Shared by both assignment routes. The target must be found by `assignees`, so a disabled
  // member or one without a fitting role is refused on `staff_id`. The update sets no condition on
  // the current holder, so a request already assigned passes to the new one, and the audit entry
  // keeps the earlier id from `before`. The customer gets no message.
  async function assign(
    request: FastifyRequest,
    kind: RequestKind,
    id: number,
    staffId: number,
  ): Promise<RequestDetail> {
    const before = await loadRequest(app.db, kind, id)
    const assignee = await assignees(app.db).where('id', '=', staffId).executeTakeFirst()
    if (!assignee) throw invalidField('staff_id', REQUEST_MESSAGES.notAssignable)
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      await trx
        .updateTable(REQUEST_TABLES[kind])
        .set({ assignee_id: staffId, updated_at: now.toISOString() })
        .where('id', '=', id)
        .execute()
      // `staff_id` is who made the assignment and `assignee_id` who received it; the two are equal
      // when staff take a request themselves.
      await trx
        .insertInto('request_events')
        .values({
          kind,
          request_id: id,
          action: 'assign',
          from_status: null,
          to_status: null,
          note: '',
          public: 0,
          staff_id: consoleStaff(request).id,
          assignee_id: staffId,
          created_at: now.toISOString(),
        })
        .execute()
      await audit(
        trx,
        request,
        { kind, recordId: id, before: { assignee_id: before.assignee_id }, after: { assignee_id: staffId } },
        now,
      )
    })
    return requestDetail(app.db, kind, id)
  }

  app.post(
    '/requests/assign',
    { schema: { body: RequestAssignBody, response: { 200: RequestDetailReply } } },
    async (request) => ({ data: await assign(request, request.body.kind, request.body.id, request.body.staff_id) }),
  )

  // Goes through the same eligibility check, so being signed in is not enough to take a request.
  app.post(
    '/requests/assign-me',
    { schema: { body: RequestAssignMeBody, response: { 200: RequestDetailReply } } },
    async (request) => ({
      data: await assign(request, request.body.kind, request.body.id, consoleStaff(request).id),
    }),
  )
}

export default requestRoutes
