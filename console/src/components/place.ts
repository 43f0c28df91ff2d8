// What the dealer and local-service forms share: the fields of a place as edited, and its checks.
import type { FormItemRule } from 'element-plus'
import { parsePosition, positionText } from '@/utils/position.ts'

/** A place's fields as a form edits them: the position as one text, "经度,纬度". */
export interface PlaceFormState {
  name: string
  main: string
  area: string
  site: string
  position: string
  phone: string
  business_hours: string
  pictures: string[]
  corner_mark: number
}

export interface PlaceRecord extends Omit<PlaceFormState, 'position'> {
  lat: number
  lng: number
}

/** Corner tag codes as the app draws them on a row; 1 draws none. */
export const CORNER_MARKS: readonly { value: number; label: string }[] = [
  '无角标',
  '推荐',
  '优质',
  '严选',
  '合作',
  '求撩',
  '正规',
  '专业',
  '实惠',
  '折扣',
  '会员',
].map((label, index) => ({ value: index + 1, label }))

export const blankPlace = (): PlaceFormState => ({
  name: '',
  main: '',
  area: '',
  site: '',
  position: '',
  phone: '',
  business_hours: '',
  pictures: [],
  corner_mark: 1,
})

export function placeFormOf(record: PlaceRecord): PlaceFormState {
  return {
    name: record.name,
    main: record.main,
    area: record.area,
    site: record.site,
    position: positionText(record),
    phone: record.phone,
    business_hours: record.business_hours,
    pictures: [...record.pictures],
    corner_mark: record.corner_mark,
  }
}

/** The place as the server takes it; only called once the form's checks passed. */
export function placeBody(form: PlaceFormState): PlaceRecord {
  const { position, ...rest } = form
  const { lat, lng } = parsePosition(position) ?? { lat: 0, lng: 0 }
  return {
    ...rest,
    name: rest.name.trim(),
    main: rest.main.trim(),
    site: rest.site.trim(),
    phone: rest.phone.trim(),
    business_hours: rest.business_hours.trim(),
    pictures: [...rest.pictures],
    lat,
    lng,
  }
}

const required = (message: string, trigger: 'blur' | 'change' = 'blur'): FormItemRule => ({
  required: true,
  message,
  trigger,
})

export const POSITION_FORMAT_MESSAGE = '请填写经度,纬度，如 122.26,43.62'

export const placeRules: Record<keyof PlaceFormState, FormItemRule[]> = {
  name: [required('请输入名称'), { max: 50, message: '名称最多 50 字', trigger: 'blur' }],
  main: [{ max: 100, message: '主营最多 100 字', trigger: 'blur' }],
  area: [required('请选择区县', 'change')],
  site: [{ max: 200, message: '详细地址最多 200 字', trigger: 'blur' }],
  position: [
    required('请填写坐标'),
    {
      trigger: 'blur',
      validator: (_rule, value: string, callback) =>
        parsePosition(value) ? callback() : callback(new Error(POSITION_FORMAT_MESSAGE)),
    },
  ],
  phone: [{ pattern: /^[0-9+\- ]*$/, message: '联系电话只能包含数字、空格、+ 和 -', trigger: 'blur' }],
  business_hours: [{ max: 50, message: '营业时间最多 50 字', trigger: 'blur' }],
  pictures: [],
  corner_mark: [],
}

/** The server's names of the place's fields, so that each refusal lands beside its input. */
export const PLACE_FIELDS = [
  'name',
  'main',
  'area',
  'site',
  'lat',
  'lng',
  'phone',
  'business_hours',
  'pictures',
  'corner_mark',
] as const

/** The server's names of the fields of each row of a record's list (`items.3.title`), up to `rows` rows. */
export const rowFields = (list: string, fields: readonly string[], rows: number): string[] =>
  Array.from({ length: rows }, (_, row) => fields.map((field) => `${list}.${row}.${field}`)).flat()
