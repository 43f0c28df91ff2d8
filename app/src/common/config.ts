// Settings of the app. The server shares the app's origin unless the build names another;
// the addresses of outside services point at the server's sandbox stand-ins by default.
const env = import.meta.env ?? {}
const origin = typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8080'

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name]
  return value ? value.replace(/\/+$/, '') : fallback
}

const baseUrl = setting('VITE_BASE_URL', origin)

/** The origin of an address, or nothing for one that is not a web address. */
function originOf(address: string): string[] {
  try {
    const url = new URL(address, origin)
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : []
  } catch {
    return []
  }
}

/** A comma-separated list of origins. */
function origins(name: string): string[] {
  return ((env as Record<string, string | undefined>)[name] ?? '')
    .split(',')
    .flatMap((entry) => (entry.trim() ? originOf(entry.trim()) : []))
}

const chatUrl = setting(
  'VITE_CHAT_URL',
  `${baseUrl}/sandbox/chat?accessId=a3f1c2d4-7b8e-4f60-9c1d-2e5b6a7f8091&fromUrl=${encodeURIComponent(origin)}&fromTitle=${encodeURIComponent('Tavrel')}`,
)

export const config = Object.freeze({
  /** The application server (scheme and host, no trailing slash). */
  baseUrl,
  /** Shared links point at this site followed by "/" and the screen path. */
  shareSite: setting('VITE_SHARE_SITE', origin),
  /** The customer-service web chat: the chat service's access id for this app, and the referring site and its title. */
  chatUrl,
  /**
   * Sites the web page screen shows inside the app: our own, the server's, the chat's and
   * those of `VITE_FRAME_ORIGINS` (banner sites, an outside history report). Any other
   * address opens outside the app.
   */
  frameOrigins: Object.freeze([
    ...new Set([...originOf(origin), ...originOf(baseUrl), ...originOf(chatUrl), ...origins('VITE_FRAME_ORIGINS')]),
  ]),
  /**
   * Forward geocoding (AMap web-service style); catalogued, called by no screen. Reverse
   * geocoding goes through the server, which holds the map service's key: the app carries
   * no key of any outside service (the chat's access id is public).
   */
  geocoderForwardUrl: setting('VITE_GEOCODER_FORWARD_URL', `${baseUrl}/sandbox/geocoder/geo`),
  /** Map page showing a place: {lat} {lng} {name} {address} are filled in. */
  mapUrl: setting('VITE_MAP_URL', `${baseUrl}/sandbox/map?lat={lat}&lng={lng}&name={name}&address={address}`),
  /** The Android update package. */
  updatePackageUrl: setting('VITE_UPDATE_PACKAGE_URL', `${baseUrl}/download/tavrel.apk`),
  /** The history report provider's web site (its sample report lies at /wap/newReportExample). */
  reportSiteUrl: setting('VITE_REPORT_SITE_URL', `${baseUrl}/sandbox/report`),
  /** Customer-service contacts shown in the app. */
  servicePhone: setting('VITE_SERVICE_PHONE', '0475-8888888'),
  serviceWeChat: setting('VITE_SERVICE_WECHAT', 'tavrel-kefu'),
  /** The public WeChat account that the mine tab invites users to follow. */
  officialAccount: setting('VITE_OFFICIAL_ACCOUNT', 'tavrel-tongliao'),
  appName: 'Tavrel',
  versionName: '1.9.2',
  versionCode: 192,
})
