/*
 * Describes, as TypeBox schemas, what the console's member screens send and receive: list and
 * export queries, rows, the full detail, and the bodies that move points or switch an account.
 * Each schema is a runtime value from which Static derives a type of the same name, so checks and
 * types change together. MemberRow is the base: the list reply wraps it and the detail's profile
 * spreads its fields, so a field added there reaches both.
 */
import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { Code, DATE_RANGE, DataReply, Id, ListReply, listBodies, Nullable, StaffRef, Text } from './common.ts'
import { ExchangeStatusField } from './exchanges.ts'
import { RequestKindField, RequestStatusField } from './requests.ts'

/**
 * Each sort key is also a field of MemberRow. `as const` keeps the names as literals; without it
 * they would widen to plain strings.
 */
export const MEMBER_SORTS = ['created_at', 'integral', 'level', 'growing'] as const

/**
 * List and export come from this one set of filters. A missing `disabled` is a third case beside
 * true and false.
 */
const bodies = listBodies(MEMBER_SORTS, {
  /** Over the mobile and the nickname. */
  keyword: Type.Optional(Field.text('手机号或昵称', { maxLength: 50 })),
  disabled: Type.Optional(Type.Boolean({ title: '已停用' })),
  /** Registration date range. */
  ...DATE_RANGE,
})
export const MemberListBody = bodies.list
export type MemberListBody = Static<typeof MemberListBody>
export const MemberExportBody = bodies.export
export type MemberExportBody = Static<typeof MemberExportBody>

/**
 * No field is optional, so a member who was never disabled still carries a string in
 * `disabled_reason`.
 */
export const MemberRow = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  area: Type.String(),
  level: Type.Integer(),
  integral: Type.Integer(),
  growing: Type.Integer(),
  disabled: Type.Boolean(),
  disabled_reason: Type.String(),
  created_at: Type.String(),
})
export type MemberRow = Static<typeof MemberRow>
export const MemberListReply = ListReply(MemberRow)
export type MemberListReply = Static<typeof MemberListReply>

/** Why points moved: 签到 sign-in, 兑换 exchange, 退还 refund of a cancelled exchange, 调整 adjusted by staff. */
export const POINTS_REASONS = ['sign', 'exchange', 'refund', 'adjust'] as const
/**
 * The Record is keyed by the codes above, so a reason added there without a label here fails to
 * compile.
 */
export const POINTS_REASON_LABELS: Record<(typeof POINTS_REASONS)[number], string> = {
  sign: '签到',
  exchange: '兑换',
  refund: '兑换取消退还',
  adjust: '客服调整',
}
/**
 * `note` is required for each reason, so a sign-in row carries a string there too.
 */
export const PointsLogRow = Type.Object({
  id: Type.Integer(),
  change: Type.Integer(),
  balance: Type.Integer(),
  reason: Code('原因', POINTS_REASONS),
  /** The staff member's reason of an adjustment or a cancellation. */
  note: Type.String(),
  created_at: Type.String(),
})
export type PointsLogRow = Static<typeof PointsLogRow>

/**
 * Spreading `MemberRow.properties` puts the row's fields beside the profile's own in one flat
 * object. A request carries `kind` with its `id`, the pair the request bodies use as their key.
 * The arrays set no maxItems, so their length is decided where they are filled.
 */
export const MemberDetail = Type.Object({
  profile: Type.Object({
    ...MemberRow.properties,
    sex: Type.Integer(),
    birthday: Type.String(),
    prov: Type.String(),
    city: Type.String(),
    /** End of the paid membership, "" when never paid. */
    stop_time: Type.String(),
    disabled_at: Type.String(),
    disabled_by: Nullable(StaffRef),
  }),
  /** The newest 50 of each. */
  points_log: Type.Array(PointsLogRow),
  sign_ins: Type.Array(
    Type.Object({ sign_date: Type.String(), integral_num: Type.Integer(), growth_value: Type.Integer() }),
  ),
  exchanges: Type.Array(
    Type.Object({
      id: Type.Integer(),
      pickup_code: Type.String(),
      gift_name: Type.String(),
      number: Type.Integer(),
      integral: Type.Integer(),
      status: ExchangeStatusField,
      created_at: Type.String(),
    }),
  ),
  requests: Type.Array(
    Type.Object({
      kind: RequestKindField,
      id: Type.Integer(),
      car: Type.String(),
      status: RequestStatusField,
      created_at: Type.String(),
    }),
  ),
  comments: Type.Array(
    Type.Object({
      id: Type.Integer(),
      post_id: Type.Integer(),
      post_title: Type.String(),
      content: Type.String(),
      hidden: Type.Boolean(),
      created_at: Type.String(),
    }),
  ),
})
export type MemberDetail = Static<typeof MemberDetail>
export const MemberDetailReply = DataReply(MemberDetail)
export type MemberDetailReply = Static<typeof MemberDetailReply>

export const MemberIdBody = Type.Object({ id: Id() })
export type MemberIdBody = Static<typeof MemberIdBody>

/**
 * Bounds an adjustment both ways, inclusive: 100000 and -100000 pass, 100001 does not. The schema
 * can't see the balance: -500 for a member holding 300 is within these bounds.
 */
export const POINTS_ADJUST_LIMIT = 100_000

/** `members/points`: add (positive) or take (negative) points; never below zero. */
export const MemberPointsBody = Type.Object({
  id: Id(),
  change: Field.integer('调整积分', { minimum: -POINTS_ADJUST_LIMIT, maximum: POINTS_ADJUST_LIMIT }),
  reason: Text('调整原因', 200),
})
export type MemberPointsBody = Static<typeof MemberPointsBody>

/** `members/disable` and `members/enable`: with a reason; disabling signs the user out everywhere. */
export const MemberStateBody = Type.Object({ id: Id(), reason: Text('原因', 200) })
export type MemberStateBody = Static<typeof MemberStateBody>
