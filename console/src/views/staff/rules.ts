/*
 * Checks a staff member's login, name and roles in the form: a login of allowed characters only, a
 * name not all blanks, at least one role.
 */
import type { FormRules } from 'element-plus'

export const LOGIN_PATTERN = /^[A-Za-z0-9_.-]{3,32}$/

export const staffRules: FormRules = {
  login: [
    { required: true, message: '请输入账号', trigger: 'blur' },
    { pattern: LOGIN_PATTERN, message: '账号为3到32位字母、数字或 _ . -', trigger: 'blur' },
  ],
  name: [
    { required: true, whitespace: true, message: '请输入姓名', trigger: 'blur' },
    { max: 30, message: '姓名最多 30 字', trigger: 'blur' },
  ],
  roles: [{ type: 'array', required: true, min: 1, message: '请至少选择一个角色', trigger: 'change' }],
}
