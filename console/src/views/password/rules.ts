/*
 * Builds the rules of the password form, where the confirmation is checked against the live form.
 */
import type { FormItemRule, FormRules } from 'element-plus'

export const MIN_PASSWORD_LENGTH = 10

export function passwordRules(form: { new_password: string }): FormRules {
  const sameAsNew: FormItemRule = {
    // The new password is read when the rule runs, not when it is built. If it is edited after the
    // confirmation, the two are compared again at the confirmation's next blur or a full
    // validation.
    validator: (_rule, value: string, callback) =>
      value === form.new_password ? callback() : callback(new Error('两次输入的密码不一致')),
    trigger: 'blur',
  }
  return {
    old_password: [{ required: true, message: '请输入当前密码', trigger: 'blur' }],
    new_password: [
      { required: true, message: '请输入新密码', trigger: 'blur' },
      { min: MIN_PASSWORD_LENGTH, message: `新密码至少 ${MIN_PASSWORD_LENGTH} 位`, trigger: 'blur' },
    ],
    confirm: [{ required: true, message: '请再次输入新密码', trigger: 'blur' }, sameAsNew],
  }
}
