/**
 * Draws the pictures of the used-car market into server/assets (brand badges, side views of
 * the body styles in each colour, detail views and inspection close-ups). The drawings are
 * plain SVG made from the tables below, so a run gives the same files every time:
 *
 *   node --import tsx server/tools/draw-market-art.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { BRANDS } from '../src/db/seed/catalogue/brands.ts'
import type { BodyStyle } from '../src/db/seed/catalogue/trims.ts'
import { CAR_COLOURS, DETAIL_VIEWS } from '../src/db/seed/market/used-cars.ts'

const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets')
const FONT = `font-family="'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif"`

const PAINT: Record<(typeof CAR_COLOURS)[number], { body: string; edge: string }> = {
  white: { body: '#F2F3F5', edge: '#B9BDC4' },
  black: { body: '#2B2D31', edge: '#111214' },
  silver: { body: '#C3C8CF', edge: '#8A9099' },
  red: { body: '#C8323C', edge: '#7E1C23' },
  blue: { body: '#2F5FA8', edge: '#1B3A69' },
  grey: { body: '#6E747C', edge: '#43484E' },
}

interface Silhouette {
  body: string
  windows: string[]
  /** Extra outlines (door seams, the bed of a pickup, the box of a truck). */
  lines: string[]
  wheels: Array<[number, number, number]>
  /** Head and tail lamps as [x, y, width, height]. */
  lamps: Array<[number, number, number, number, string]>
}

const SILHOUETTES: Record<BodyStyle, Silhouette> = {
  micro: {
    body: 'M170 355 L172 300 Q180 270 230 262 L280 205 Q295 195 330 195 L450 195 Q490 197 510 230 L540 290 Q580 300 582 330 L582 355 Z',
    windows: [
      'M290 212 L335 205 L380 205 L380 262 L250 264 Z',
      'M392 205 L445 205 Q478 208 492 232 L515 262 L392 262 Z',
    ],
    lines: ['M386 205 L386 345'],
    wheels: [
      [240, 360, 42],
      [510, 360, 42],
    ],
    lamps: [
      [172, 300, 14, 18, '#FFD9A0'],
      [568, 295, 12, 20, '#E04848'],
    ],
  },
  sedan: {
    body: 'M90 350 L100 300 Q120 285 190 280 L260 225 Q280 212 320 210 L460 210 Q500 212 530 235 L575 275 Q650 285 665 305 L668 350 Z',
    windows: [
      'M275 232 L320 220 L380 220 L380 272 L235 275 Z',
      'M395 220 L455 220 Q490 222 515 245 L540 272 L395 272 Z',
    ],
    lines: ['M388 220 L388 345', 'M235 280 L235 345'],
    wheels: [
      [200, 360, 48],
      [560, 360, 48],
    ],
    lamps: [
      [96, 300, 22, 14, '#FFD9A0'],
      [648, 292, 18, 14, '#E04848'],
    ],
  },
  suv: {
    body: 'M95 355 L98 285 Q105 265 160 258 L225 195 Q240 182 280 180 L560 180 Q590 182 605 200 L640 255 Q662 265 664 300 L664 355 Z',
    windows: [
      'M240 200 L285 192 L395 192 L395 255 L185 258 Z',
      'M410 192 L555 192 Q575 194 585 210 L615 255 L410 255 Z',
    ],
    lines: ['M402 192 L402 345', 'M185 262 L185 345'],
    wheels: [
      [200, 360, 52],
      [560, 360, 52],
    ],
    lamps: [
      [99, 285, 24, 16, '#FFD9A0'],
      [648, 262, 14, 26, '#E04848'],
    ],
  },
  mpv: {
    body: 'M95 355 L95 270 Q100 240 150 235 L215 170 Q230 160 270 158 L600 158 Q640 160 650 190 L662 260 L664 355 Z',
    windows: [
      'M230 178 L275 170 L380 170 L380 240 L170 242 Z',
      'M395 170 L505 170 L505 240 L395 240 Z',
      'M520 170 L600 170 Q625 172 632 195 L642 240 L520 240 Z',
    ],
    lines: ['M388 170 L388 345', 'M512 170 L512 345'],
    wheels: [
      [195, 360, 48],
      [575, 360, 48],
    ],
    lamps: [
      [96, 272, 22, 16, '#FFD9A0'],
      [650, 250, 12, 30, '#E04848'],
    ],
  },
  pickup: {
    body: 'M80 355 L82 290 Q88 270 140 265 L200 200 Q212 190 245 188 L380 188 Q400 190 405 210 L410 268 L665 268 L668 355 Z',
    windows: [
      'M215 205 L250 197 L300 197 L300 262 L165 265 Z',
      'M312 197 L380 197 Q392 199 394 214 L396 262 L312 262 Z',
    ],
    lines: ['M306 197 L306 345', 'M410 268 L410 345', 'M420 282 L655 282'],
    wheels: [
      [185, 362, 52],
      [560, 362, 52],
    ],
    lamps: [
      [83, 290, 22, 16, '#FFD9A0'],
      [652, 275, 14, 24, '#E04848'],
    ],
  },
  van: {
    body: 'M110 355 L112 215 Q118 172 170 168 L640 168 Q655 170 656 190 L658 355 Z',
    windows: [
      'M125 220 Q130 185 175 182 L260 182 L260 250 L125 252 Z',
      'M275 182 L400 182 L400 250 L275 250 Z',
      'M415 182 L540 182 L540 250 L415 250 Z',
      'M555 182 L640 182 L640 250 L555 250 Z',
    ],
    lines: ['M268 182 L268 345', 'M408 182 L408 345'],
    wheels: [
      [215, 362, 42],
      [560, 362, 42],
    ],
    lamps: [
      [112, 280, 14, 20, '#FFD9A0'],
      [644, 270, 12, 26, '#E04848'],
    ],
  },
  truck: {
    body: 'M80 355 L82 200 Q85 150 130 148 L250 148 Q262 150 262 165 L262 355 Z',
    windows: ['M95 170 Q98 160 120 160 L240 160 L240 235 L95 240 Z'],
    lines: ['M272 160 L670 160 L670 330 L272 330 Z', 'M272 330 L670 330 L670 345 L80 345'],
    wheels: [
      [165, 362, 45],
      [520, 362, 45],
      [610, 362, 45],
    ],
    lamps: [
      [82, 290, 14, 22, '#FFD9A0'],
      [660, 300, 10, 22, '#E04848'],
    ],
  },
  coupe: {
    body: 'M90 350 L95 310 Q110 295 200 288 L290 235 Q315 222 360 222 L450 222 Q490 226 530 255 L600 285 Q655 295 665 315 L665 350 Z',
    windows: [
      'M305 242 L355 232 L400 232 L400 282 L250 286 Z',
      'M412 232 L450 232 Q478 236 505 256 L525 282 L412 282 Z',
    ],
    lines: ['M406 232 L406 345'],
    wheels: [
      [200, 355, 46],
      [560, 355, 46],
    ],
    lamps: [
      [94, 310, 24, 12, '#FFD9A0'],
      [648, 300, 16, 12, '#E04848'],
    ],
  },
}

function frame(width: number, height: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${content}\n</svg>\n`
}

function scenery(): string {
  return `  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E9EEF3"/><stop offset="1" stop-color="#CFD8E0"/></linearGradient>
  </defs>
  <rect width="750" height="500" fill="url(#sky)"/>
  <rect y="405" width="750" height="95" fill="#8E949B"/>
  <rect y="450" width="750" height="6" fill="#F5F5F5" fill-opacity="0.6"/>`
}

function wheel([cx, cy, r]: [number, number, number]): string {
  return `  <circle cx="${cx}" cy="${cy}" r="${r}" fill="#1E1F22"/>
  <circle cx="${cx}" cy="${cy}" r="${Math.round(r * 0.62)}" fill="#C9CDD2" stroke="#7D838A" stroke-width="3"/>
  <circle cx="${cx}" cy="${cy}" r="${Math.round(r * 0.18)}" fill="#7D838A"/>`
}

function sideView(style: BodyStyle, colour: (typeof CAR_COLOURS)[number]): string {
  const shape = SILHOUETTES[style]
  const paint = PAINT[colour]
  const box =
    style === 'truck' ? `  <path d="${shape.lines[0]}" fill="#E7E9EC" stroke="#9AA0A7" stroke-width="3"/>` : ''
  const lines = (style === 'truck' ? shape.lines.slice(1) : shape.lines)
    .map((d) => `  <path d="${d}" fill="none" stroke="${paint.edge}" stroke-width="2.5" stroke-opacity="0.7"/>`)
    .join('\n')
  return frame(
    750,
    500,
    `${scenery()}
  <ellipse cx="375" cy="410" rx="320" ry="18" fill="#000" fill-opacity="0.22"/>
${box}
  <path d="${shape.body}" fill="${paint.body}" stroke="${paint.edge}" stroke-width="3" stroke-linejoin="round"/>
${shape.windows.map((d) => `  <path d="${d}" fill="#7FA3BC" fill-opacity="0.85" stroke="${paint.edge}" stroke-width="2"/>`).join('\n')}
${lines}
${shape.lamps.map(([x, y, w, h, fill]) => `  <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${fill}"/>`).join('\n')}
${shape.wheels.map(wheel).join('\n')}
  <text x="728" y="488" ${FONT} font-size="18" fill="#FFFFFF" fill-opacity="0.75" text-anchor="end">Tavrel 二手车</text>`,
  )
}

const DETAILS: Record<(typeof DETAIL_VIEWS)[number], string> = {
  interior: `  <rect width="750" height="500" fill="#3A3C40"/>
  <path d="M0 180 Q375 90 750 180 L750 260 L0 260 Z" fill="#26272A"/>
  <rect x="300" y="190" width="150" height="60" rx="8" fill="#101114" stroke="#5C6066" stroke-width="3"/>
  <path d="M90 500 L110 300 Q120 260 170 260 L250 260 Q290 262 290 300 L290 500 Z" fill="#5A4A3C" stroke="#2B231C" stroke-width="3"/>
  <path d="M460 500 L460 300 Q460 262 500 260 L580 260 Q630 260 640 300 L660 500 Z" fill="#5A4A3C" stroke="#2B231C" stroke-width="3"/>
  <circle cx="200" cy="230" r="70" fill="none" stroke="#17181A" stroke-width="16"/>
  <rect x="345" y="300" width="60" height="140" rx="10" fill="#26272A"/>`,
  dashboard: `  <rect width="750" height="500" fill="#1C1D20"/>
  <path d="M40 420 Q375 120 710 420 Z" fill="#26272A"/>
  <circle cx="265" cy="300" r="95" fill="#0E0F11" stroke="#5C6066" stroke-width="5"/>
  <circle cx="485" cy="300" r="95" fill="#0E0F11" stroke="#5C6066" stroke-width="5"/>
  <path d="M265 300 L320 240" stroke="#00CF7D" stroke-width="6" stroke-linecap="round"/>
  <path d="M485 300 L440 235" stroke="#FF7A45" stroke-width="6" stroke-linecap="round"/>
  <rect x="335" y="380" width="80" height="26" rx="4" fill="#00CF7D" fill-opacity="0.4"/>`,
  engine: `  <rect width="750" height="500" fill="#2E3034"/>
  <rect x="150" y="120" width="450" height="280" rx="16" fill="#51555B" stroke="#1E2023" stroke-width="4"/>
  ${[0, 1, 2, 3].map((i) => `<rect x="${200 + i * 95}" y="150" width="70" height="90" rx="8" fill="#6C7178"/>`).join('')}
  <rect x="200" y="270" width="350" height="90" rx="10" fill="#3B3E43"/>
  <circle cx="640" cy="150" r="40" fill="#C9A227"/>
  <rect x="60" y="330" width="70" height="110" rx="6" fill="#1E2023"/>`,
  wheel: `  <rect width="750" height="500" fill="#D6DBE0"/>
  <circle cx="375" cy="250" r="210" fill="#1E1F22"/>
  <circle cx="375" cy="250" r="140" fill="#C9CDD2" stroke="#7D838A" stroke-width="6"/>
  ${[0, 72, 144, 216, 288].map((angle) => `<rect x="365" y="120" width="20" height="120" rx="8" fill="#8F959C" transform="rotate(${angle} 375 250)"/>`).join('')}
  <circle cx="375" cy="250" r="34" fill="#7D838A"/>`,
  trunk: `  <rect width="750" height="500" fill="#3A3C40"/>
  <path d="M120 120 L630 120 L680 420 L70 420 Z" fill="#1F2023" stroke="#5C6066" stroke-width="4"/>
  <rect x="150" y="300" width="450" height="110" rx="8" fill="#2A2B2F"/>
  <rect x="470" y="330" width="110" height="60" rx="6" fill="#C8323C" fill-opacity="0.7"/>`,
}

/** Close-ups of what inspectors find, drawn on a painted panel. */
const CLOSE_UPS: Record<string, string> = {
  scratch:
    '<path d="M180 160 L260 210 L330 190 L420 260 L520 240 L590 300" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>',
  dent: '<ellipse cx="375" cy="250" rx="150" ry="90" fill="url(#dent)"/>',
  paint: '<rect x="250" y="170" width="260" height="160" rx="30" fill="#8DA2B4"/>',
  rust:
    '<g fill="#8B4A1F">' +
    [
      [260, 200, 26],
      [330, 260, 40],
      [430, 220, 22],
      [470, 300, 30],
      [380, 320, 18],
    ]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}"/>`)
      .join('') +
    '</g>',
  weld:
    '<path d="M140 260 ' +
    Array.from({ length: 16 }, () => `q15 -28 30 0`).join(' ') +
    '" fill="none" stroke="#D9A441" stroke-width="10"/>',
  wear:
    '<g fill="#A9AEB4" fill-opacity="0.6">' +
    Array.from(
      { length: 24 },
      (_, i) => `<rect x="${200 + (i % 6) * 60}" y="${150 + Math.floor(i / 6) * 50}" width="40" height="8" rx="4"/>`,
    ).join('') +
    '</g>',
  stain:
    '<path d="M300 180 Q380 150 450 200 Q520 260 460 320 Q380 360 320 320 Q250 270 300 180 Z" fill="#6B5A3A" fill-opacity="0.7"/>',
  leak:
    '<g fill="#2D2A22">' +
    [
      [300, 200],
      [360, 250],
      [420, 230],
      [480, 290],
    ]
      .map(([x, y]) => `<path d="M${x} ${y} q-18 30 0 40 q18 -10 0 -40 z"/>`)
      .join('') +
    '</g>',
}

function closeUp(name: string, mark: string): string {
  return frame(
    750,
    500,
    `  <defs><radialGradient id="dent"><stop offset="0" stop-color="#55606B"/><stop offset="1" stop-color="#7E8B97" stop-opacity="0"/></radialGradient></defs>
  <rect width="750" height="500" fill="#7E8B97"/>
  <rect x="40" y="40" width="670" height="420" rx="24" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="4" stroke-dasharray="18 12"/>
  ${mark}
  <text x="710" y="485" ${FONT} font-size="18" fill="#FFFFFF" fill-opacity="0.8" text-anchor="end">检测实拍示意 · ${name}</text>`,
  )
}

const BADGE_COLOURS = ['#1F4E8C', '#B3282D', '#2D6A4F', '#5C3C92', '#C46A1A', '#1B7A8C', '#333A44', '#8C1F5C']

function badge(letters: string, index: number): string {
  const size = letters.length <= 2 ? 44 : letters.length === 3 ? 34 : 26
  return frame(
    120,
    120,
    `  <circle cx="60" cy="60" r="56" fill="${BADGE_COLOURS[index % BADGE_COLOURS.length]}"/>
  <circle cx="60" cy="60" r="48" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-opacity="0.85"/>
  <text x="60" y="${60 + size * 0.36}" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${size}" fill="#FFFFFF" text-anchor="middle">${letters}</text>`,
  )
}

function write(folder: string, name: string, svg: string): void {
  mkdirSync(path.join(ASSETS, folder), { recursive: true })
  writeFileSync(path.join(ASSETS, folder, `${name}.svg`), svg)
}

BRANDS.forEach((brand, index) => write('brands', brand.sign, badge(brand.badge, index)))
for (const style of Object.keys(SILHOUETTES) as BodyStyle[]) {
  for (const colour of CAR_COLOURS) write('cars', `${style}-${colour}`, sideView(style, colour))
}
for (const view of DETAIL_VIEWS) write('cars', view, frame(750, 500, DETAILS[view]))
const CLOSE_UP_NAMES: Record<string, string> = {
  scratch: '划痕',
  dent: '凹陷',
  paint: '补漆',
  rust: '锈蚀',
  weld: '焊接',
  wear: '磨损',
  stain: '污渍',
  leak: '渗漏',
}
for (const [name, mark] of Object.entries(CLOSE_UPS))
  write('inspection', name, closeUp(CLOSE_UP_NAMES[name] ?? name, mark))
