// The expense book's set-up for journeys: a newcomer of the journey's own with a car in the book.
import assert from 'node:assert/strict'
import sharp from 'sharp'
import { baseUrl, latestSmsCode } from './browser.ts'

const PASSWORD = 'fuel1234'

export async function post(path: string, body: unknown, token?: string): Promise<any> {
  const reply = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return reply.json()
}

/** The car's photo, uploaded as the app uploads it; answers its address. */
async function uploadPhoto(token: string): Promise<string> {
  const png = await sharp({ create: { width: 750, height: 440, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .png()
    .toBuffer()
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'car.png')
  const reply = await fetch(`${baseUrl}/common/uploadOnce`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  })
  return ((await reply.json()) as { data: { url: string } }).data.url
}

/** A newcomer signed in, with a car in the book; answers the token. */
export async function newcomerWithCar(mobile: string, nickname: string): Promise<string> {
  await post('/common/getCode', { mobile, type: 1 })
  const code = await latestSmsCode(mobile)
  await post('/api/register', { mobile, password: PASSWORD, nickname, code })
  const token: string = (await post('/api/passwordLogin', { mobile, password: PASSWORD })).data.token
  const trims: Array<{ genre_sign?: string }> = (
    await post('/common/car/genre', { page: 1, per_page: 1000, model_sign: 'aodi-1-1' })
  ).data
  const car = {
    pic: await uploadPhoto(token),
    car_genre_sign: trims.find((entry) => entry.genre_sign)!.genre_sign,
    price: '30',
    buy_time: '2022-05-01',
    verify_expire: '2030-06-30',
    insure_expire: '2030-03-01',
  }
  assert.ok((await post('/api/bill/addCar', car, token)).data)
  return token
}
