import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

/**
 * The app posts several calls without fields; some send `content-type: application/json`
 * with an empty body, others no body at all. Both are read as `{}`.
 */
async function jsonBodyPlugin(app: FastifyInstance): Promise<void> {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') {
      done(null, {})
      return
    }
    void parseJson(request, text, done)
  })

  app.addHook('preValidation', (request, _reply, done) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {}
    done()
  })
}

export default fp(jsonBodyPlugin, { name: 'json-body' })
