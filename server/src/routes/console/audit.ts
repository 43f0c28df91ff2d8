/*
 * Serves the console's audit log as a page of rows and as a CSV download. Both routes run the same
 * query, one with the page asked for and the other with the export window, so a filter means the
 * same in both. Stored JSON is parsed back into values and times become Beijing time on the way
 * out; the CSV columns then write those values as JSON text.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Db } from '../../db/index.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import { sendCsv, type CsvColumn } from './csv.ts'
import { dayBounds, EXPORT_WINDOW, filterText, pageOf, type Window } from './listing.ts'
import { AuditExportBody, AuditListBody, AuditListReply, type AuditRow } from './schemas/audit.ts'

/**
 * Text that is not valid JSON comes back as it is stored, so one odd row cannot fail the whole
 * list.
 */
function parsed(json: string | null): unknown {
  if (json === null) return null
  try {
    return JSON.parse(json) as unknown
  } catch {
    return json
  }
}

async function listAudit(db: Db, filters: AuditListBody | AuditExportBody, window: Window) {
  const bounds = dayBounds(filters)
  const kind = filterText(filters.kind)
  const recordId = filterText(filters.record_id)
  const action = filterText(filters.action)
  // The left join keeps entries that have no staff member. A filter left out adds no condition,
  // and the time bounds are half-open: `from` is included, `until` is not.
  const filtered = db
    .selectFrom('audit_log')
    .leftJoin('staff', 'staff.id', 'audit_log.staff_id')
    .$if(filters.staff_id !== undefined, (qb) => qb.where('audit_log.staff_id', '=', filters.staff_id!))
    .$if(kind !== undefined, (qb) => qb.where('audit_log.kind', '=', kind!))
    .$if(recordId !== undefined, (qb) => qb.where('audit_log.record_id', '=', recordId!))
    .$if(action !== undefined, (qb) => qb.where('audit_log.action', '=', action!))
    .$if(bounds.from !== undefined, (qb) => qb.where('audit_log.created_at', '>=', bounds.from!))
    .$if(bounds.until !== undefined, (qb) => qb.where('audit_log.created_at', '<', bounds.until!))
  const order = filters.order ?? 'desc'
  // Both queries build on the same filters, but the window applies to the rows alone, so `total`
  // counts the matches of all pages. The id breaks ties between equal times, which keeps pages
  // from overlapping.
  const [rows, count] = await Promise.all([
    filtered
      .select([
        'audit_log.id',
        'audit_log.action',
        'audit_log.kind',
        'audit_log.record_id',
        'audit_log.before',
        'audit_log.after',
        'audit_log.client_ip',
        'audit_log.created_at',
        'staff.id as staff_id',
        'staff.login as staff_login',
        'staff.name as staff_name',
      ])
      .orderBy('audit_log.created_at', order)
      .orderBy('audit_log.id', order)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // `staff_id` is the joined staff.id here, so it is null both for an entry without a member and
  // for one whose staff row no longer exists.
  const data: AuditRow[] = rows.map((row) => ({
    id: row.id,
    staff:
      row.staff_id === null ? null : { id: row.staff_id, login: row.staff_login ?? '', name: row.staff_name ?? '' },
    action: row.action,
    kind: row.kind,
    record_id: row.record_id,
    before: parsed(row.before),
    after: parsed(row.after),
    client_ip: row.client_ip,
    created_at: beijingDateTime(row.created_at),
  }))
  return { data, total: Number(count.total) }
}

const CSV_COLUMNS: CsvColumn<AuditRow>[] = [
  { title: '编号', value: (row) => row.id },
  { title: '时间', value: (row) => row.created_at },
  { title: '员工', value: (row) => (row.staff ? `${row.staff.name}（${row.staff.login}）` : '') },
  { title: '操作', value: (row) => row.action },
  { title: '记录类型', value: (row) => row.kind },
  { title: '记录编号', value: (row) => row.record_id },
  { title: '修改前', value: (row) => (row.before === null ? '' : JSON.stringify(row.before)) },
  { title: '修改后', value: (row) => (row.after === null ? '' : JSON.stringify(row.after)) },
  { title: 'IP', value: (row) => row.client_ip },
]

/** The audit log, read-only: no console path changes or removes a row. */
const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/audit/list', { schema: { body: AuditListBody, response: { 200: AuditListReply } } }, async (request) =>
    listAudit(app.db, request.body, pageOf(request.body)),
  )

  app.post('/audit/export', { schema: { body: AuditExportBody } }, async (request, reply) => {
    const { data } = await listAudit(app.db, request.body, EXPORT_WINDOW)
    return sendCsv(reply, 'audit', CSV_COLUMNS, data, app.now())
  })
}

export default auditRoutes
