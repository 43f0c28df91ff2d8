/*
 * Describes the audit log's list and export calls and the rows they return. One `listBodies` call
 * produces both request bodies from the same optional filters and sort columns, and each schema
 * has a static type of the same name, so validation and typing change together.
 */
import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { DATE_RANGE, Id, ListReply, listBodies, Nullable, StaffRef } from './common.ts'

export { AUDIT_KINDS, AUDIT_KIND_LABELS, type AuditKind } from './labels.ts'

export const AUDIT_SORTS = ['created_at'] as const

/** Newest first. */
const bodies = listBodies(AUDIT_SORTS, {
  staff_id: Type.Optional(Id('员工')),
  kind: Type.Optional(Field.text('记录类型', { maxLength: 30 })),
  record_id: Type.Optional(Field.text('记录编号', { maxLength: 40 })),
  /** The console path's action, e.g. "requests/status". */
  action: Type.Optional(Field.text('操作', { maxLength: 60 })),
  ...DATE_RANGE,
})
export const AuditListBody = bodies.list
export type AuditListBody = Static<typeof AuditListBody>
export const AuditExportBody = bodies.export
export type AuditExportBody = Static<typeof AuditExportBody>

/**
 * `before` and `after` are left unknown because their fields differ with the kind of record: a
 * status change stores other keys than an assignment.
 */
export const AuditRow = Type.Object({
  id: Type.Integer(),
  staff: Nullable(StaffRef),
  action: Type.String(),
  kind: Type.String(),
  record_id: Type.String(),
  /** The record's fields before and after the write (secrets left out); null when there was none. */
  before: Type.Unknown(),
  after: Type.Unknown(),
  client_ip: Type.String(),
  created_at: Type.String(),
})
export type AuditRow = Static<typeof AuditRow>
export const AuditListReply = ListReply(AuditRow)
export type AuditListReply = Static<typeof AuditListReply>
