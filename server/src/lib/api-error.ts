import type { FieldErrors } from './validation-messages.ts'

/** An error whose status and message are meant for the caller (never a server fault). */
export class ApiError extends Error {
  readonly statusCode: number
  readonly errors?: FieldErrors

  constructor(statusCode: number, message: string, errors?: FieldErrors) {
    super(message)
    this.name = 'ApiError'
    this.statusCode = statusCode
    this.errors = errors
  }
}

export const MESSAGES = {
  unauthenticated: 'Unauthenticated.',
  tokenExpired: 'User token expired!',
  notFound: '记录不存在',
  noSuchPath: '接口不存在',
  serverError: '服务器错误',
} as const

export function notFound(message: string = MESSAGES.notFound): ApiError {
  return new ApiError(404, message)
}

/** 422 for one field, worded like the validator's messages. */
export function invalidField(field: string, message: string): ApiError {
  return new ApiError(422, message, { [field]: [message] })
}
