/*
 * Builds the validation rules of the message form; the mobile rule reads the live form on each
 * run, so switching the recipient needs no new rules.
 */
import type { FormItemRule, FormRules } from 'element-plus'

export const MESSAGE_MAX = 500
export const MOBILE_PATTERN = /^1[0-9]{10}$/

export function messageRules(form: { to: 'direct' | 'broadcast' }): FormRules {
  const mobile: FormItemRule = {
    // A broadcast passes whatever the mobile holds; a direct message needs eleven digits starting
    // with 1 once trimmed.
    validator: (_rule, value: string, callback) =>
      form.to === 'broadcast' || MOBILE_PATTERN.test(value.trim())
        ? callback()
        : callback(new Error('请输入正确的手机号')),
    trigger: 'blur',
  }
  return {
    mobile: [mobile],
    content: [
      { required: true, whitespace: true, message: '请填写消息内容', trigger: 'blur' },
      { max: MESSAGE_MAX, message: `消息最多 ${MESSAGE_MAX} 字`, trigger: 'blur' },
    ],
  }
}
