import { invalidField } from './api-error.ts'

export const INVALID_CHARACTERS = '内容包含无效字符'

/** NUL and halves of a surrogate pair without their other half: no text means them. */
const REFUSED = /[\u0000\p{Cs}]/u
/** Bidi embeddings, overrides and isolates, which can make a text read other than it is stored. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g

/** One text as it is kept: NFC, bidi controls taken out; refused with 422 on `field` when it holds NUL or a lone surrogate. */
export function normalisedText(value: string, field: string): string {
  if (REFUSED.test(value)) throw invalidField(field, INVALID_CHARACTERS)
  return value.normalize('NFC').replace(BIDI_CONTROLS, '')
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/**
 * Every text of a parsed JSON input (nested ones too), normalised in place; `field` names
 * the top-level field a refusal is reported on. Other kinds of body (a multipart upload)
 * are left alone.
 */
export function normaliseInput(input: unknown, field = 'body', depth = 0): unknown {
  if (typeof input === 'string') return normalisedText(input, field)
  if (depth > 32) return input
  if (Array.isArray(input)) {
    for (let at = 0; at < input.length; at++) input[at] = normaliseInput(input[at], field, depth + 1)
  } else if (isPlainRecord(input)) {
    for (const key of Object.keys(input)) {
      input[key] = normaliseInput(input[key], depth === 0 ? key : field, depth + 1)
    }
  }
  return input
}
