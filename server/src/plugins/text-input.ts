import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { normaliseInput } from '../lib/text-input.ts'

/**
 * One rule for every text any path takes, before its schema sees it: normalised to NFC, bidi
 * controls removed, and NUL or a lone surrogate refused with 422. Whether a text counts as
 * blank is each field's own question (`Field.requiredText`).
 */
async function textInputPlugin(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined) request.body = normaliseInput(request.body)
    if (request.query !== undefined) request.query = normaliseInput(request.query)
  })
}

export default fp(textInputPlugin, { name: 'text-input' })
