import {
  Type,
  type TSchema,
  type TString,
  type TInteger,
  type TStringOptions,
  type TNumberOptions,
  type TUnsafe,
} from 'typebox'
import { invalidField } from './api-error.ts'
import { CONTACT_PHONE_PATTERN, MOBILE_PATTERN } from './phone-rules.ts'

/** Hidden schema property holding a field's own message for a malformed value. */
export const INVALID_MESSAGE = 'invalidMessage'

/**
 * Gives a schema its own message for a value of the wrong form (any failure but a missing
 * value, which stays "<label>不能为空"). The message is a hidden property, so the validator
 * never sees an unknown keyword.
 */
export function withMessage<T extends TSchema>(schema: T, message: string): T {
  Object.defineProperty(schema, INVALID_MESSAGE, { value: message, enumerable: false })
  return schema
}

/** What a required text says when it holds nothing one can see. */
export const BLANK_TEXT = '请输入内容'

/**
 * Characters that show nothing at the ends of a text: white space, control and format
 * characters (zero-width spaces, joiners, bidi marks, the byte-order mark) and the other
 * default-ignorable code points (Hangul fillers, variation selectors).
 */
const INVISIBLE_EDGES =
  /^[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]+|[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]+$/gu

/** The text without what shows nothing at its ends; "" when it has no visible character at all. */
export function visibleText(value: string): string {
  return value.replace(INVISIBLE_EDGES, '')
}

/**
 * Schema constructors that carry the field's Chinese name (`title`), which the error
 * handler uses to word validation messages ("手机号不能为空").
 */
export const Field = {
  text(label: string, options: TStringOptions = {}): TString {
    return Type.String({ ...options, title: label })
  },
  integer(label: string, options: TNumberOptions = {}): TInteger {
    return Type.Integer({ ...options, title: label })
  },
  /**
   * A code or id the app sends sometimes as a number and sometimes as digits in text
   * (`3` or `"3"`); both arrive as text because the validator coerces scalars.
   */
  digits(label: string, options: { maxLength?: number } = {}): TString {
    return Type.String({ pattern: '^[0-9]+$', maxLength: options.maxLength ?? 20, title: label })
  },
  mobile(label = '手机号'): TString {
    return withMessage(Type.String({ pattern: MOBILE_PATTERN, title: label }), '请输入正确的手机号')
  },
  /** The contact phone of a request form, under the rule the app checks it by before sending. */
  contactPhone(label = '联系方式'): TString {
    return withMessage(Type.String({ pattern: CONTACT_PHONE_PATTERN, title: label }), '请输入正确的手机号码')
  },
  /**
   * A number the app sends as a number, as numeric text or as "" for "not given" (`3`, `"3"`,
   * `""`); arrives as text. Whole numbers only unless `decimals`.
   */
  looseNumber(label: string, options: { decimals?: boolean } = {}): TString {
    const pattern = options.decimals ? '^([0-9]{1,9}(\\.[0-9]{1,6})?)?$' : '^([0-9]{1,9})?$'
    return Type.String({ pattern, title: label })
  },
  /** A code sent as a number, as text or as "" for "not given"; arrives as text. */
  looseChoice<const T extends string>(label: string, values: readonly T[]): TUnsafe<T | ''> {
    return withMessage(Type.Unsafe<T | ''>({ type: 'string', enum: ['', ...values], title: label }), `${label}不正确`)
  },
  /**
   * The checked value of a required text field: trimmed of what shows nothing, refused with
   * 422 on `field` (its own message, or "请输入内容") when nothing visible is left. Every
   * text arrives normalised already (see text-input.ts): NFC, no bidi overrides.
   */
  requiredText(value: string, field: string, message: string = BLANK_TEXT): string {
    const text = visibleText(value)
    if (text === '') throw invalidField(field, message)
    return text
  },
  /** One of a few codes, sent as a number or as text (`1` or `"1"`); arrives as text. */
  choice<const T extends string>(label: string, values: readonly T[], message = `${label}不正确`): TUnsafe<T> {
    return withMessage(Type.Unsafe<T>({ type: 'string', enum: [...values], title: label }), message)
  },
}

/** Gives any schema a Chinese field name, keeping TypeBox's own (hidden) markers. */
export function labelled<T extends TSchema>(label: string, schema: T): T {
  const copy = Object.defineProperties({}, Object.getOwnPropertyDescriptors(schema)) as T & { title?: string }
  copy.title = label
  return copy
}
