import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import fp from 'fastify-plugin'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, MESSAGES } from '../lib/api-error.ts'
import { describeValidationErrors, type FieldErrors } from '../lib/validation-messages.ts'

export interface ErrorBody {
  message: string
  errors?: FieldErrors
}

/** Chinese wording for the client errors Fastify and its plugins raise themselves. */
const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: '请求无效',
  401: MESSAGES.unauthenticated,
  403: '没有权限',
  404: MESSAGES.notFound,
  405: '请求方法不支持',
  406: '请求格式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
}

const INVALID_JSON = '请求内容不是有效的JSON'

/**
 * One reply shape for every failure: `{ message, errors? }`. Rejected input is 422 with
 * Chinese messages per field; anything unexpected is logged and answered as a bare 500.
 */
async function errorsPlugin(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = describeError(error, request)
    // An ApiError is a reply we chose (e.g. 503 while a service is missing), not a fault.
    if (status >= 500 && error instanceof ApiError) request.log.warn({ status }, error.message)
    else if (status >= 500) request.log.error({ err: error }, 'request failed')
    return reply.code(status).send(body)
  })

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: MESSAGES.noSuchPath }))
}

/**
 * Errors the router raises before a route runs (an address that is not valid percent-encoding,
 * an over-long parameter): answered in the same shape as every other failure.
 */
export function frameworkErrorReply(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send({ message: CLIENT_ERROR_MESSAGES[400] })
}

const SOCKET_ERRORS: ReadonlyMap<string, number> = new Map([
  ['ERR_HTTP_REQUEST_TIMEOUT', 408],
  ['HPE_HEADER_OVERFLOW', 431],
])
const SOCKET_MESSAGES: ReadonlyMap<number, string> = new Map([
  [408, '请求超时'],
  [431, '请求头过大'],
  [400, CLIENT_ERROR_MESSAGES[400]!],
])

/**
 * A request that is not readable HTTP at all (malformed, headers too large, or too slow to
 * arrive) is answered on the socket, before Fastify has a request: in the same envelope.
 */
export function clientErrorReply(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const status = SOCKET_ERRORS.get(error.code ?? '') ?? 400
    const body = JSON.stringify({ message: SOCKET_MESSAGES.get(status) })
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}

function describeError(error: FastifyError, request: FastifyRequest): { status: number; body: ErrorBody } {
  if (error.validation) {
    const schema = request.routeOptions.schema?.[error.validationContext ?? 'body']
    return rejected(describeValidationErrors(error.validation, schema))
  }
  if (error instanceof ApiError) {
    return {
      status: error.statusCode,
      body: error.errors ? { message: error.message, errors: error.errors } : { message: error.message },
    }
  }
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return rejected({ body: [INVALID_JSON] })
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    return { status, body: { message: CLIENT_ERROR_MESSAGES[status] ?? CLIENT_ERROR_MESSAGES[400] } }
  }
  return { status: 500, body: { message: MESSAGES.serverError } }
}

function rejected(errors: FieldErrors): { status: number; body: ErrorBody } {
  const first = Object.values(errors)[0]?.[0] ?? CLIENT_ERROR_MESSAGES[400]
  return { status: 422, body: { message: first, errors } }
}

export default fp(errorsPlugin, { name: 'errors' })
