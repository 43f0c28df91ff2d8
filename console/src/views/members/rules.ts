/*
 * Checks for adjusting a member's points and for changing the account's state. Both demand a
 * reason.
 */
import type { FormItemRule, FormRules } from 'element-plus'

export const REASON_MAX = 200
export const POINTS_LIMIT = 100_000

/**
 * Builds the shared reason rules; only the message for a blank reason differs.
 */
const reason = (message: string): FormItemRule[] => [
  { required: true, whitespace: true, message, trigger: 'blur' },
  { max: REASON_MAX, message: `最多 ${REASON_MAX} 字`, trigger: 'blur' },
]

export const pointsRules: FormRules = {
  change: [
    {
      // An empty field and 0 are both falsy and refused; -50 passes as a deduction.
      validator: (_rule, value: number | undefined, callback) =>
        value ? callback() : callback(new Error('请填写调整的积分（正数增加，负数扣减）')),
      trigger: 'blur',
    },
  ],
  reason: reason('请填写调整原因'),
}

export const stateRules: FormRules = {
  reason: reason('请填写原因'),
}
