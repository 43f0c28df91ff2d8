import type { FormRules } from 'element-plus'
import { PLACE_FIELDS, placeRules, rowFields } from '@/components/place.ts'

export const serviceRules: FormRules = {
  ...placeRules,
  category: [{ required: true, message: '请选择服务类别', trigger: 'change' }],
}

/** One business item's checks, by its row in the form. */
export const itemTitleRules = [
  { required: true, message: '请输入项目名称', trigger: 'blur' },
  { max: 50, message: '项目名称最多 50 字', trigger: 'blur' },
]

export const SERVICE_FIELDS = [
  ...PLACE_FIELDS,
  'category',
  'star_level',
  'recommend',
  'items',
  ...rowFields('items', ['title', 'subtitle', 'cover_pic', 'price_fen'], 50),
]

/** What the recommended order means, beside its inputs. */
export const RECOMMEND_HINT = '同一类别内数字越小越靠前；0 为不推荐，排在推荐商家之后'
