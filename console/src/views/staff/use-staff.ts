/*
 * Drives the staff list and the dialog that adds a member or changes one's roles. List actions run
 * through a shared wrapper that marks the row busy and turns a failure into undefined, on which
 * the caller stops without a success message or a reload. A password issued by the server leaves
 * as oneTime from the list and through onSaved from the form; the form does not reload the table
 * itself.
 */
import { reactive, ref, shallowRef, useTemplateRef } from 'vue'
import type { FormInstance } from 'element-plus'
import {
  addStaff,
  disableStaff,
  enableStaff,
  listStaff,
  resetStaffPassword,
  setStaffRoles,
  type StaffListBody,
  type StaffRow,
  type StaffWithPassword,
} from '@/api/staff.ts'
import { usePagedTable } from '@/composables/use-paged-table.ts'
import { useSubmit } from '@/composables/use-submit.ts'
import { confirmAction, showSuccess } from '@/utils/feedback.ts'
import type { OneTimePassword, StaffFilters, StaffForm } from './types.ts'

const FILTERS: StaffFilters = { keyword: '', role: '', disabled: undefined }

const shown = (reply: StaffWithPassword): OneTimePassword => ({
  login: reply.staff.login,
  name: reply.staff.name,
  password: reply.password,
})

export function useStaffList() {
  const table = usePagedTable<StaffRow, StaffFilters>((query) => listStaff(query as StaffListBody), FILTERS)
  const oneTime = shallowRef<OneTimePassword | null>(null)
  const busyId = ref<number | null>(null)

  // Success is judged by the caller as a truthy reply, so an action that resolves to nothing would
  // read as a failure. The finally clears the busy mark on both paths, before the caller's reload
  // begins.
  async function act<T>(row: StaffRow, action: () => Promise<T>): Promise<T | undefined> {
    busyId.value = row.id
    try {
      return await action()
    } catch {
      return undefined
    } finally {
      busyId.value = null
    }
  }

  async function resetPassword(row: StaffRow): Promise<void> {
    if (!(await confirmAction(`重置「${row.name}」的密码？原密码立即失效，新的一次性密码只显示一次。`))) return
    const reply = await act(row, () => resetStaffPassword(row.id))
    if (!reply) return
    oneTime.value = shown(reply)
    void table.load()
  }

  async function toggleDisabled(row: StaffRow): Promise<void> {
    // Fixed before the question and the request, so the call and the message agree even if the row
    // changes meanwhile.
    const disabling = !row.disabled
    if (disabling && !(await confirmAction(`停用「${row.name}」？其登录会立即失效。`))) return
    const done = await act(row, () => (disabling ? disableStaff(row.id) : enableStaff(row.id)))
    if (!done) return
    showSuccess(disabling ? '已停用' : '已启用')
    void table.load()
  }

  return { ...table, oneTime, busyId, resetPassword, toggleDisabled }
}

/** Adding a staff member (login, name, roles) or changing the roles of one. */
export function useStaffForm(onSaved: (password: OneTimePassword | null) => void) {
  const dialogOpen = ref(false)
  const editing = shallowRef<StaffRow | null>(null)
  const formRef = useTemplateRef<FormInstance>('staffFormRef')
  const form = reactive<StaffForm>({ login: '', name: '', roles: [] })
  const { busy, fieldErrors, submit, clearErrors } = useSubmit(['login', 'name', 'roles'])

  function open(row: StaffRow | null): void {
    editing.value = row
    // The roles are copied so that ticking boxes leaves the table's row alone; a new member starts
    // with the service role.
    Object.assign(form, { login: row?.login ?? '', name: row?.name ?? '', roles: [...(row?.roles ?? ['service'])] })
    clearErrors()
    dialogOpen.value = true
  }

  async function save(): Promise<void> {
    // A missing form gives undefined and a failed check gives false; either one stops the save.
    if (!(await formRef.value?.validate().catch(() => false))) return
    const row = editing.value
    if (row) {
      // For an existing member only the id and roles are sent; login and name stay out of the
      // request.
      const saved = await submit(() => setStaffRoles({ id: row.id, roles: form.roles }))
      if (!saved) return
      dialogOpen.value = false
      showSuccess('角色已更新')
      // Null tells the owner that no password was issued.
      onSaved(null)
      return
    }
    const added = await submit(() => addStaff({ login: form.login.trim(), name: form.name.trim(), roles: form.roles }))
    if (!added) return
    dialogOpen.value = false
    onSaved(shown(added))
  }

  return { dialogOpen, editing, form, busy, fieldErrors, open, save }
}
