// The used-car detail opened by its address: the largest thing it paints is the car's first
// picture, named by the record, so the record's call goes out before the app's script has
// arrived (src/early.ts) and the picture is fetched as soon as the reply names it. The
// screen's own call takes that reply over (platform/early-requests).
import { api } from './api'
import { sendEarlyAndPreload } from './early-banners'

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
  sendEarlyAndPreload(api.home.usedCarDetail, { used_car_id: id }, firstPicture)
}
