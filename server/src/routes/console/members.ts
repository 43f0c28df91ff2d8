/*
 * Answers the console's calls about app members: a filtered list, its CSV export, one member's
 * full profile, a points adjustment and switching an account off or on. List and export run the
 * same query and differ in the window of rows they ask for. The calls that change something write
 * the member's row, the records that go with it and an audit entry in one transaction, then read
 * the profile afresh once that has committed. They take the acting staff member from the request,
 * so the console guard must have run first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/index.ts'
import { invalidField, notFound } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import { asStatus, carNames, requestUnion } from '../requests/inbox.ts'
import { audit } from './audit-log.ts'
import { sendCsv, type CsvColumn } from './csv.ts'
import { consoleStaff } from './guard.ts'
import { contains, dayBounds, EXPORT_WINDOW, filterText, pageOf, type Window } from './listing.ts'
import type { ExchangeStatus } from './schemas/exchanges.ts'
import {
  MemberDetailReply,
  MemberExportBody,
  MemberIdBody,
  MemberListBody,
  MemberListReply,
  MemberPointsBody,
  MemberStateBody,
  type MemberDetail,
  type MemberRow,
  type PointsLogRow,
} from './schemas/members.ts'
import { Field } from '../../lib/fields.ts'

/** How many of each of a member's records the profile shows. */
const SECTION_ROWS = 50

/**
 * Both texts are reported against the `change` field of a points adjustment.
 */
export const MEMBER_MESSAGES = {
  notEnoughPoints: '积分不足，不能扣减到负数',
  zeroChange: '调整积分不能为0',
} as const

/**
 * The list selects these names as they are, while the profile query prefixes each with `users.`
 * because the `staff` table it joins has an `id` too. A column added here reaches both queries and
 * passes through memberRow.
 */
const MEMBER_COLUMNS = [
  'id',
  'mobile',
  'nickname',
  'avatar',
  'area',
  'level',
  'integral',
  'growing',
  'disabled',
  'disabled_reason',
  'created_at',
] as const

/**
 * Turns the stored 0/1 flag into a boolean and the UTC time into Beijing time. The spread keeps
 * extra columns as well, which memberDetail relies on when it passes a wider row.
 */
function memberRow(row: {
  id: number
  mobile: string
  nickname: string
  avatar: string
  area: string
  level: number
  integral: number
  growing: number
  disabled: number
  disabled_reason: string
  created_at: string
}): MemberRow {
  return { ...row, disabled: row.disabled === 1, created_at: beijingDateTime(row.created_at) }
}

/**
 * Finds the members that match the filters and returns one window of them along with the total
 * number of matches.
 */
async function listMembers(db: Db, filters: MemberListBody | MemberExportBody, window: Window) {
  // Both ends are Beijing days: with date_from and date_to both 2024-03-05, the bounds are
  // 2024-03-04T16:00:00.000Z inclusive and 2024-03-05T16:00:00.000Z exclusive, so the whole day is
  // covered.
  const bounds = dayBounds(filters)
  const keyword = filterText(filters.keyword)
  // Kysely builders are immutable, so the rows and the count below can both branch off this one
  // and share its filters. `disabled` is compared with undefined, not tested for truth, because
  // false is a real filter meaning enabled accounts.
  const filtered = db
    .selectFrom('users')
    .$if(keyword !== undefined, (qb) =>
      qb.where((eb) => eb.or([contains('mobile', keyword!), contains('nickname', keyword!)])),
    )
    .$if(filters.disabled !== undefined, (qb) => qb.where('disabled', '=', filters.disabled ? 1 : 0))
    .$if(bounds.from !== undefined, (qb) => qb.where('created_at', '>=', bounds.from!))
    .$if(bounds.until !== undefined, (qb) => qb.where('created_at', '<', bounds.until!))
  const sort = filters.sort ?? 'created_at'
  const order = filters.order ?? 'desc'
  // The id breaks ties between equal sort values, such as many members on the same level; without
  // it a row could show up on two pages or on none. The two statements share no transaction, so
  // the total can differ slightly from the rows while members are being added.
  const [rows, count] = await Promise.all([
    filtered
      .select([...MEMBER_COLUMNS])
      .orderBy(sort, order)
      .orderBy('id', order)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // The `<number>` on the count is only a compile-time claim; a PostgreSQL driver may deliver it
  // as a string, hence the conversion.
  return { data: rows.map(memberRow), total: Number(count.total) }
}

/**
 * Loads the member first, then the sections of the profile in parallel, and finally the names of
 * the cars those requests mention.
 */
async function memberDetail(db: Db, id: number): Promise<MemberDetail> {
  // A left join, since `disabled_by` is null for an enabled account and an inner join would then
  // find no member.
  const user = await db
    .selectFrom('users')
    .leftJoin('staff', 'staff.id', 'users.disabled_by')
    .select([
      ...MEMBER_COLUMNS.map((column) => `users.${column}` as const),
      'users.sex',
      'users.birthday',
      'users.prov',
      'users.city',
      'users.stop_time',
      'users.disabled_at',
      'staff.id as staff_id',
      'staff.login as staff_login',
      'staff.name as staff_name',
    ])
    .where('users.id', '=', id)
    .executeTakeFirst()
  if (!user) throw notFound()
  // Each section is cut to its newest SECTION_ROWS rows, so the profile is not a full history.
  // Requests come from a union of several kinds, so they are sorted by time first, with the id
  // settling ties.
  const [points, signIns, exchanges, requests, comments] = await Promise.all([
    db
      .selectFrom('integral_logs')
      .select(['id', 'change', 'balance', 'reason', 'note', 'created_at'])
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .limit(SECTION_ROWS)
      .execute(),
    db
      .selectFrom('sign_ins')
      .select(['sign_date', 'integral_num', 'growth_value'])
      .where('user_id', '=', id)
      .orderBy('sign_date', 'desc')
      .limit(SECTION_ROWS)
      .execute(),
    db
      .selectFrom('integral_exchanges')
      .innerJoin('integral_goods', 'integral_goods.id', 'integral_exchanges.integral_goods_id')
      .select([
        'integral_exchanges.id',
        'integral_exchanges.pickup_code',
        'integral_goods.name as gift_name',
        'integral_exchanges.number',
        'integral_exchanges.integral',
        'integral_exchanges.status',
        'integral_exchanges.created_at',
      ])
      .where('integral_exchanges.user_id', '=', id)
      .orderBy('integral_exchanges.id', 'desc')
      .limit(SECTION_ROWS)
      .execute(),
    db
      .selectFrom(requestUnion(db).as('r'))
      .select(['r.kind', 'r.id', 'r.car_sign', 'r.status', 'r.created_at'])
      .where('r.user_id', '=', id)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(SECTION_ROWS)
      .execute(),
    db
      .selectFrom('post_comments')
      .innerJoin('posts', 'posts.id', 'post_comments.post_id')
      .select([
        'post_comments.id',
        'post_comments.post_id',
        'posts.title as post_title',
        'post_comments.content',
        'post_comments.hidden',
        'post_comments.created_at',
      ])
      .where('post_comments.user_id', '=', id)
      .orderBy('post_comments.id', 'desc')
      .limit(SECTION_ROWS)
      .execute(),
  ])
  // This has to wait for the requests, whose signs it looks up together instead of one query per
  // row.
  const names = await carNames(
    db,
    requests.map((row) => row.car_sign),
  )
  // The staff columns are split off so that the spread below does not carry them into the profile;
  // they return as the nested `disabled_by`.
  const { staff_id: staffId, staff_login: staffLogin, staff_name: staffName, ...profile } = user
  // The casts on `reason` and the exchange `status` only inform the compiler; nothing checks the
  // stored values here.
  return {
    profile: {
      ...memberRow(profile),
      sex: profile.sex,
      birthday: profile.birthday,
      prov: profile.prov,
      city: profile.city,
      stop_time: beijingDateTime(profile.stop_time),
      disabled_at: beijingDateTime(profile.disabled_at),
      disabled_by: staffId === null ? null : { id: staffId, login: staffLogin ?? '', name: staffName ?? '' },
    },
    points_log: points.map((row) => ({
      ...row,
      reason: row.reason as PointsLogRow['reason'],
      created_at: beijingDateTime(row.created_at),
    })),
    sign_ins: signIns,
    exchanges: exchanges.map((row) => ({
      ...row,
      status: row.status as ExchangeStatus,
      created_at: beijingDateTime(row.created_at),
    })),
    requests: requests.map((row) => ({
      kind: row.kind,
      id: row.id,
      car: names.get(row.car_sign ?? '') ?? '',
      status: asStatus(row.status),
      created_at: beijingDateTime(row.created_at),
    })),
    comments: comments.map((row) => ({
      ...row,
      hidden: row.hidden === 1,
      created_at: beijingDateTime(row.created_at),
    })),
  }
}

/**
 * The columns read rows already shaped by memberRow, so `disabled` is a boolean and `created_at`
 * is in Beijing time.
 */
const CSV_COLUMNS: CsvColumn<MemberRow>[] = [
  { title: '编号', value: (row) => row.id },
  { title: '手机号', value: (row) => row.mobile },
  { title: '昵称', value: (row) => row.nickname },
  { title: '区县', value: (row) => row.area },
  { title: '等级', value: (row) => row.level },
  { title: '积分', value: (row) => row.integral },
  { title: '成长值', value: (row) => row.growing },
  { title: '已停用', value: (row) => row.disabled },
  { title: '停用原因', value: (row) => row.disabled_reason },
  { title: '注册时间', value: (row) => row.created_at },
]

/** App members: find one, see everything about them, adjust their points, disable or enable the account. */
const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/members/list', { schema: { body: MemberListBody, response: { 200: MemberListReply } } }, async (request) =>
    listMembers(app.db, request.body, pageOf(request.body)),
  )

  app.post('/members/export', { schema: { body: MemberExportBody } }, async (request, reply) => {
    // Any paging in the body plays no part here: the window starts at the first row and stops at
    // EXPORT_MAX_ROWS, so matches beyond that are left out of the file.
    const { data } = await listMembers(app.db, request.body, EXPORT_WINDOW)
    return sendCsv(reply, 'members', CSV_COLUMNS, data, app.now())
  })

  app.post(
    '/members/detail',
    { schema: { body: MemberIdBody, response: { 200: MemberDetailReply } } },
    async (request) => ({ data: await memberDetail(app.db, request.body.id) }),
  )

  /** The points move by a conditional update that cannot go below zero, with a ledger row holding the reason. */
  app.post(
    '/members/points',
    { schema: { body: MemberPointsBody, response: { 200: MemberDetailReply } } },
    async (request) => {
      const { id, change } = request.body
      const reason = Field.requiredText(request.body.reason, 'reason', '调整原因不能为空')
      // Refused before the transaction opens, as a zero would otherwise pass the update and leave
      // a ledger row and a message about no change.
      if (change === 0) throw invalidField('change', MEMBER_MESSAGES.zeroChange)
      const now = app.now()
      await app.db.transaction().execute(async (trx) => {
        // Tells an unknown member (not found) apart from one with too few points, and supplies the
        // balance for the audit entry's `before`.
        const user = await trx.selectFrom('users').select('integral').where('id', '=', id).executeTakeFirst()
        if (!user) throw notFound()
        // The balance test is part of the update, so two deductions at once cannot both spend the
        // same points. With 30 points and a change of -50 the condition is 30 >= 50, no row
        // matches and nothing moves; with +20 it is 30 >= -20 and the balance becomes 50.
        const moved = await trx
          .updateTable('users')
          .set((eb) => ({ integral: eb('integral', '+', change) }))
          .where('id', '=', id)
          .where('integral', '>=', -change)
          .returning('integral')
          .executeTakeFirst()
        if (!moved) throw invalidField('change', MEMBER_MESSAGES.notEnoughPoints)
        // The balance comes from the update's own result, not from the earlier read, so the ledger
        // records what this change really left.
        const log = await trx
          .insertInto('integral_logs')
          .values({
            user_id: id,
            change,
            balance: moved.integral,
            reason: 'adjust',
            table_id: null,
            note: reason,
            created_at: now.toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // The signed change becomes a verb and a positive number: -50 reads as 扣减50. As `staff_id`
        // is set, this message also appears in the console's list of sent messages.
        await trx
          .insertInto('messages')
          .values({
            user_id: id,
            content: `您的积分已由客服${change > 0 ? '增加' : '扣减'}${Math.abs(change)}，当前积分${moved.integral}。原因：${reason}`,
            staff_id: consoleStaff(request).id,
            created_at: now.toISOString(),
          })
          .execute()
        // Written through the same transaction, so a failure here also undoes the points, the
        // ledger row and the message. `log_id` ties the entry to its ledger row.
        await audit(
          trx,
          request,
          {
            kind: 'user',
            recordId: id,
            before: { integral: user.integral },
            after: { integral: moved.integral, change, reason, log_id: log.id },
          },
          now,
        )
      })
      return { data: await memberDetail(app.db, id) }
    },
  )

  /** Disabling removes every token of the user, so their next call is refused at once. */
  async function setDisabled(request: FastifyRequest, id: number, disabled: boolean, reasonText: string) {
    // A reason is needed for enabling too. In that case it is kept through the audit entry alone,
    // because the update blanks `disabled_reason`.
    const reason = Field.requiredText(reasonText, 'reason', '原因不能为空')
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      const before = await trx
        .selectFrom('users')
        .select(['disabled', 'disabled_reason'])
        .where('id', '=', id)
        .executeTakeFirst()
      if (!before) throw notFound()
      // Enabling resets all four columns together, so no trace of the earlier disabling stays on
      // the row. Disabling an account that is already disabled overwrites its reason, time and
      // staff member.
      await trx
        .updateTable('users')
        .set(
          disabled
            ? {
                disabled: 1,
                disabled_reason: reason,
                disabled_at: now.toISOString(),
                disabled_by: consoleStaff(request).id,
              }
            : { disabled: 0, disabled_reason: '', disabled_at: '', disabled_by: null },
        )
        .where('id', '=', id)
        .execute()
      // In the same transaction as the flag, so an account is not left disabled with its tokens
      // still present. Enabling brings none of them back.
      if (disabled) await trx.deleteFrom('tokens').where('user_id', '=', id).execute()
      await audit(
        trx,
        request,
        {
          kind: 'user',
          recordId: id,
          before: { disabled: before.disabled === 1, disabled_reason: before.disabled_reason },
          after: { disabled, reason },
        },
        now,
      )
    })
    // Read after the commit, so the reply shows the stored state.
    return memberDetail(app.db, id)
  }

  app.post(
    '/members/disable',
    { schema: { body: MemberStateBody, response: { 200: MemberDetailReply } } },
    async (request) => ({ data: await setDisabled(request, request.body.id, true, request.body.reason) }),
  )

  app.post(
    '/members/enable',
    { schema: { body: MemberStateBody, response: { 200: MemberDetailReply } } },
    async (request) => ({ data: await setDisabled(request, request.body.id, false, request.body.reason) }),
  )
}

export default memberRoutes
