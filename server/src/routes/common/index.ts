import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { SmsCodeType } from '../../db/schema.ts'
import { listBanners } from './banners.ts'
import { listDistricts } from './districts.ts'
import { BannerListBody, BannerListReply, DistrictListReply, GetCodeBody, GetCodeReply, UploadReply } from './schemas.ts'
import { sendCode } from './sms.ts'
import { readUploadedFile, requireImage } from './upload.ts'

/** Public calls shared by many screens: banners, SMS codes, the districts and the picture upload. */
const commonRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/common/banner/list', {
    schema: { body: BannerListBody, response: { 200: BannerListReply } }
  }, async (request) => ({ data: await listBanners(app.db, request.body.module_id) }))

  app.post('/common/getCode', {
    schema: { body: GetCodeBody, response: { 200: GetCodeReply } }
  }, async (request, reply) => {
    const type = Number(request.body.type) as SmsCodeType
    await sendCode(app, { mobile: request.body.mobile, type, clientIp: request.ip })
    // A bare string would go out as plain text; the app expects the JSON text "success".
    return reply.type('application/json; charset=utf-8').serializer(JSON.stringify).send('success')
  })

  // The reply is the list itself, not wrapped in `data`: the home map reads it that way.
  app.post('/common/getCityCode', {
    schema: { response: { 200: DistrictListReply } }
  }, async () => listDistricts(app.db))

  // The app uploads without a token (pictures are sent before the form that uses them),
  // so the upload is open but bounded: one picture, checked by content, of limited size.
  app.post('/common/uploadOnce', {
    schema: { response: { 200: UploadReply } }
  }, async (request) => {
    const bytes = await readUploadedFile(request, app.settings.uploadMaxBytes)
    const kind = requireImage(bytes)
    return { data: { url: await app.uploads.save(bytes, kind.extension) } }
  })
}

export default commonRoutes
