/*
 * Backs the page list, the dialog that adds or edits a page, and the form for the app version. The
 * page dialog has one save for both cases: open leaves editing null for a new page or fills it
 * with the page read from the server, and save picks create or update by it. The version form is
 * filled when the component mounts and again from the reply to each successful save, through the
 * same show function.
 */
import { onMounted, reactive, ref, shallowRef, useTemplateRef } from 'vue'
import type { FormInstance } from 'element-plus'
import {
  appVersion,
  createPage,
  listPages,
  pageDetail,
  saveAppVersion,
  updatePage,
  type AppVersion,
  type PageDetail,
  type PageListBody,
  type PageRow,
} from '@/api/pages.ts'
import { usePagedTable } from '@/composables/use-paged-table.ts'
import { useSubmit } from '@/composables/use-submit.ts'
import { showSuccess } from '@/utils/feedback.ts'
import type { PageFilters, PageFormState, VersionFormState } from './types.ts'

export const usePageList = () =>
  usePagedTable<PageRow, PageFilters>(
    (query) => listPages(query as PageListBody),
    { keyword: '' },
    {
      sort: { prop: 'id', order: 'asc' },
    },
  )

/** One page of the app's texts, new or saved under its version; the server keeps only allowed HTML. */
export function usePageForm(onSaved: () => void) {
  const dialogOpen = ref(false)
  const editing = shallowRef<PageDetail | null>(null)
  const formRef = useTemplateRef<FormInstance>('pageFormRef')
  const form = reactive<PageFormState>({ title: '', content: '' })
  const { busy, fieldErrors, stale, submit, clearErrors } = useSubmit(['title', 'content'])

  async function open(row: PageRow | null): Promise<void> {
    clearErrors()
    // The stale notice belongs to the page edited before, so it is emptied before another one is
    // read.
    stale.value = ''
    editing.value = null
    Object.assign(form, { title: '', content: '' })
    if (row) {
      // The page is read afresh for its content and version; if that fails, open returns before it
      // reaches the line that shows the dialog.
      const page = await pageDetail(row.id).catch(() => null)
      if (!page) return
      editing.value = page
      Object.assign(form, { title: page.title, content: page.content })
    }
    dialogOpen.value = true
  }

  async function save(): Promise<void> {
    if (!(await formRef.value?.validate().catch(() => false))) return
    // Held across the request, so the success wording matches the call that was made. An update
    // carries the version that was read along with the page, not one typed by the user.
    const page = editing.value
    // Only the title is trimmed; the content goes out exactly as edited.
    const fields = { title: form.title.trim(), content: form.content }
    const saved = await submit(() =>
      page ? updatePage({ id: page.id, version: page.version, ...fields }) : createPage(fields),
    )
    if (!saved) return
    dialogOpen.value = false
    showSuccess(page ? '修改成功' : '添加成功')
    onSaved()
  }

  return { dialogOpen, editing, form, busy, fieldErrors, stale, open, save }
}

/** The Android version the app offers and its change notes. */
export function useAppVersion() {
  const current = shallowRef<AppVersion | null>(null)
  const formRef = useTemplateRef<FormInstance>('versionFormRef')
  const form = reactive<VersionFormState>({ version: 1, description: '' })
  const { busy, fieldErrors, submit } = useSubmit(['version', 'description'])

  // Sets the shown version and the form together, so both start from the same server reply.
  function show(next: AppVersion): void {
    current.value = next
    Object.assign(form, { version: next.version, description: next.description })
  }

  async function save(): Promise<void> {
    if (!(await formRef.value?.validate().catch(() => false))) return
    const saved = await submit(() => saveAppVersion({ version: form.version, description: form.description.trim() }))
    if (!saved) return
    show(saved)
    showSuccess('版本已保存')
  }

  // A failed first read is swallowed: current stays null and the form keeps version 1 with empty
  // notes.
  onMounted(() => void appVersion().then(show, () => undefined))
  return { current, form, busy, fieldErrors, save }
}
