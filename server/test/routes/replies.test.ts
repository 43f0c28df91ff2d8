import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Providers } from '../../src/providers/index.ts'
import { REPLY_SCHEMAS } from '../../src/routes/replies.ts'
import routes from '../../src/routes/index.ts'
import { makeTestDb, testSettings } from '../helpers.ts'

// The app types every reply from REPLY_SCHEMAS: an entry that is not what its route answers
// with would let a screen read a field the server never sends.
describe('the reply schemas the app is typed from', () => {
  const answered = new Map<string, unknown>()
  const app = Fastify()

  beforeAll(async () => {
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method]
      if (methods.includes('POST')) answered.set(route.url, (route.schema?.response as Record<number, unknown>)?.[200])
    })
    const db = await makeTestDb()
    app.decorate('settings', testSettings())
    app.decorate('db', db)
    app.decorate('now', () => new Date())
    app.decorate('providers', {} as Providers)
    app.addHook('onClose', () => db.destroy())
    await app.register(routes)
    await app.ready()
  })
  afterAll(() => app.close())

  it.each(Object.entries(REPLY_SCHEMAS))('%s is the schema its route answers with', (path, schema) => {
    expect(answered.has(path), `no POST route ${path}`).toBe(true)
    expect(answered.get(path)).toBe(schema)
  })
})
