/*
 * Declares the rules of the page form and the app version form, with the limits on their texts.
 */
import type { FormRules } from 'element-plus'

export const pageRules: FormRules = {
  title: [
    { required: true, whitespace: true, message: '请输入标题', trigger: 'blur' },
    { max: 100, message: '标题最多 100 字', trigger: 'blur' },
  ],
  content: [{ required: true, whitespace: true, message: '请输入内容', trigger: 'blur' }],
}

/**
 * The number type refuses a numeric string such as "5", so the field must hold a real number, and
 * min turns down 0.
 */
export const versionRules: FormRules = {
  version: [{ type: 'number', required: true, min: 1, message: '请输入版本号', trigger: 'blur' }],
  description: [
    { required: true, whitespace: true, message: '请输入更新说明', trigger: 'blur' },
    { max: 2000, message: '更新说明最多 2000 字', trigger: 'blur' },
  ],
}
