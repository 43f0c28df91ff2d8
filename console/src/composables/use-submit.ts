// One form submission at a time: the button is busy while the call runs, rejected fields are
// shown beside their inputs, a save over another editor's newer one is kept in `stale` for the form to
// show until it reloads, and the caller sees the reply only when the server accepted it.
import { reactive, ref } from 'vue'
import { ApiError } from '@/api/request.ts'
import { showError } from '@/utils/feedback.ts'

/** `fields` are the inputs the form shows; a rejected field the form lacks is told in a toast. */
export function useSubmit(fields: readonly string[] = []) {
  const busy = ref(false)
  const fieldErrors = reactive<Record<string, string>>({})
  /** The refusal of a save made on an old version of the record ("该记录已被他人修改，请刷新"). */
  const stale = ref('')

  function clearErrors(): void {
    for (const key of Object.keys(fieldErrors)) delete fieldErrors[key]
  }

  function showRejected(error: ApiError): void {
    const unseen: string[] = []
    for (const [field, messages] of Object.entries(error.errors)) {
      const message = messages.join('；')
      if (fields.includes(field)) fieldErrors[field] = message
      else unseen.push(message)
    }
    if (unseen.length > 0 || Object.keys(error.errors).length === 0) showError(unseen[0] ?? error.message)
  }

  /** Runs the call unless one is running; resolves with its result, or undefined when it was refused. */
  async function submit<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    clearErrors()
    try {
      return await action()
    } catch (error) {
      if (error instanceof ApiError && error.status === 422) showRejected(error)
      else if (error instanceof ApiError && error.status === 409) stale.value = error.message
      else if (!(error instanceof ApiError)) throw error
      return undefined
    } finally {
      busy.value = false
    }
  }

  return { busy, fieldErrors, stale, clearErrors, submit }
}

/**
 * For a call made outside a form (a row's move in a list): a 422 is told in a toast with its
 * first field's message; the client has told every other refusal already.
 */
export function tellRefusal(error: unknown): void {
  if (!(error instanceof ApiError) || error.status !== 422) return
  showError(Object.values(error.errors)[0]?.[0] ?? error.message)
}
