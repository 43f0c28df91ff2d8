import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { Code, DataReply, Id, ListReply, listBodies } from './common.ts'
import { UploadAddress } from './cars.ts'

/** What a jump kind needs besides the picture: nothing, a web address, or a record of some kind. */
export type BannerTarget = 'none' | 'url' | 'used_car' | 'dealer' | 'dealer_vehicle' | 'provider' | 'post'

export interface BannerKind {
  skip_type: number
  label: string
  target: BannerTarget
  /** A provider jump may leave the record out: the tap opens the category's list. */
  optional?: boolean
  /** The local-service category (1..18) of kinds 11..28. */
  category?: number
}

const SERVICE_CATEGORY_NAMES = [
  '非机动车',
  '维修保养',
  '洗车行',
  '汽配城',
  '装饰美容',
  '汽车租赁',
  '业务代办',
  '交车险',
  '农机车',
  '金融车贷',
  '跑线稍货',
  '驾校考点',
  '婚车队',
  '修电动',
  '道路救援',
  '跑腿送货',
  '检测站点',
  '拆车件',
]

/** Every jump kind the app understands on a banner tap, and what each needs. */
export const BANNER_KINDS: readonly BannerKind[] = [
  { skip_type: 1, label: '仅展示图片', target: 'none' },
  { skip_type: 2, label: '网页', target: 'url' },
  { skip_type: 3, label: '我要卖车', target: 'none' },
  { skip_type: 4, label: '我要买车', target: 'none' },
  { skip_type: 5, label: '积分排行', target: 'none' },
  { skip_type: 6, label: '积分礼品', target: 'none' },
  { skip_type: 7, label: '记账本', target: 'none' },
  { skip_type: 8, label: '二手车详情', target: 'used_car' },
  { skip_type: 9, label: '经销商详情', target: 'dealer' },
  { skip_type: 10, label: '经销商车型详情', target: 'dealer_vehicle' },
  ...SERVICE_CATEGORY_NAMES.map((name, i): BannerKind => ({
    skip_type: 11 + i,
    label: `本地服务：${name}`,
    target: 'provider',
    optional: true,
    category: 1 + i,
  })),
  { skip_type: 29, label: '快报文章', target: 'post' },
  { skip_type: 30, label: '维保查询', target: 'none' },
  { skip_type: 31, label: '工具箱', target: 'none' },
  { skip_type: 32, label: '车辆估价', target: 'none' },
  { skip_type: 33, label: '违章查分', target: 'none' },
  { skip_type: 34, label: '车型识别', target: 'none' },
]

/** Banner positions the app asks for ("1".."25"). */
export const BANNER_POSITION_MAX = 25

/** Beijing time "YYYY-MM-DD HH:MM:SS", or "" for no bound. */
export const BeijingMoment = (label: string) =>
  Field.text(label, { pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2})?$' })

/** 生效中 live now, 未开始 scheduled, 已结束 ended. */
export const BANNER_STATES = ['live', 'scheduled', 'ended'] as const
export type BannerState = (typeof BANNER_STATES)[number]
export const BANNER_STATE_LABELS: Record<BannerState, string> = { live: '生效中', scheduled: '未开始', ended: '已结束' }

export const BANNER_SORTS = ['id', 'module_id', 'sort', 'start_at', 'end_at'] as const

const bannerBodies = listBodies(BANNER_SORTS, {
  module_id: Type.Optional(Field.integer('轮播位置', { minimum: 1, maximum: BANNER_POSITION_MAX })),
  skip_type: Type.Optional(Field.integer('跳转类型', { minimum: 1, maximum: 34 })),
  state: Type.Optional(Code('状态', BANNER_STATES)),
  deleted: Type.Optional(Type.Boolean({ title: '已删除' })),
})
export const BannerListBody = bannerBodies.list
export type BannerListBody = Static<typeof BannerListBody>
export const BannerExportBody = bannerBodies.export
export type BannerExportBody = Static<typeof BannerExportBody>

export const BannerForm = Type.Object({
  module_id: Field.integer('轮播位置', { minimum: 1, maximum: BANNER_POSITION_MAX }),
  pic: UploadAddress('轮播图'),
  skip_type: Field.integer('跳转类型', { minimum: 1, maximum: 34 }),
  /** Kind 2 only: an https address. */
  url: Field.text('网页地址', { maxLength: 500 }),
  /** The record of kinds 8, 9, 10, 29 and (optional) 11..28; null otherwise. */
  table_id: Type.Union([Field.integer('跳转目标', { minimum: 1 }), Type.Null()], { title: '跳转目标' }),
  /** Smaller first. */
  sort: Field.integer('排序', { minimum: 0, maximum: 100_000 }),
  start_at: BeijingMoment('开始时间'),
  end_at: BeijingMoment('结束时间'),
})
export type BannerForm = Static<typeof BannerForm>

export const BannerCreateBody = BannerForm
export type BannerCreateBody = Static<typeof BannerCreateBody>
export const BannerUpdateBody = Type.Object({
  id: Id(),
  version: Field.integer('版本', { minimum: 1 }),
  ...BannerForm.properties,
})
export type BannerUpdateBody = Static<typeof BannerUpdateBody>
export const BannerIdBody = Type.Object({ id: Id() })
export type BannerIdBody = Static<typeof BannerIdBody>

export const BannerRow = Type.Object({
  ...BannerForm.properties,
  id: Type.Integer(),
  /** The jump kind's name and, for a record, its title. */
  kind_label: Type.String(),
  target_title: Type.String(),
  state: Code('状态', BANNER_STATES),
  deleted: Type.Boolean(),
  version: Type.Integer(),
})
export type BannerRow = Static<typeof BannerRow>
export const BannerListReply = ListReply(BannerRow)
export type BannerListReply = Static<typeof BannerListReply>
export const BannerDetailReply = DataReply(BannerRow)
export type BannerDetailReply = Static<typeof BannerDetailReply>

export const BANNER_MESSAGES = {
  url: '请填写以 https:// 开头的网页地址',
  table_id: '请选择跳转目标',
  missingTarget: '跳转目标不存在',
  wrongCategory: '该商家不属于所选服务类别',
  notOnSale: '该二手车未上架',
  skip_type: '跳转类型不正确',
  endBeforeStart: '结束时间须晚于开始时间',
} as const
