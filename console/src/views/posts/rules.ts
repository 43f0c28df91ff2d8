import type { FormRules } from 'element-plus'

/** The body holds text or a picture: an editor emptied down to its blank paragraph holds neither. */
export function bodyFilled(html: string): boolean {
  return /<img\b/i.test(html) || html.replace(/<[^>]*>/g, '').trim() !== ''
}

export const postRules: FormRules = {
  title: [{ required: true, whitespace: true, message: '请填写标题', trigger: 'blur' }],
  category: [{ required: true, message: '请选择分类', trigger: 'change' }],
  pictures: [{ type: 'array', required: true, min: 1, message: '请上传至少一张图片，第一张为封面', trigger: 'change' }],
  content: [
    {
      validator: (_rule, value: string, callback) => callback(bodyFilled(value) ? undefined : new Error('请填写正文')),
      trigger: 'change',
    },
  ],
}

export const POST_FIELDS = ['category', 'type', 'label', 'title', 'content', 'pictures', 'publish_at'] as const
