/*
 * Both fields are required; an account made only of spaces fails too.
 */
import type { FormRules } from 'element-plus'

export const signInRules: FormRules = {
  login: [{ required: true, whitespace: true, message: '请输入账号', trigger: 'blur' }],
  password: [{ required: true, message: '请输入密码', trigger: 'blur' }],
}
