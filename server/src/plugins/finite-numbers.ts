import fp from 'fastify-plugin'
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify'
import { ApiError } from '../lib/api-error.ts'
import { describeValidationErrors } from '../lib/validation-messages.ts'

type Part = 'body' | 'query' | 'params'
const PARTS: readonly Part[] = ['body', 'query', 'params']
const MAX_DEPTH = 8

/** Whether `value` holds a number that is not finite; a walk that builds nothing, for the usual case of none. */
function holdsNonFinite(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value)
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return false
  for (const key in value) {
    if (Object.hasOwn(value, key) && holdsNonFinite((value as Record<string, unknown>)[key], depth + 1)) return true
  }
  return false
}

/** JSON pointers of every number in `value` that is not finite. */
function nonFinitePaths(value: unknown, pointer = '', depth = 0): string[] {
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [pointer]
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return []
  return Object.entries(value).flatMap(([key, item]) =>
    nonFinitePaths(item, `${pointer}/${key.replace(/~/g, '~0').replace(/\//g, '~1')}`, depth + 1),
  )
}

/**
 * The validator turns numeric text into numbers, and text such as "Infinity" or "1e400"
 * becomes a number that passes its integer and range checks. Every such value is refused
 * with 422 on its field, worded like any other malformed value.
 */
async function finiteNumbersPlugin(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', async (request) => {
    for (const part of PARTS) {
      if (!holdsNonFinite(request[part])) continue
      const paths = nonFinitePaths(request[part])
      if (paths.length === 0) continue
      const errors = paths.map(
        (instancePath) =>
          ({ keyword: 'type', instancePath, schemaPath: '', params: {}, message: '' }) as FastifySchemaValidationError,
      )
      const described = describeValidationErrors(
        errors,
        (request.routeOptions.schema as Partial<Record<Part, unknown>> | undefined)?.[part],
      )
      const first = Object.values(described)[0]?.[0] ?? '请求无效'
      throw new ApiError(422, first, described)
    }
  })
}

export default fp(finiteNumbersPlugin, { name: 'finite-numbers' })
