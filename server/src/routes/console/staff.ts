/*
 * Serves the console's staff calls: list and CSV export, adding a member, replacing roles,
 * resetting a password, and disabling or enabling an account. Each change reads the member before
 * and after as applicable and hands those rows to the audit log, while the account writes
 * themselves are partly delegated to the staff account helpers. Two rules guard access to the
 * console: members cannot disable themselves, and the last enabled admin is kept. Role changes and
 * disabling write their audit entry in the same transaction as the change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { ApiError } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import type { Db } from '../../db/index.ts'
import { audit } from './audit-log.ts'
import { sendCsv, type CsvColumn } from './csv.ts'
import { consoleStaff } from './guard.ts'
import { contains, dayBounds, EXPORT_WINDOW, filterText, pageOf, type Window } from './listing.ts'
import { ROLE_LABELS } from './schemas/common.ts'
import {
  StaffAddBody,
  StaffExportBody,
  StaffIdBody,
  StaffListBody,
  StaffListReply,
  StaffPasswordReply,
  StaffReply,
  StaffRolesBody,
  type StaffRow,
} from './schemas/staff.ts'
import { createStaff, knownRoles, resetStaffPassword, setRoles, staffRow } from './staff-accounts.ts'

const SELF_MESSAGE = '不能停用自己的账号'
const LAST_ADMIN_MESSAGE = '至少需要保留一名可用的管理员'

/**
 * Gives one page, or the export window, of members with their roles, plus the number of all
 * matches. Roles are fetched in a second step for the rows found.
 */
async function listStaff(db: Db, filters: StaffListBody | StaffExportBody, window: Window) {
  const bounds = dayBounds(filters)
  const keyword = filterText(filters.keyword)
  // The role filter is a subquery and not a join, so a member appears and is counted once. Leaving
  // out `disabled` shows both kinds of account. The date range is half-open: `from` is included
  // and `until` is not, so adjoining ranges do not overlap.
  const filtered = db
    .selectFrom('staff')
    .$if(keyword !== undefined, (qb) =>
      qb.where((eb) => eb.or([contains('staff.login', keyword!), contains('staff.name', keyword!)])),
    )
    .$if(filters.role !== undefined, (qb) =>
      qb.where('staff.id', 'in', (eb) =>
        eb.selectFrom('staff_roles').select('staff_id').where('role', '=', filters.role!),
      ),
    )
    .$if(filters.disabled !== undefined, (qb) => qb.where('staff.disabled', '=', filters.disabled ? 1 : 0))
    .$if(bounds.from !== undefined, (qb) => qb.where('staff.created_at', '>=', bounds.from!))
    .$if(bounds.until !== undefined, (qb) => qb.where('staff.created_at', '<', bounds.until!))
  const sort = filters.sort ?? 'created_at'
  // Without a chosen order, logins run from A to Z and the two time columns start with the newest.
  const order = filters.order ?? (sort === 'login' ? 'asc' : 'desc')
  // `id` settles equal sort values, for example members with the same last sign-in, so that pages
  // neither repeat nor skip a row. The count uses the same filters without the window.
  const [rows, count] = await Promise.all([
    filtered
      .select(['id', 'login', 'name', 'disabled', 'must_change_password', 'last_login_at', 'created_at'])
      .orderBy(sort, order)
      .orderBy('id', order)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // One query covers the roles of the whole page instead of one per member. An empty page skips
  // it, since `in` with an empty list is not valid in every SQL dialect.
  const roles = rows.length
    ? await db
        .selectFrom('staff_roles')
        .select(['staff_id', 'role'])
        .where(
          'staff_id',
          'in',
          rows.map((row) => row.id),
        )
        .execute()
    : []
  // `knownRoles` puts the roles in the same order as a single staff row has, whatever order the
  // query returned them in.
  const data: StaffRow[] = rows.map((row) => ({
    id: row.id,
    login: row.login,
    name: row.name,
    roles: knownRoles(roles.filter((role) => role.staff_id === row.id).map((role) => role.role)),
    disabled: row.disabled === 1,
    must_change_password: row.must_change_password === 1,
    last_login_at: beijingDateTime(row.last_login_at),
    created_at: beijingDateTime(row.created_at),
  }))
  return { data, total: Number(count.total) }
}

const CSV_COLUMNS: CsvColumn<StaffRow>[] = [
  { title: '编号', value: (row) => row.id },
  { title: '账号', value: (row) => row.login },
  { title: '姓名', value: (row) => row.name },
  { title: '角色', value: (row) => row.roles.map((role) => ROLE_LABELS[role]).join('、') },
  { title: '已停用', value: (row) => row.disabled },
  { title: '待修改初始密码', value: (row) => row.must_change_password },
  { title: '最近登录', value: (row) => row.last_login_at },
  { title: '创建时间', value: (row) => row.created_at },
]

/** An admin stays: the last enabled admin can neither be disabled nor lose the role. */
async function requireAnotherAdmin(db: Db, staffId: number): Promise<void> {
  // Counts enabled admins other than this member. With enabled admins 7 and 9, disabling 7 finds
  // one other and passes; disabling 9 afterwards finds none and is refused with 422. Disabled
  // admins do not count, as they cannot sign in.
  const others = await db
    .selectFrom('staff')
    .innerJoin('staff_roles', 'staff_roles.staff_id', 'staff.id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('staff_roles.role', '=', 'admin')
    .where('staff.disabled', '=', 0)
    .where('staff.id', '!=', staffId)
    .executeTakeFirstOrThrow()
  if (Number(others.count) === 0) throw new ApiError(422, LAST_ADMIN_MESSAGE, { id: [LAST_ADMIN_MESSAGE] })
}

/** Staff accounts (admin only): add with a one-time password, set roles, reset the password, disable. */
const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/staff/list', { schema: { body: StaffListBody, response: { 200: StaffListReply } } }, async (request) =>
    listStaff(app.db, request.body, pageOf(request.body)),
  )

  app.post('/staff/export', { schema: { body: StaffExportBody } }, async (request, reply) => {
    // Uses the same query as the list, so the file follows the same filters and sorting.
    const { data } = await listStaff(app.db, request.body, EXPORT_WINDOW)
    return sendCsv(reply, 'staff', CSV_COLUMNS, data, app.now())
  })

  app.post('/staff/add', { schema: { body: StaffAddBody, response: { 200: StaffPasswordReply } } }, async (request) => {
    const now = app.now()
    // The name is trimmed here; the login needs no trimming because its pattern admits no spaces.
    const { id, password } = await createStaff(
      app.db,
      { login: request.body.login, name: request.body.name.trim(), roles: request.body.roles },
      now,
    )
    const staff = await staffRow(app.db, id)
    // The audit entry gets the staff row, which has no password field, so the one-time password
    // stays out of the log.
    await audit(app.db, request, { kind: 'staff', recordId: id, after: staff }, now)
    return { data: { staff, password } }
  })

  app.post('/staff/roles', { schema: { body: StaffRolesBody, response: { 200: StaffReply } } }, async (request) => {
    const { id, roles } = request.body
    // Read before the change, both for the audit entry and to see whether the member is an admin
    // now; an unknown id stops here.
    const before = await staffRow(app.db, id)
    // The check matters just when the admin role is being removed: adding it, keeping it or
    // editing a member without it cannot reduce the number of admins.
    if (before.roles.includes('admin') && !roles.includes('admin')) await requireAnotherAdmin(app.db, id)
    const now = app.now()
    // The roles, the update time and the audit entry commit together. `after` is read through
    // `trx`, because another connection would still see the old roles.
    const after = await app.db.transaction().execute(async (trx) => {
      await setRoles(trx, id, roles)
      await trx.updateTable('staff').set({ updated_at: now.toISOString() }).where('id', '=', id).execute()
      const after = await staffRow(trx, id)
      await audit(trx, request, { kind: 'staff', recordId: id, before, after }, now)
      return after
    })
    return { data: after }
  })

  app.post(
    '/staff/reset-password',
    { schema: { body: StaffIdBody, response: { 200: StaffPasswordReply } } },
    async (request) => {
      // Taken before the reset so that the audit entry can show what changed, such as
      // `must_change_password` turning true.
      const before = await staffRow(app.db, request.body.id)
      const now = app.now()
      const password = await resetStaffPassword(app.db, request.body.id, now)
      const staff = await staffRow(app.db, request.body.id)
      await audit(app.db, request, { kind: 'staff', recordId: staff.id, before, after: staff }, now)
      return { data: { staff, password } }
    },
  )

  // Shared by disable and enable. The two guards apply to disabling alone, since enabling an
  // account cannot lock anyone out.
  async function setDisabled(request: FastifyRequest, id: number, disabled: boolean): Promise<StaffRow> {
    // Compares with the signed-in member of this request and comes first, so no query is spent on
    // a refused call.
    if (disabled && id === consoleStaff(request).id) throw new ApiError(422, SELF_MESSAGE, { id: [SELF_MESSAGE] })
    const before = await staffRow(app.db, id)
    // Runs before the transaction, so a refusal leaves the account and its sessions untouched.
    if (disabled && before.roles.includes('admin')) await requireAnotherAdmin(app.db, id)
    const now = app.now()
    return app.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('staff')
        .set({ disabled: disabled ? 1 : 0, updated_at: now.toISOString() })
        .where('id', '=', id)
        .execute()
      // Disabling signs the member out everywhere at once. Enabling brings no session back, so the
      // member has to sign in again.
      if (disabled) await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute()
      const after = await staffRow(trx, id)
      await audit(trx, request, { kind: 'staff', recordId: id, before, after }, now)
      return after
    })
  }

  app.post('/staff/disable', { schema: { body: StaffIdBody, response: { 200: StaffReply } } }, async (request) => ({
    data: await setDisabled(request, request.body.id, true),
  }))

  app.post('/staff/enable', { schema: { body: StaffIdBody, response: { 200: StaffReply } } }, async (request) => ({
    data: await setDisabled(request, request.body.id, false),
  }))
}

export default staffRoutes
