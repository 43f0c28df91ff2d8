/*
 * Holds the form checks for a dealer and for a vehicle it sells, the choices for the price arrow,
 * and the field names that use-dealers.ts hands to `useSubmit`.
 */
import type { FormRules } from 'element-plus'
import { PLACE_FIELDS, placeRules, rowFields } from '@/components/place.ts'

/**
 * The shared place rules are spread first, so the `labels` rule here wins over one of the same
 * name.
 */
export const dealerRules: FormRules = {
  ...placeRules,
  labels: [{ type: 'array', max: 6, message: '标签最多 6 个', trigger: 'change' }],
}

export const vehicleRules: FormRules = {
  model_sign: [{ required: true, message: '请选择车型', trigger: 'change' }],
  name: [
    { required: true, message: '请输入车型名称', trigger: 'blur' },
    { max: 50, message: '车型名称最多 50 字', trigger: 'blur' },
  ],
  labels: [{ type: 'array', max: 6, message: '标签最多 6 个', trigger: 'change' }],
}

/** The app's price arrows: 0 dropped, 1 risen, 2 none shown. */
export const FLOAT_TYPES = [
  { value: 0, label: '降价' },
  { value: 1, label: '涨价' },
  { value: 2, label: '不显示' },
] as const

export const DEALER_FIELDS = [...PLACE_FIELDS, 'labels'] as const
/**
 * These are the names of the request body, such as `guide_price_fen`, not the form's
 * `guide_price`.
 */
export const VEHICLE_FIELDS = [
  'model_sign',
  'name',
  'pictures',
  'guide_price_fen',
  'max_price_fen',
  'discount_price_fen',
  'float_type',
  'float_price_fen',
  'labels',
  'sort',
  'trims',
  ...rowFields('trims', ['genre_sign', 'discount_price_fen', 'float_type', 'float_price_fen'], 50),
]
