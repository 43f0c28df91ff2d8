import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { storeUpload } from '../common/upload.ts'
import { consoleStaff } from './guard.ts'
import { ConsoleUploadReply } from './schemas/uploads.ts'

/**
 * The console's picture upload: the app's own pipeline, ledger and limits, counted against the
 * staff member who sends it (an office's staff share one address, as the app's users may).
 */
const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/uploads/picture', { schema: { response: { 200: ConsoleUploadReply } } }, async (request) => ({
    data: {
      url: await storeUpload(app, request, { userId: null, staffId: consoleStaff(request).id, clientIp: request.ip }),
    },
  }))
}

export default uploadRoutes
