import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { escapeHtml } from '../lib/escape-html.ts'

const MapQuery = Type.Object({
  lat: Type.Optional(Type.String({ maxLength: 30 })),
  lng: Type.Optional(Type.String({ maxLength: 30 })),
  name: Type.Optional(Type.String({ maxLength: 200 })),
  address: Type.Optional(Type.String({ maxLength: 300 })),
})

export interface MapPlace {
  lat: number | null
  lng: number | null
  name: string
  address: string
}

const coordinate = (text: string | undefined, bound: number): number | null => {
  const value = Number(text)
  return text !== undefined && text !== '' && Number.isFinite(value) && Math.abs(value) <= bound ? value : null
}

/** The map page: the place's name and address (escaped) over a drawn pin, with its coordinates. */
export function renderMapPage(place: MapPlace): string {
  const known = place.lat !== null && place.lng !== null
  const coordinates = known ? `${place.lat!.toFixed(5)}, ${place.lng!.toFixed(5)}` : '位置未知'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(place.name || '地图')}</title>
<style>
body { margin: 0; font-family: sans-serif; background: #1e1f22; color: #e8e8e8; }
.map { position: relative; height: 60vh; background: #2b3a33; overflow: hidden; }
.map svg { width: 100%; height: 100%; display: block; }
.card { padding: 16px 20px; }
h1 { margin: 0 0 8px; font-size: 20px; }
.address { margin: 4px 0; color: #c8c8c8; }
.coords { margin: 4px 0; color: #00cf7d; font-size: 13px; }
</style>
</head>
<body>
<div class="map" role="img" aria-label="地图">
<svg viewBox="0 0 375 400" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
<rect width="375" height="400" fill="#2b3a33"/>
<path d="M0 120h375M0 260h375M90 0v400M250 0v400" stroke="#3d5046" stroke-width="14"/>
<path d="M0 330L375 60" stroke="#46604f" stroke-width="8"/>
<path d="M187 130c-30 0-50 22-50 48 0 36 50 86 50 86s50-50 50-86c0-26-20-48-50-48z" fill="#00cf7d"/>
<circle cx="187" cy="178" r="17" fill="#1e1f22"/>
</svg>
</div>
<main class="card">
<h1>${escapeHtml(place.name || '未命名地点')}</h1>
<p class="address">${escapeHtml(place.address)}</p>
<p class="coords">${escapeHtml(coordinates)}</p>
</main>
</body>
</html>
`
}

/** Stands in for the platform's map: shows the place the app asked for. */
const sandboxMap: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/sandbox/map', { schema: { querystring: MapQuery } }, async (request, reply) => {
    const { lat, lng, name, address } = request.query
    const page = renderMapPage({
      lat: coordinate(lat, 90),
      lng: coordinate(lng, 180),
      name: name ?? '',
      address: address ?? '',
    })
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(page)
  })
}

export default sandboxMap
