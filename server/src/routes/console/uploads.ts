import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { storeUpload } from '../common/upload.ts'
import { ConsoleUploadReply } from './schemas/uploads.ts'

/** The console's picture upload: the app's own pipeline, ledger and limits (per client address). */
const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/uploads/picture', { schema: { response: { 200: ConsoleUploadReply } } }, async (request) => ({
    data: { url: await storeUpload(app, request) },
  }))
}

export default uploadRoutes
