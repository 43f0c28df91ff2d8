import type { FormRules } from 'element-plus'

export const NOTE_MAX = 500

export const statusRules: FormRules = {
  status: [{ required: true, message: '请选择新的状态', trigger: 'change' }],
  note: [
    { required: true, whitespace: true, message: '请填写备注', trigger: 'blur' },
    { max: NOTE_MAX, message: `备注最多 ${NOTE_MAX} 字`, trigger: 'blur' },
  ],
}

export const noteRules: FormRules = {
  note: statusRules.note,
}
