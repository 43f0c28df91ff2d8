// The used-car detail opened by its address: the largest thing it paints is the car's first
// picture, named by the record, so the record's call goes out before the app's script has
// arrived (src/early.ts) and the picture is fetched as soon as the reply names it. The
// screen's own call takes that reply over (platform/early-requests).
import { api } from './api'
import { config } from './config'
import { callHeaders } from './call-headers'
import { preloadPicture } from './early-banners'
import { getStorage } from '@/platform/storage'
import { sendEarly } from '@/platform/early-requests'

export const CAR_DETAIL_PATH = '/pages/home/car-detail'

function firstPicture(text: string): string | undefined {
  try {
    const pic: unknown = JSON.parse(text)?.data?.pic_join?.[0]?.pic
    return typeof pic === 'string' && pic !== '' ? pic : undefined
  } catch {
    return undefined
  }
}

/** Sends the record call of the car detail at this address now, as the screen will send it. */
export function startCarDetail(pathname: string, search: string): void {
  const id = new URLSearchParams(search).get('id')
  if (pathname !== CAR_DETAIL_PATH || !id) return
  const reply = sendEarly({
    url: config.baseUrl + api.home.usedCarDetail,
    method: 'POST',
    data: { used_car_id: id },
    header: callHeaders(getStorage<string>('token') ?? ''),
  })
  reply.then(
    (answer) => {
      const picture = answer.statusCode === 200 ? firstPicture(answer.text) : undefined
      if (picture) preloadPicture(picture)
    },
    () => undefined,
  )
}
