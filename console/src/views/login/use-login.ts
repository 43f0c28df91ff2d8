import { reactive, ref, useTemplateRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { FormInstance } from 'element-plus'
import { signIn } from '@/api/auth.ts'
import { ApiError } from '@/api/request.ts'
import { useSubmit } from '@/composables/use-submit.ts'
import { startSession } from '@/store/session.ts'

/** Where to go after signing in: the screen that asked for it, when it is one of the console's own. */
function nextPath(redirect: unknown): string {
  return typeof redirect === 'string' && redirect.startsWith('/') && !redirect.startsWith('//')
    ? redirect
    : '/dashboard'
}

export function useLogin() {
  const route = useRoute()
  const router = useRouter()
  const formRef = useTemplateRef<FormInstance>('formRef')
  const form = reactive({ login: '', password: '' })
  const refusal = ref('')
  const { busy, fieldErrors, submit } = useSubmit(['login', 'password'])

  async function send() {
    try {
      return await signIn({ login: form.login.trim(), password: form.password })
    } catch (error) {
      // The sign-in is called quietly: its refusals (wrong password, too many tries) show on the form.
      if (error instanceof ApiError && error.status !== 422) refusal.value = error.message
      throw error
    }
  }

  async function onSubmit(): Promise<void> {
    refusal.value = ''
    if (!(await formRef.value?.validate().catch(() => false))) return
    const reply = await submit(send)
    if (!reply) return
    startSession(reply)
    await router.replace(reply.staff.must_change_password ? '/password' : nextPath(route.query.redirect))
  }

  return { form, busy, fieldErrors, refusal, onSubmit }
}
