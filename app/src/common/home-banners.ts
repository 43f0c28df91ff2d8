// The home tab's banners: the largest thing the tab paints is their first picture, so when
// the page opens at the home tab their call goes out before the app's script has arrived
// (src/early.ts), and the first picture is fetched as soon as the reply names it. The tab's
// own call for them takes that reply over (platform/early-requests).
import { api } from './api'
import { config } from './config'
import { callHeaders } from './call-headers'
import { getStorage } from '@/platform/storage'
import { sendEarly } from '@/platform/early-requests'

/** The banner position of the home tab. */
export const HOME_BANNER_MODULE = '1'

function firstPicture(text: string): string | undefined {
  try {
    const pic: unknown = JSON.parse(text)?.data?.[0]?.pic
    return typeof pic === 'string' && pic !== '' ? pic : undefined
  } catch {
    return undefined
  }
}

/** Fetches a picture at high priority, for an <img> of the same address to find it at once. */
function preloadPicture(address: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = address
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}

/** Sends the home tab's banner call now (as the request client would) and preloads the first picture. */
export function startHomeBanners(): void {
  const reply = sendEarly({
    url: config.baseUrl + api.home.bannerList,
    method: 'POST',
    data: { module_id: HOME_BANNER_MODULE },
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
