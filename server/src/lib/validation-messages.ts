/*
 * Each validator error is reduced to a path of segments, which serves twice: joined with dots it
 * is the key in the result, and walked through the schema it finds the node whose title and own
 * message word the error. Errors with an empty path gather under `body`. Several errors on one
 * field share one list, in the order they arrived.
 */
import type { FastifySchemaValidationError } from 'fastify'
import { INVALID_MESSAGE } from './fields.ts'

export type FieldErrors = Record<string, string[]>

interface SchemaNode {
  title?: string
  [INVALID_MESSAGE]?: string
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
}

const ROOT_FIELD = 'body'
const ROOT_LABEL = '请求内容'

/** Turns validator errors into `{ field: ["中文消息"] }`, naming each field by its schema title. */
export function describeValidationErrors(errors: FastifySchemaValidationError[], schema: unknown): FieldErrors {
  const described: FieldErrors = {}
  for (const error of errors) {
    const path = fieldPath(error)
    const field = path.length > 0 ? path.join('.') : ROOT_FIELD
    const node = path.length > 0 ? nodeAt(schema as SchemaNode | undefined, path) : undefined
    const label = path.length > 0 ? (node?.title ?? path[path.length - 1] ?? ROOT_LABEL) : ROOT_LABEL
    const messages = (described[field] ??= [])
    // A missing field keeps the "不能为空" wording even when its node has a message of its own, which
    // speaks of a wrong value.
    const message = (error.keyword !== 'required' && node?.[INVALID_MESSAGE]) || messageFor(error, label)
    // A union reports every branch it tried; one line per field is enough.
    if (!messages.includes(message)) messages.push(message)
  }
  return described
}

function fieldPath(error: FastifySchemaValidationError): string[] {
  // An empty `instancePath` gives no segments; `/items/0/name` gives `items`, `0`, `name`.
  const path = error.instancePath.split('/').slice(1).map(unescapePointer)
  const missing = error.params?.missingProperty
  // The validator reports a missing property at its parent object, so the name is added to key the
  // message by the field itself.
  if (error.keyword === 'required' && typeof missing === 'string') path.push(missing)
  const extra = error.params?.additionalProperty
  if (error.keyword === 'additionalProperties' && typeof extra === 'string') path.push(extra)
  return path
}

function unescapePointer(segment: string): string {
  // `~1` goes first: `~01` must become `~1`, and the reverse order would make it `/`.
  return segment.replace(/~1/g, '/').replace(/~0/g, '~')
}

function nodeAt(schema: SchemaNode | undefined, path: string[]): SchemaNode | undefined {
  let node = schema
  for (const segment of path) {
    // An all-digit segment counts as an array index; once a step finds nothing, the rest stay
    // undefined.
    node = /^\d+$/.test(segment) ? node?.items : node?.properties?.[segment]
  }
  return node
}

function messageFor(error: FastifySchemaValidationError, label: string): string {
  const limit = Number(error.params?.limit)
  switch (error.keyword) {
    case 'required':
      return `${label}不能为空`
    case 'minLength':
      return limit <= 1 ? `${label}不能为空` : `${label}不能少于${limit}个字符`
    case 'maxLength':
      return `${label}不能超过${limit}个字符`
    case 'minimum':
      return `${label}不能小于${limit}`
    case 'exclusiveMinimum':
      return `${label}必须大于${limit}`
    case 'maximum':
      return `${label}不能大于${limit}`
    case 'exclusiveMaximum':
      return `${label}必须小于${limit}`
    case 'minItems':
      return `${label}至少需要${limit}项`
    case 'maxItems':
      return `${label}最多${limit}项`
    case 'additionalProperties':
      return `${label}是不支持的字段`
    default:
      return `${label}格式不正确`
  }
}
