/*
 * Changes the signed-in user's password from a validated form. A successful reply may renew the
 * session, then the change is marked and the user goes to the dashboard; without a reply the form
 * stays as typed.
 */
import { computed, reactive, useTemplateRef } from 'vue'
import { useRouter } from 'vue-router'
import type { FormInstance } from 'element-plus'
import { changePassword } from '@/api/auth.ts'
import { useSubmit } from '@/composables/use-submit.ts'
import { markPasswordChanged, session, startSession } from '@/store/session.ts'
import { showSuccess } from '@/utils/feedback.ts'
import { passwordRules } from './rules.ts'

export function usePassword() {
  const router = useRouter()
  const formRef = useTemplateRef<FormInstance>('formRef')
  const form = reactive({ old_password: '', new_password: '', confirm: '' })
  const rules = passwordRules(form)
  // With no staff in the session this is false, not undefined.
  const forced = computed(() => session.staff?.must_change_password === true)
  const { busy, fieldErrors, submit } = useSubmit(['old_password', 'new_password'])

  async function onSubmit(): Promise<void> {
    if (!(await formRef.value?.validate().catch(() => false))) return
    const reply = await submit(() =>
      changePassword({ old_password: form.old_password, new_password: form.new_password }),
    )
    if (!reply) return
    // A reply without a csrf value leaves the running session in place. The mark comes after this
    // step, so it follows the start of any new session.
    if (reply.csrf) startSession(reply)
    markPasswordChanged()
    showSuccess('密码已修改')
    // Replacing the history entry keeps the back button from returning to this form.
    await router.replace('/dashboard')
  }

  return { form, rules, forced, busy, fieldErrors, onSubmit, back: () => router.back() }
}
