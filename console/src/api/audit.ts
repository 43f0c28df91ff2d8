/*
 * Fetches one page of audit rows together with the total.
 */
import type { AuditListBody, AuditRow } from '@schemas'
import { list } from './request.ts'

export type { AuditListBody, AuditRow }

export const listAudit = (body: AuditListBody) => list<AuditRow>('audit/list', body)
