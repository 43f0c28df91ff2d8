/*
 * Backs the message list and the form that sends a message. The list is a paged table whose first
 * filters come from the address. Sending goes through validation, then a confirmation for a
 * broadcast or an id lookup for a single user, then the request itself. After a success the text
 * is cleared and the caller's callback runs; a stop at an earlier step leaves the form as typed.
 */
import { reactive, useTemplateRef } from 'vue'
import { useRoute } from 'vue-router'
import type { FormInstance } from 'element-plus'
import { listMembers } from '@/api/members.ts'
import { broadcastMessage, listMessages, sendMessage, type MessageListBody, type MessageRow } from '@/api/messages.ts'
import { filtersFromQuery } from '@/composables/route-filters.ts'
import { usePagedTable } from '@/composables/use-paged-table.ts'
import { useSubmit } from '@/composables/use-submit.ts'
import { confirmAction, showSuccess } from '@/utils/feedback.ts'
import { messageRules } from './rules.ts'

export interface MessageFilters {
  kind: string
  keyword: string
  date_from: string | undefined
  date_to: string | undefined
}

const FILTERS: MessageFilters = { kind: '', keyword: '', date_from: undefined, date_to: undefined }

export function useMessageList() {
  const route = useRoute()
  return usePagedTable<MessageRow, MessageFilters>(
    (query) => listMessages(query as MessageListBody),
    filtersFromQuery(FILTERS, route.query),
  )
}

/** The id of the user holding exactly this mobile, or null. */
async function userOfMobile(mobile: string): Promise<number | null> {
  // Only the first ten results are looked at, and the strict comparison passes over a row whose
  // mobile differs from the one asked for.
  const found = await listMembers({ keyword: mobile, page: 1, page_size: 10 })
  return found.data.find((member) => member.mobile === mobile)?.id ?? null
}

/** A message to one user (found by mobile) or to every user. */
export function useMessageForm(onSent: () => void) {
  const formRef = useTemplateRef<FormInstance>('messageFormRef')
  const form = reactive<{ to: 'direct' | 'broadcast'; mobile: string; content: string }>({
    to: 'direct',
    mobile: '',
    content: '',
  })
  const rules = messageRules(form)
  const { busy, fieldErrors, submit } = useSubmit(['mobile', 'user_id', 'content'])

  async function sendDirect(content: string): Promise<MessageRow | undefined> {
    const mobile = form.mobile.trim()
    const userId = await submit(() => userOfMobile(mobile))
    // The lookup gives a number or null, so undefined comes from submit itself, while null is an
    // answer that found nobody and is told on the mobile field.
    if (userId === undefined) return undefined
    if (userId === null) {
      fieldErrors.mobile = '没有这个手机号的用户'
      return undefined
    }
    return submit(() => sendMessage({ user_id: userId, content }))
  }

  async function send(): Promise<void> {
    // A missing form ref gives undefined and a rejected validation gives false, so both stop here,
    // before anything is asked or sent.
    if (!(await formRef.value?.validate().catch(() => false))) return
    const content = form.content.trim()
    if (form.to === 'broadcast' && !(await confirmAction('消息将发送给全部用户，确定发送？'))) return
    const sent = form.to === 'broadcast' ? await submit(() => broadcastMessage({ content })) : await sendDirect(content)
    if (!sent) return
    // The recipient and mobile stay, so another message to the same user needs only new text.
    form.content = ''
    showSuccess('消息已发送')
    onSent()
  }

  return { form, rules, busy, fieldErrors, send }
}
