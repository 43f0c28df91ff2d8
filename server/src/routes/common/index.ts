import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { listBanners } from './banners.ts'
import { BannerListBody, BannerListReply, UploadReply } from './schemas.ts'
import { readUploadedFile, requireImage } from './upload.ts'

/** Public calls shared by many screens: banner carousels and the picture upload. */
const commonRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/common/banner/list', {
    schema: { body: BannerListBody, response: { 200: BannerListReply } }
  }, async (request) => ({ data: await listBanners(app.db, request.body.module_id) }))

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
