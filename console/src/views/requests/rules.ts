import type { FormRules } from 'element-plus'

export const NOTE_MAX = 500

/** No status chosen: the note is added without a change of status. */
export const statusRules: FormRules = {
  note: [
    { required: true, whitespace: true, message: '请填写备注', trigger: 'blur' },
    { max: NOTE_MAX, message: `备注最多 ${NOTE_MAX} 字`, trigger: 'blur' },
  ],
}
