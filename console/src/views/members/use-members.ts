/*
 * Provides the member list and the drawer in which a member's points are adjusted or the account
 * is disabled or enabled. The drawer loads one `detail`, and both forms act on the member held
 * there. Each submit goes through its own `useSubmit`, then `applied` stores the returned member,
 * clears both forms and notifies the caller. A refused request leaves the detail and the typed
 * input as they were.
 */
import { computed, reactive, ref, shallowRef, useTemplateRef } from 'vue'
import { useRoute } from 'vue-router'
import type { FormInstance } from 'element-plus'
import {
  adjustPoints,
  disableMember,
  enableMember,
  fetchMember,
  listMembers,
  type MemberDetail,
  type MemberListBody,
  type MemberRow,
} from '@/api/members.ts'
import { filtersFromQuery } from '@/composables/route-filters.ts'
import { usePagedTable } from '@/composables/use-paged-table.ts'
import { useSubmit } from '@/composables/use-submit.ts'
import { confirmAction, showSuccess } from '@/utils/feedback.ts'

export interface MemberFilters {
  keyword: string
  disabled: boolean | undefined
  date_from: string | undefined
  date_to: string | undefined
}

/**
 * These defaults are overlaid by the address query, so a link can open the list already filtered.
 */
const FILTERS: MemberFilters = { keyword: '', disabled: undefined, date_from: undefined, date_to: undefined }

export function useMemberList() {
  const route = useRoute()
  return usePagedTable<MemberRow, MemberFilters>(
    (query) => listMembers(query as MemberListBody),
    filtersFromQuery(FILTERS, route.query),
    { sort: { prop: 'created_at', order: 'desc' } },
  )
}

/** One member in the drawer: what they did in the app, points adjusted with a reason, the account's state. */
export function useMemberDetail(onChanged: () => void) {
  const drawerOpen = ref(false)
  const tab = ref('points')
  const detail = shallowRef<MemberDetail | null>(null)
  const loading = ref(false)
  const pointsFormRef = useTemplateRef<FormInstance>('pointsFormRef')
  const stateFormRef = useTemplateRef<FormInstance>('stateFormRef')
  // `change` starts undefined rather than 0, so the field begins empty.
  const pointsForm = reactive<{ change: number | undefined; reason: string }>({ change: undefined, reason: '' })
  const stateForm = reactive({ reason: '' })
  // Two separate submit states, so the errors and busy flag of one form don't show on the other,
  // although both have a `reason`.
  const points = useSubmit(['change', 'reason'])
  const state = useSubmit(['reason'])
  // False while no member is loaded, as the optional chain then gives undefined.
  const disabled = computed(() => detail.value?.profile.disabled === true)

  function resetForms(): void {
    Object.assign(pointsForm, { change: undefined, reason: '' })
    stateForm.reason = ''
    points.clearErrors()
    state.clearErrors()
  }

  // The drawer opens at once on the points tab, with the former member and typing cleared, and
  // closes again if the fetch fails.
  async function open(row: MemberRow): Promise<void> {
    drawerOpen.value = true
    tab.value = 'points'
    detail.value = null
    resetForms()
    loading.value = true
    try {
      detail.value = await fetchMember(row.id)
    } catch {
      drawerOpen.value = false
    } finally {
      loading.value = false
    }
  }

  // Shared ending of both submits. An undefined reply means the request did not succeed, so
  // nothing is reset or announced.
  function applied(next: MemberDetail | undefined, message: string): void {
    if (!next) return
    detail.value = next
    resetForms()
    showSuccess(message)
    onChanged()
  }

  async function submitPoints(): Promise<void> {
    const member = detail.value
    if (!member || !(await pointsFormRef.value?.validate().catch(() => false))) return
    // Validation already refuses an undefined change; the fallback to 0 only satisfies the number
    // type.
    const body = { id: member.profile.id, change: pointsForm.change ?? 0, reason: pointsForm.reason.trim() }
    applied(await points.submit(() => adjustPoints(body)), '积分已调整')
  }

  async function submitState(): Promise<void> {
    const member = detail.value
    if (!member || !(await stateFormRef.value?.validate().catch(() => false))) return
    // Taken from the loaded record before any waiting, so the question, the request and the
    // message all agree on the direction.
    const disabling = !member.profile.disabled
    // Only disabling asks, because it signs the user out at once; declining keeps the typed
    // reason.
    if (disabling && !(await confirmAction('停用后该用户会立即退出登录且无法再登录，确定停用？'))) return
    const body = { id: member.profile.id, reason: stateForm.reason.trim() }
    applied(
      await state.submit(() => (disabling ? disableMember(body) : enableMember(body))),
      disabling ? '账号已停用' : '账号已启用',
    )
  }

  return {
    drawerOpen,
    tab,
    detail,
    loading,
    disabled,
    pointsForm,
    stateForm,
    pointsBusy: points.busy,
    pointsErrors: points.fieldErrors,
    stateBusy: state.busy,
    stateErrors: state.fieldErrors,
    open,
    submitPoints,
    submitState,
  }
}
