import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { notFound } from '../../lib/api-error.ts'
import { androidPackageFile } from '../../settings.ts'
import { currentAndroidVersion } from './current.ts'
import { VersionReply } from './schemas.ts'

export const PACKAGE_NOT_PUBLISHED = '安装包暂未发布'
const APK_TYPE = 'application/vnd.android.package-archive'

/** The newest Android build on offer, and its package once one has been put in the data folder. */
const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The path is spelled as the app has always called it.
  app.post(
    '/api/version/andriod',
    {
      schema: { response: { 200: VersionReply } },
    },
    async () => {
      const { version, description } = await currentAndroidVersion(app.db, app.settings)
      return { data: { version, description } }
    },
  )

  app.get('/download/tavrel.apk', async (_request, reply) => {
    const file = androidPackageFile(app.settings)
    const info = await stat(file).catch(() => null)
    if (!info?.isFile()) throw notFound(PACKAGE_NOT_PUBLISHED)
    return reply
      .type(APK_TYPE)
      .header('content-length', info.size)
      .header('content-disposition', 'attachment; filename="tavrel.apk"')
      .header('cache-control', 'no-cache')
      .send(createReadStream(file))
  })
}

export default versionRoutes
