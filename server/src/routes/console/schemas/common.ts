import { Type, type Static, type TProperties, type TSchema } from 'typebox'
import { Field, withMessage } from '../../../lib/fields.ts'
import { ROLE_CODES, type RoleCode } from './labels.ts'

export { ROLE_CODES, ROLE_LABELS, type RoleCode } from './labels.ts'

export const Role = withMessage(
  Type.Unsafe<RoleCode>({ type: 'string', enum: [...ROLE_CODES], title: '角色' }),
  '角色不正确',
)

/** The largest page a console list answers. */
export const CONSOLE_MAX_PAGE_SIZE = 100

/** A calendar day in Beijing time, "YYYY-MM-DD". */
export const Day = (label: string) =>
  withMessage(Field.text(label, { pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }), `${label}格式不正确`)

/** A sort direction. */
export const Order = withMessage(
  Type.Unsafe<'asc' | 'desc'>({ type: 'string', enum: ['asc', 'desc'], title: '排序方向' }),
  '排序方向不正确',
)

/** One of a few codes, for a filter or a field. */
export function Code<const T extends string>(label: string, values: readonly T[]) {
  return withMessage(Type.Unsafe<T>({ type: 'string', enum: [...values], title: label }), `${label}不正确`)
}

/** A record id. */
export const Id = (label = '编号') => Field.integer(label, { minimum: 1 })

/** Text a staff member types: trimmed on the server, 1 to `max` characters. */
export const Text = (label: string, max: number) => Field.text(label, { minLength: 1, maxLength: max })

/** The paging fields of every list: `page` from 1, `page_size` up to 100. */
export const PAGING = {
  page: Field.integer('页码', { minimum: 1, maximum: 1_000_000 }),
  page_size: Field.integer('每页数量', { minimum: 1, maximum: CONSOLE_MAX_PAGE_SIZE }),
}

/** A date range over creation time, both ends inclusive Beijing days. */
export const DATE_RANGE = {
  date_from: Type.Optional(Day('开始日期')),
  date_to: Type.Optional(Day('结束日期')),
}

/**
 * The body of `<area>/list`: paging, an optional sort among `sorts`, and the area's filters.
 * `<area>/export` takes the same body with paging optional (ignored: the export holds every row).
 */
export function listBodies<const S extends string, F extends TProperties>(sorts: readonly S[], filters: F) {
  const sorting = { sort: Type.Optional(Code('排序字段', sorts)), order: Type.Optional(Order) }
  return {
    list: Type.Object({ ...PAGING, ...sorting, ...filters }),
    export: Type.Object({
      page: Type.Optional(PAGING.page),
      page_size: Type.Optional(PAGING.page_size),
      ...sorting,
      ...filters,
    }),
  }
}

/** The reply of a list: one page of rows and the number of rows the filter holds. */
export function ListReply<T extends TSchema>(row: T) {
  return Type.Object({ data: Type.Array(row), total: Type.Integer() })
}

/** The reply of a call answering one record. */
export function DataReply<T extends TSchema>(data: T) {
  return Type.Object({ data })
}

export const EmptyBody = Type.Object({})

export const OkReply = Type.Object({ data: Type.Object({ ok: Type.Literal(true) }) })
export type OkReply = Static<typeof OkReply>

/** A staff member as other records name them. */
export const StaffRef = Type.Object({ id: Type.Integer(), login: Type.String(), name: Type.String() })
export type StaffRef = Static<typeof StaffRef>

/** An app user as console records name them. */
export const UserRef = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
})
export type UserRef = Static<typeof UserRef>

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** Failure replies, for the front end's types. */
export const ErrorReply = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
})
export type ErrorReply = Static<typeof ErrorReply>
