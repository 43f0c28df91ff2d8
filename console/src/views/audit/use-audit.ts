/*
 * Feeds the audit log screen: a paged table whose starting filters come from the address, and the
 * text of changed values. The address is read once, at setup, so a later change of the query
 * leaves the filters alone.
 */
import { useRoute } from 'vue-router'
import { listAudit, type AuditListBody, type AuditRow } from '@/api/audit.ts'
import { filtersFromQuery } from '@/composables/route-filters.ts'
import { usePagedTable } from '@/composables/use-paged-table.ts'

export interface AuditFilters {
  staff_id: number | undefined
  kind: string
  record_id: string
  date_from: string | undefined
  date_to: string | undefined
}

const FILTERS: AuditFilters = { staff_id: undefined, kind: '', record_id: '', date_from: undefined, date_to: undefined }

/** Every console write, newest first; read only. */
export function useAudit() {
  const route = useRoute()
  return usePagedTable<AuditRow, AuditFilters>(
    (query) => listAudit(query as AuditListBody),
    filtersFromQuery(FILTERS, route.query),
  )
}

/** A before / after value as the screen shows it. */
export function changeText(value: unknown): string {
  // Other empty-looking values still print: 0 gives 0, and '' gives a pair of quotes.
  if (value === null || value === undefined) return '—'
  return JSON.stringify(value, null, 2)
}
