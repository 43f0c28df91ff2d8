import type { FastifyRequest } from 'fastify'
import type { Transaction } from 'kysely'
import type { Database, Db } from '../../db/index.ts'
import type { AuditKind } from './schemas/audit.ts'

type Executor = Db | Transaction<Database>

/** Fields never written to the log, whatever record they sit in. */
const SECRET_FIELD = /password|token|secret|hash|csrf/i

/** A record as the log keeps it: plain JSON, secrets left out at any depth. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>)
        .filter(([key]) => !SECRET_FIELD.test(key))
        .map(([key, inner]) => [key, withoutSecrets(inner)]),
    )
  }
  return value
}

const asJson = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(withoutSecrets(value))

export interface AuditEntry {
  kind: AuditKind
  recordId: number | string
  before?: unknown
  after?: unknown
}

/**
 * Stores one audit row for a console write: the signed-in staff member, the path's action,
 * the record and what it held before and after. Runs in the write's transaction when given
 * one, so a write that fails leaves no row and a write that lands always has its row.
 */
export async function audit(db: Executor, request: FastifyRequest, entry: AuditEntry, now: Date): Promise<void> {
  const staff = request.consoleStaff
  await db
    .insertInto('audit_log')
    .values({
      staff_id: staff?.id ?? null,
      action: consoleActionOf(request),
      kind: entry.kind,
      record_id: String(entry.recordId),
      before: asJson(entry.before),
      after: asJson(entry.after),
      client_ip: request.ip,
      created_at: now.toISOString(),
    })
    .execute()
}

/** "requests/status" for a call of /console-api/requests/status. */
export function consoleActionOf(request: FastifyRequest): string {
  return (request.routeOptions.url ?? '').replace(/^\/console-api\//, '')
}
