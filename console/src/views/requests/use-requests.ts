/*
 * Backs the request inbox and the drawer that shows one request. The list takes its first filters
 * from the address and starts with the newest. Opening a row loads the full request, and the key
 * derived from it names the target of each write: a status change, a note or an assignment. Those
 * writes pass their replies through applied, which refreshes the drawer, reports the success and
 * tells the caller, so the drawer needs no second read.
 */
import { computed, reactive, ref, shallowRef, useTemplateRef } from 'vue'
import { useRoute } from 'vue-router'
import type { FormInstance } from 'element-plus'
import type { StaffRef } from '@schemas'
import {
  addRequestNote,
  assignRequest,
  assignRequestToMe,
  changeRequestStatus,
  fetchRequest,
  listAssignees,
  listRequests,
  type RequestDetail,
  type RequestKey,
  type RequestListBody,
  type RequestRow,
} from '@/api/requests.ts'
import { filtersFromQuery } from '@/composables/route-filters.ts'
import { usePagedTable } from '@/composables/use-paged-table.ts'
import { useSubmit } from '@/composables/use-submit.ts'
import { session } from '@/store/session.ts'
import { showSuccess } from '@/utils/feedback.ts'
import type { RequestFilters, StatusForm } from './types.ts'

const FILTERS: RequestFilters = {
  kind: '',
  status: '',
  district: '',
  keyword: '',
  mine: undefined,
  date_from: undefined,
  date_to: undefined,
}

/** The inbox: every kind of request in one list, filtered as the address says at first. */
export function useRequests() {
  const route = useRoute()
  return usePagedTable<RequestRow, RequestFilters>(
    (query) => listRequests(query as unknown as RequestListBody),
    filtersFromQuery(FILTERS, route.query),
    { sort: { prop: 'created_at', order: 'desc' } },
  )
}

/** One request in the drawer: what the user sent, its history, and the staff's moves on it. */
export function useRequestDetail(onChanged: () => void) {
  const drawerOpen = ref(false)
  const detail = shallowRef<RequestDetail | null>(null)
  const detailLoading = ref(false)
  // Kept between openings: once the list has entries, later rows reuse it instead of asking again.
  const assignees = shallowRef<StaffRef[]>([])
  const assigneeId = ref<number | undefined>()
  const statusFormRef = useTemplateRef<FormInstance>('statusFormRef')
  const statusForm = reactive<StatusForm>({ status: '', note: '', public: true })
  // Status and assignment each have their own submit, so the busy state and errors of one don't
  // show on the other.
  const statusSubmit = useSubmit(['status', 'note', 'public'])
  const assignSubmit = useSubmit(['staff_id'])
  // Null until a request has loaded, which makes the writes below return without sending anything.
  const key = computed<RequestKey | null>(() =>
    detail.value ? { kind: detail.value.kind, id: detail.value.id } : null,
  )
  const assignedToMe = computed(() => detail.value?.assignee?.id === session.staff?.id)

  function resetStatusForm(): void {
    Object.assign(statusForm, { status: '', note: '', public: true })
    statusSubmit.clearErrors()
  }

  async function open(row: RequestRow): Promise<void> {
    drawerOpen.value = true
    // Dropping the old request first also empties key, so no write can reach the request shown
    // before while the new one loads.
    detail.value = null
    resetStatusForm()
    detailLoading.value = true
    try {
      // Both reads run side by side and both must succeed: if either fails, nothing is assigned
      // and the drawer closes.
      const [found, staff] = await Promise.all([
        fetchRequest({ kind: row.kind, id: row.id }),
        assignees.value.length ? Promise.resolve(assignees.value) : listAssignees(),
      ])
      detail.value = found
      assignees.value = staff
      // The picker starts at the current assignee, or empty when the request has none.
      assigneeId.value = found.assignee?.id
    } catch {
      drawerOpen.value = false
    } finally {
      detailLoading.value = false
    }
  }

  /** The drawer shows the request as the server answered the write; the list's row follows. */
  function applied(next: RequestDetail | undefined, message: string): boolean {
    // No reply means the write didn't go through, so the drawer and the form keep what they hold.
    if (!next) return false
    detail.value = next
    assigneeId.value = next.assignee?.id
    showSuccess(message)
    onChanged()
    return true
  }

  async function submitStatus(): Promise<void> {
    if (!key.value || !(await statusFormRef.value?.validate().catch(() => false))) return
    // The key and the texts are copied before the request starts, so it sends the values that were
    // just validated.
    const body = { ...key.value, note: statusForm.note.trim(), public: statusForm.public }
    // The empty status is falsy and picks the note call; a chosen one is added to the same body.
    const next = await statusSubmit.submit(() =>
      statusForm.status ? changeRequestStatus({ ...body, status: statusForm.status }) : addRequestNote(body),
    )
    // The wording is chosen before the reset empties the status, and after a failed write the
    // typed note remains.
    if (applied(next, statusForm.status ? '状态已更新' : '备注已添加')) resetStatusForm()
  }

  async function assignTo(): Promise<void> {
    if (!key.value || !assigneeId.value) return
    const target = { ...key.value, staff_id: assigneeId.value }
    applied(await assignSubmit.submit(() => assignRequest(target)), '已分配')
  }

  async function assignToMe(): Promise<void> {
    if (!key.value) return
    // The constant keeps its non-null type inside the callback, where the check on key.value would
    // no longer count for the compiler.
    const target = key.value
    applied(await assignSubmit.submit(() => assignRequestToMe(target)), '已分配给我')
  }

  return {
    drawerOpen,
    detail,
    detailLoading,
    assignees,
    assigneeId,
    assignedToMe,
    statusForm,
    statusBusy: statusSubmit.busy,
    statusErrors: statusSubmit.fieldErrors,
    assignBusy: assignSubmit.busy,
    open,
    submitStatus,
    assignTo,
    assignToMe,
  }
}
