/*
 * Checks for the shipping and cancelling forms: both have one `text` field that must not be blank
 * and holds at most 200 characters.
 */
import type { FormRules } from 'element-plus'

export const ACTION_TEXT_MAX = 200

export const shipRules: FormRules = {
  text: [
    { required: true, whitespace: true, message: '请填写物流信息', trigger: 'blur' },
    { max: ACTION_TEXT_MAX, message: `最多 ${ACTION_TEXT_MAX} 字`, trigger: 'blur' },
  ],
}

export const cancelRules: FormRules = {
  text: [
    { required: true, whitespace: true, message: '请填写取消原因', trigger: 'blur' },
    { max: ACTION_TEXT_MAX, message: `最多 ${ACTION_TEXT_MAX} 字`, trigger: 'blur' },
  ],
}
