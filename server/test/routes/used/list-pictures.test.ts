/*
 * Uploads a picture through the app, makes it the cover of a listed car and checks that the list
 * then links the small variant, while a seeded cover keeps its path.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { plainPicture } from '../../fixtures/pictures.ts'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'

let t: TestApp
afterEach(async () => {
  await t.app.close()
})

/**
 * Response encodes the form, so the body and the boundary in its content-type header belong
 * together.
 */
async function uploaded(bytes: Buffer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)]), 'cover.jpg')
  const encoded = new Response(form)
  const reply = await t.app.inject({
    method: 'POST',
    url: '/common/uploadOnce',
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  })
  return reply.json().data.url
}

describe('used-car list pictures', () => {
  it('sends an uploaded cover as its small variant and seeded covers as they are', async () => {
    t = await makeTestApp()
    const cover = await uploaded(await plainPicture(800, 600, 'jpeg'))
    // Called before the update to pick two cars and again after it to see their covers.
    const list = async () =>
      (await postJson(t.app, '/api/used/usedCarList', { page: 1, per_page: 8 })).json().data as Array<{
        id: number
        cover_pic: string
      }>
    const [first, second] = await list()
    await t.db.updateTable('used_cars').set({ cover_pic: cover }).where('id', '=', first!.id).execute()

    const covers = new Map((await list()).map((car) => [car.id, car.cover_pic]))
    expect(covers.get(first!.id)).toBe(cover.replace(/\.jpg$/, '-small.jpg'))
    expect(covers.get(second!.id)).toBe(second!.cover_pic)
    // Fetching the link shows that the small variant really exists, not just its name.
    expect((await t.app.inject({ method: 'GET', url: covers.get(first!.id) as string })).statusCode).toBe(200)
  })
})
