/*
 * Serves the feedback list and the dialog in which one feedback is read and answered. Opening a
 * row fetches its detail, and sending a reply swaps in the detail the server returns, so the
 * dialog can stay open on the updated record. `onChanged` tells the caller after either step has
 * altered what the list shows.
 */
import { reactive, ref, shallowRef, useTemplateRef } from 'vue'
import { useRoute } from 'vue-router'
import type { FormInstance } from 'element-plus'
import {
  listFeedback,
  readFeedback,
  replyFeedback,
  type FeedbackDetail,
  type FeedbackListBody,
  type FeedbackRow,
} from '@/api/feedback.ts'
import { filtersFromQuery } from '@/composables/route-filters.ts'
import { usePagedTable } from '@/composables/use-paged-table.ts'
import { useSubmit } from '@/composables/use-submit.ts'
import { showSuccess } from '@/utils/feedback.ts'

export interface FeedbackFilters {
  read: boolean | undefined
  keyword: string
  date_from: string | undefined
  date_to: string | undefined
}

const FILTERS: FeedbackFilters = { read: undefined, keyword: '', date_from: undefined, date_to: undefined }

/** The feedback list: unread first (the server's own order), then newest. */
export function useFeedbackList() {
  const route = useRoute()
  return usePagedTable<FeedbackRow, FeedbackFilters>(
    (query) => listFeedback(query as FeedbackListBody),
    filtersFromQuery(FILTERS, route.query),
  )
}

/** One feedback: opening it marks it read; a reply reaches the user as a message. */
export function useFeedbackDetail(onChanged: () => void) {
  const dialogOpen = ref(false)
  const detail = shallowRef<FeedbackDetail | null>(null)
  const loading = ref(false)
  const formRef = useTemplateRef<FormInstance>('replyFormRef')
  const form = reactive({ content: '' })
  const { busy, fieldErrors, submit, clearErrors } = useSubmit(['content'])

  // The previous detail and draft are cleared before the request, so they don't show under the
  // newly opened row.
  async function open(row: FeedbackRow): Promise<void> {
    dialogOpen.value = true
    detail.value = null
    form.content = ''
    clearErrors()
    loading.value = true
    try {
      detail.value = await readFeedback(row.id)
      // `row.read` is the state before opening. Only a row that was unread changes by being
      // opened, so others need no refresh.
      if (!row.read) onChanged()
    } catch {
      // Without a detail there is nothing to show or answer, so the dialog closes again.
      dialogOpen.value = false
    } finally {
      loading.value = false
    }
  }

  async function sendReply(): Promise<void> {
    const current = detail.value
    // Stops while the detail is still loading, because the reply needs its id.
    if (!current || !(await formRef.value?.validate().catch(() => false))) return
    const next = await submit(() => replyFeedback({ id: current.id, content: form.content.trim() }))
    if (!next) return
    detail.value = next
    // The draft is emptied only after success; a refused reply keeps its text for another try.
    form.content = ''
    showSuccess('回复已发送给用户')
    onChanged()
  }

  return { dialogOpen, detail, loading, form, busy, fieldErrors, open, sendReply }
}
