/*
 * Drives the moderation screen: a paged list, a dialog that hides or restores one row, and a
 * dialog that edits the blocklist. In the row dialog, open sets the target row and confirm reads
 * it, so open has to come first. The blocklist travels as an array of words but is edited as text,
 * joined by line breaks on the way in and parsed by wordsOf on the way out.
 */
import { computed, reactive, ref, shallowRef, useTemplateRef } from 'vue'
import { useRoute } from 'vue-router'
import type { FormInstance } from 'element-plus'
import {
  fetchBlocklist,
  hideRecord,
  listModeration,
  restoreRecord,
  saveBlocklist,
  type ModerationListBody,
  type ModerationRow,
} from '@/api/moderation.ts'
import { filtersFromQuery } from '@/composables/route-filters.ts'
import { usePagedTable } from '@/composables/use-paged-table.ts'
import { useSubmit } from '@/composables/use-submit.ts'
import { showSuccess } from '@/utils/feedback.ts'
import { wordsOf } from './rules.ts'

export interface ModerationFilters {
  kind: string
  keyword: string
  user: string
  hidden: boolean | undefined
  date_from: string | undefined
  date_to: string | undefined
}

const FILTERS: ModerationFilters = {
  kind: '',
  keyword: '',
  user: '',
  hidden: undefined,
  date_from: undefined,
  date_to: undefined,
}

/** Comments on posts and reviews of services, newest first. */
export function useModerationList() {
  const route = useRoute()
  return usePagedTable<ModerationRow, ModerationFilters>(
    (query) => listModeration(query as ModerationListBody),
    filtersFromQuery(FILTERS, route.query),
  )
}

/** Hiding or restoring one comment or review, always with a reason. */
export function useModerationAction(onDone: () => void) {
  const dialogOpen = ref(false)
  const target = shallowRef<ModerationRow | null>(null)
  // True only for a row known to be visible; with no target the comparison meets undefined and
  // gives false.
  const hiding = computed(() => target.value?.hidden === false)
  const formRef = useTemplateRef<FormInstance>('reasonFormRef')
  const form = reactive({ reason: '' })
  const { busy, fieldErrors, submit, clearErrors } = useSubmit(['reason'])

  function open(row: ModerationRow): void {
    target.value = row
    // The reason and errors left from the row opened before must not show on this one.
    form.reason = ''
    clearErrors()
    dialogOpen.value = true
  }

  async function confirm(): Promise<void> {
    // The row is held in a constant, so the request and the wording after it speak of the same row
    // even if target changes during the waits.
    const row = target.value
    if (!row || !(await formRef.value?.validate().catch(() => false))) return
    const body = { kind: row.kind, id: row.id, reason: form.reason.trim() }
    // The row's current state picks the opposite move: a hidden row is restored, a visible one is
    // hidden.
    const done = await submit(() => (row.hidden ? restoreRecord(body) : hideRecord(body)))
    if (!done) return
    dialogOpen.value = false
    showSuccess(row.hidden ? '已恢复显示' : '已隐藏')
    onDone()
  }

  return { dialogOpen, target, hiding, form, busy, fieldErrors, open, confirm }
}

/** The admin's blocklist: a new comment or review holding one of these words is stored hidden. */
export function useBlocklist() {
  const dialogOpen = ref(false)
  const loading = ref(false)
  const formRef = useTemplateRef<FormInstance>('blocklistFormRef')
  const form = reactive({ text: '' })
  // Counts the words a save would send, not the lines: "a", an empty line and "a" again count as
  // 1.
  const count = computed(() => wordsOf(form.text).length)
  const { busy, fieldErrors, submit } = useSubmit(['words'])

  async function open(): Promise<void> {
    dialogOpen.value = true
    loading.value = true
    try {
      form.text = (await fetchBlocklist()).words.join('\n')
    } catch {
      // After a failed read the dialog closes, so text left from an earlier opening isn't offered
      // for editing as the current list.
      dialogOpen.value = false
    } finally {
      loading.value = false
    }
  }

  async function save(): Promise<void> {
    if (!(await formRef.value?.validate().catch(() => false))) return
    const saved = await submit(() => saveBlocklist({ words: wordsOf(form.text) }))
    if (!saved) return
    // The text is rebuilt from the reply, so the editor holds the list as the server returned it.
    form.text = saved.words.join('\n')
    dialogOpen.value = false
    showSuccess('屏蔽词已保存')
  }

  return { dialogOpen, loading, form, count, busy, fieldErrors, open, save }
}
