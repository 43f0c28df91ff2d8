import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { toAmapReply } from '../providers/amap-geocoder.ts'
import { parseLocation } from '../providers/reverse-geocoder.ts'
import { createSandboxGeocoder } from '../providers/sandbox-geocoder.ts'

const RegeoQuery = Type.Object({
  location: Type.Optional(Type.String({ maxLength: 64 })),
  key: Type.Optional(Type.String({ maxLength: 128 })),
})

/** The refusal AMap gives for a missing or malformed `location`. */
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' } as const

/** Stands in for AMap's web-service reverse geocoding (`/v3/geocode/regeo`); any key is accepted. */
const sandboxGeocoder: FastifyPluginAsyncTypebox = async (app) => {
  const geocoder = createSandboxGeocoder()
  app.get(
    '/sandbox/geocoder/regeo',
    { schema: { querystring: RegeoQuery }, attachValidation: true },
    async (request) => {
      const point = request.validationError ? null : parseLocation(request.query.location)
      if (!point) return INVALID_PARAMS
      return toAmapReply(await geocoder.reverse(point))
    },
  )
}

export default sandboxGeocoder
