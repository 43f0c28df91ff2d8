/*
 * Describes the console's calls on carousel banners: list and export filters, the edit form, and
 * the replies. The form is the common base: creation uses it as it stands, an update adds the id
 * and version, and a row adds derived labels and state. A new form field therefore reaches all
 * three.
 */
import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { Code, DataReply, Id, ListReply, listBodies } from './common.ts'
import { UploadAddress } from './cars.ts'
import { BANNER_STATES } from './labels.ts'

export { BANNER_KINDS, type BannerKind, type BannerTarget } from './labels.ts'

/** Banner positions the app asks for ("1".."25"). */
export const BANNER_POSITION_MAX = 25

/** Beijing time "YYYY-MM-DD HH:MM:SS", or "" for no bound. */
export const BeijingMoment = (label: string) =>
  Field.text(label, { pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2})?$' })

export { BANNER_STATES, BANNER_STATE_LABELS, type BannerState } from './labels.ts'

export const BANNER_SORTS = ['id', 'module_id', 'sort', 'start_at', 'end_at'] as const

/**
 * The filters are shared by list and export. Module and jump kind have the same ranges here as in
 * the form, so the two places must be changed together.
 */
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

/**
 * Both `url` and `table_id` must be present whatever the jump kind. The schema checks each field
 * by itself; it does not tie either one to `skip_type`, nor compare the two times.
 */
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
/**
 * `version` is the one the editor loaded. The whole form is sent along with it, so an update is
 * not a partial patch.
 */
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

/**
 * Covers rules that span several fields or need a stored record, such as the end time against the
 * start, which the form schema cannot express.
 */
export const BANNER_MESSAGES = {
  url: '请填写以 https:// 开头的网页地址',
  table_id: '请选择跳转目标',
  missingTarget: '跳转目标不存在',
  wrongCategory: '该商家不属于所选服务类别',
  notOnSale: '该二手车未上架',
  skip_type: '跳转类型不正确',
  endBeforeStart: '结束时间须晚于开始时间',
} as const
