import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { Code, DATE_RANGE, DataReply, Id, ListReply, listBodies, Nullable, StaffRef, Text, UserRef } from './common.ts'
import { REQUEST_KINDS, REQUEST_STATUSES } from './labels.ts'

export {
  REQUEST_KINDS,
  REQUEST_KIND_LABELS,
  REQUEST_STATUSES,
  REQUEST_STATUS_LABELS,
  type RequestKind,
  type RequestStatus,
} from './labels.ts'

export const RequestKindField = Code('需求类型', REQUEST_KINDS)
export const RequestStatusField = Code('状态', REQUEST_STATUSES)

export const REQUEST_SORTS = ['created_at', 'updated_at', 'status'] as const

const bodies = listBodies(REQUEST_SORTS, {
  kind: Type.Optional(RequestKindField),
  status: Type.Optional(RequestStatusField),
  /** District name as the request holds it (科尔沁区 ...). */
  district: Type.Optional(Field.text('区县', { maxLength: 30 })),
  /** Over the contact phone, the user's mobile and nickname, and the car's brand, series and model. */
  keyword: Type.Optional(Field.text('关键词', { maxLength: 50 })),
  assignee_id: Type.Optional(Id('负责人')),
  /** Only the requests assigned to the signed-in staff member. */
  mine: Type.Optional(Type.Boolean({ title: '只看我的' })),
  ...DATE_RANGE,
})
export const RequestListBody = bodies.list
export type RequestListBody = Static<typeof RequestListBody>
export const RequestExportBody = bodies.export
export type RequestExportBody = Static<typeof RequestExportBody>

export const RequestRow = Type.Object({
  kind: RequestKindField,
  id: Type.Integer(),
  user: Nullable(UserRef),
  /** The contact phone the user gave. */
  phone: Type.String(),
  /** Brand, series and model in words ("大众 朗逸 2019款"), "" when none was chosen. */
  car: Type.String(),
  district: Type.String(),
  status: RequestStatusField,
  assignee: Nullable(StaffRef),
  created_at: Type.String(),
  updated_at: Type.String(),
})
export type RequestRow = Static<typeof RequestRow>
export const RequestListReply = ListReply(RequestRow)
export type RequestListReply = Static<typeof RequestListReply>

/** One thing the user sent, worded for the screen. */
export const RequestField = Type.Object({ label: Type.String(), value: Type.String() })
export type RequestField = Static<typeof RequestField>

export const REQUEST_EVENT_ACTIONS = ['status', 'assign', 'note'] as const
export const RequestEvent = Type.Object({
  id: Type.Integer(),
  action: Code('操作', REQUEST_EVENT_ACTIONS),
  from_status: Nullable(RequestStatusField),
  to_status: Nullable(RequestStatusField),
  note: Type.String(),
  /** A public note is shown to the user in the app; an internal one only here. */
  public: Type.Boolean(),
  staff: Nullable(StaffRef),
  assignee: Nullable(StaffRef),
  created_at: Type.String(),
})
export type RequestEvent = Static<typeof RequestEvent>

export const RequestDetail = Type.Object({
  ...RequestRow.properties,
  /** Everything the user sent, in the form's order. */
  fields: Type.Array(RequestField),
  /** Pictures the user sent (addresses of our uploads). */
  pictures: Type.Array(Type.String()),
  /** Statuses this request may move to now. */
  next_statuses: Type.Array(RequestStatusField),
  history: Type.Array(RequestEvent),
})
export type RequestDetail = Static<typeof RequestDetail>
export const RequestDetailReply = DataReply(RequestDetail)
export type RequestDetailReply = Static<typeof RequestDetailReply>

export const RequestKey = { kind: RequestKindField, id: Id() }

export const RequestDetailBody = Type.Object(RequestKey)
export type RequestDetailBody = Static<typeof RequestDetailBody>

export const RequestNoteFields = {
  note: Text('备注', 500),
  public: Type.Boolean({ title: '对用户可见' }),
}

/** `requests/status`: move to another status with a note; the user gets a message. */
export const RequestStatusBody = Type.Object({ ...RequestKey, status: RequestStatusField, ...RequestNoteFields })
export type RequestStatusBody = Static<typeof RequestStatusBody>

/** `requests/note`: a note without a change of status (a public one reaches the user as a message). */
export const RequestNoteBody = Type.Object({ ...RequestKey, ...RequestNoteFields })
export type RequestNoteBody = Static<typeof RequestNoteBody>

/** `requests/assign`: give the request to a staff member holding the 客服 role. */
export const RequestAssignBody = Type.Object({ ...RequestKey, staff_id: Id('负责人') })
export type RequestAssignBody = Static<typeof RequestAssignBody>

/** `requests/assign-me`: "分配给我". */
export const RequestAssignMeBody = Type.Object(RequestKey)
export type RequestAssignMeBody = Static<typeof RequestAssignMeBody>

/** `requests/assignees` (empty body): the staff a request may be given to. */
export const AssigneesReply = Type.Object({ data: Type.Array(StaffRef) })
export type AssigneesReply = Static<typeof AssigneesReply>
