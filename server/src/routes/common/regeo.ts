import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../lib/api-error.ts'
import { toAmapReply, type AmapRegeoReply } from '../../providers/amap-geocoder.ts'
import type { GeoPoint } from '../../providers/reverse-geocoder.ts'

export const REGEO_FAILED = '定位失败'
const UNAVAILABLE = '服务暂不可用'

/**
 * The address of a point from the configured geocoder. Production with only the built-in
 * stand-in configured answers 503 rather than made-up addresses; a geocoder that fails
 * answers 502, logged without its key.
 */
export async function reverseGeocode(app: FastifyInstance, point: GeoPoint): Promise<AmapRegeoReply> {
  if (app.settings.nodeEnv === 'production' && app.settings.geocoderUrl.startsWith('/'))
    throw new ApiError(503, UNAVAILABLE)
  try {
    return toAmapReply(await app.providers.geocoder.reverse(point))
  } catch (error) {
    app.log.error({ err: error instanceof Error ? error.message : String(error) }, 'reverse geocoder failed')
    throw new ApiError(502, REGEO_FAILED)
  }
}
