import { Type, type TSchema, type TString, type TInteger, type TStringOptions, type TNumberOptions } from 'typebox'

/**
 * Schema constructors that carry the field's Chinese name (`title`), which the error
 * handler uses to word validation messages ("手机号不能为空").
 */
export const Field = {
  text (label: string, options: TStringOptions = {}): TString {
    return Type.String({ ...options, title: label })
  },
  integer (label: string, options: TNumberOptions = {}): TInteger {
    return Type.Integer({ ...options, title: label })
  },
  /**
   * A code or id the app sends sometimes as a number and sometimes as digits in text
   * (`3` or `"3"`); both arrive as text because the validator coerces scalars.
   */
  digits (label: string, options: { maxLength?: number } = {}): TString {
    return Type.String({ pattern: '^[0-9]+$', maxLength: options.maxLength ?? 20, title: label })
  }
}

/** Gives any schema a Chinese field name, keeping TypeBox's own (hidden) markers. */
export function labelled<T extends TSchema> (label: string, schema: T): T {
  const copy = Object.defineProperties({}, Object.getOwnPropertyDescriptors(schema)) as T & { title?: string }
  copy.title = label
  return copy
}
