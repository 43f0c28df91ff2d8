/*
 * Declares the checks that the car form and the price form run before sending, and the list of
 * field names a server refusal can be matched to. The small helpers build the repeated rule
 * objects, so each entry names only its message and trigger. `use-cars.ts` hands `CAR_FIELDS` to
 * `useSubmit`.
 */
import type { FormRules } from 'element-plus'
import { CAR_COLOUR_MAX } from '@/labels.ts'

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. A number starting with 12 fails at the
 * second digit.
 */
const MOBILE = /^1[3-9]\d{9}$/
const DAY = /^\d{4}-\d{2}-\d{2}$/

const required = (message: string, trigger: 'blur' | 'change' = 'blur') => ({ required: true, message, trigger })
/**
 * The pattern rule names no trigger, so it runs on every one. An empty value passes it, leaving
 * only the "please choose" message.
 */
const day = (label: string) => [required(`请选择${label}`, 'change'), { pattern: DAY, message: `${label}格式不正确` }]

/** The form's own checks; the server checks them again and adds what a published car must hold. */
export const carRules: FormRules = {
  genre_sign: [required('请选择车款', 'change')],
  title: [{ max: 100, message: '标题最多 100 字', trigger: 'blur' }],
  colour: [{ max: CAR_COLOUR_MAX, message: `颜色最多 ${CAR_COLOUR_MAX} 字`, trigger: 'blur' }],
  register_date: day('上牌日期'),
  annual_end: day('年检到期'),
  forced_end: day('交强险到期'),
  travel_km: [{ type: 'number', min: 0, max: 200, message: '表显里程为 0 到 200 万公里', trigger: 'blur' }],
  owner_phone: [required('请输入联系电话'), { pattern: MOBILE, message: '联系电话格式不正确', trigger: 'blur' }],
  current_city: [required('请输入所在城市')],
  current_area: [required('请选择所在区县', 'change')],
  place_province: [required('请输入上牌省份')],
  place_city: [required('请输入上牌城市')],
  detect_desc: [{ max: 500, message: '检测说明最多 500 字', trigger: 'blur' }],
}

/**
 * With a minimum of 0.01 a price of 0 is refused, so a car still at 0 needs a real price before
 * this form validates.
 */
export const priceRules: FormRules = {
  price: [{ type: 'number', required: true, min: 0.01, message: '请输入新的售价', trigger: 'blur' }],
  note: [{ max: 100, message: '调价说明最多 100 字', trigger: 'blur' }],
}

/** The fields the form shows, so that a refusal of the server lands beside its input. */
export const CAR_FIELDS = [
  'title',
  'colour',
  'genre_sign',
  'register_date',
  'travel_km',
  'price',
  'price_type',
  'label',
  'star_level',
  'business_status',
  'is_transfer',
  'principal_type',
  'accident_type',
  'is_condition',
  'detect_desc',
  'owner_phone',
  'current_city',
  'current_area',
  'place_province',
  'place_city',
  'change_num',
  'annual_end',
  'forced_end',
  'business_type',
  'loans_type',
  'procedures_type',
  'guide_price',
  'price_general',
  'price_good',
  'price_excellent',
  'pictures',
  'cover_pic',
  'findings',
] as const
