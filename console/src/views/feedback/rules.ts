/*
 * A reply must hold more than blanks and at most 500 characters.
 */
import type { FormRules } from 'element-plus'

export const REPLY_MAX = 500

export const replyRules: FormRules = {
  content: [
    { required: true, whitespace: true, message: '请填写回复内容', trigger: 'blur' },
    { max: REPLY_MAX, message: `回复最多 ${REPLY_MAX} 字`, trigger: 'blur' },
  ],
}
