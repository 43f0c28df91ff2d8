/*
 * Checks for the gift form and the stock form, plus the gift field names handed to `useSubmit`. A
 * gift needs a name, a price of at least 1 point and at least one picture.
 */
import type { FormRules } from 'element-plus'

export const giftRules: FormRules = {
  name: [
    { required: true, whitespace: true, message: '请输入礼品名称', trigger: 'blur' },
    { max: 50, message: '礼品名称最多 50 字', trigger: 'blur' },
  ],
  need_integral: [{ type: 'number', required: true, min: 1, message: '所需积分至少为 1', trigger: 'blur' }],
  pictures: [{ type: 'array', required: true, min: 1, message: '请至少上传一张礼品图片', trigger: 'change' }],
}

export const stockRules: FormRules = {
  change: [
    {
      // Only zero is refused: 5 adds pieces and -3 takes them out, so both pass.
      validator: (_rule, value: number, callback) =>
        value === 0 ? callback(new Error('库存变化不能为 0')) : callback(),
      trigger: 'blur',
    },
  ],
  reason: [
    { required: true, whitespace: true, message: '请填写原因', trigger: 'blur' },
    { max: 100, message: '原因最多 100 字', trigger: 'blur' },
  ],
}

/**
 * Includes `count`, although only adding a gift sends it.
 */
export const GIFT_FIELDS = ['name', 'need_integral', 'pictures', 'on_shelf', 'sort', 'count'] as const
