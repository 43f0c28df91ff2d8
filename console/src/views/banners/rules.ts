/*
 * Holds the banner form's picture and address checks, and the field names whose server refusals
 * are shown beside their inputs.
 */
import type { FormRules } from 'element-plus'

export const bannerRules: FormRules = {
  pic: [{ required: true, message: '请上传轮播图', trigger: 'change' }],
  url: [
    { required: true, message: '请填写以 https:// 开头的网页地址', trigger: 'blur' },
    { pattern: /^https:\/\/\S+$/, message: '请填写以 https:// 开头的网页地址', trigger: 'blur' },
  ],
}

export const BANNER_FIELDS = ['module_id', 'pic', 'skip_type', 'url', 'table_id', 'sort', 'start_at', 'end_at'] as const
