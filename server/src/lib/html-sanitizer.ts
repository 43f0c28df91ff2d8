/**
 * Allow-list sanitizer for the HTML we store and the app renders (agreements, post bodies).
 *
 * The input is read by a small tokenizer and the output is written anew from the tokens:
 * only the tags and attributes listed below come out, every attribute value in double
 * quotes and escaped, every text escaped. Whatever the tokenizer does not understand ends
 * up as escaped text, so a browser reading the output can only ever see the markup we
 * wrote ourselves, however the input was crafted.
 */

/** Tag name → attributes it may keep. */
const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  h1: [], h2: [], h3: [], h4: [], h5: [], h6: [],
  p: [], br: [], hr: [], div: [], span: [], section: [], blockquote: [],
  strong: [], b: [], em: [], i: [], u: [], s: [], small: [], sub: [], sup: [],
  ul: [], ol: [], li: [],
  table: [], thead: [], tbody: [], tr: [], th: ['colspan', 'rowspan'], td: ['colspan', 'rowspan'],
  a: ['href', 'title'],
  img: ['src', 'alt', 'title', 'width', 'height']
}

const VOID_TAGS = new Set(['br', 'hr', 'img'])

/** Elements dropped together with everything inside them. */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'noembed', 'noframes',
  'template', 'textarea', 'title', 'xmp', 'plaintext', 'svg', 'math', 'select', 'head'
])

/** Schemes a link may use; addresses without a scheme (relative ones) are always fine. */
const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel'])
const PICTURE_SCHEMES = new Set(['http', 'https'])
const URL_ATTRIBUTES: Readonly<Record<string, ReadonlySet<string>>> = { href: LINK_SCHEMES, src: PICTURE_SCHEMES }
const NUMBER_ATTRIBUTES = new Set(['colspan', 'rowspan', 'width', 'height'])

/** A map, so a name such as "constructor" finds nothing rather than an object's own property. */
const NAMED_ENTITIES: ReadonlyMap<string, string> = new Map(Object.entries({
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', copy: '©', reg: '®', middot: '·',
  hellip: '…', mdash: '—', ndash: '–', ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’', yen: '¥', times: '×'
}))

export function decodeEntities (text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10)
      const valid = Number.isInteger(code) && code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      return valid ? String.fromCodePoint(code) : '\ufffd'
    }
    return NAMED_ENTITIES.get(body.toLowerCase()) ?? whole
  })
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml (text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char)
}

function safeUrl (value: string, schemes: ReadonlySet<string>): boolean {
  // Browsers ignore control characters and blanks inside a scheme ("java\tscript:").
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)?.[1]
  return scheme === undefined || schemes.has(scheme.toLowerCase())
}

function keepAttribute (name: string, value: string): boolean {
  const schemes = URL_ATTRIBUTES[name]
  if (schemes) return value.trim() !== '' && safeUrl(value, schemes)
  if (NUMBER_ATTRIBUTES.has(name)) return /^\d{1,4}$/.test(value.trim())
  return true
}

interface Tag {
  name: string
  closing: boolean
  attributes: Array<[string, string]>
  /** Index just after the tag's closing `>`. */
  end: number
}

const TAG_NAME = /[a-z][a-z0-9-]*/iy
const ATTRIBUTE = /\s*([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]*)))?/y

/** Reads the tag starting at `start` (a `<`), or null when the text there is not a tag. */
function readTag (html: string, start: number): Tag | null {
  let at = start + 1
  const closing = html[at] === '/'
  if (closing) at += 1
  TAG_NAME.lastIndex = at
  const name = TAG_NAME.exec(html)?.[0]
  if (!name) return null
  at = TAG_NAME.lastIndex
  const attributes: Array<[string, string]> = []
  for (;;) {
    while (/[\s/]/.test(html[at] ?? '')) at += 1
    if (at >= html.length) return null
    if (html[at] === '>') return { name: name.toLowerCase(), closing, attributes, end: at + 1 }
    ATTRIBUTE.lastIndex = at
    const match = ATTRIBUTE.exec(html)
    if (!match || ATTRIBUTE.lastIndex === at) return null
    at = ATTRIBUTE.lastIndex
    const value = match[2] ?? match[3] ?? match[4] ?? ''
    attributes.push([match[1]!.toLowerCase(), decodeEntities(value)])
  }
}

/** Index after the end tag that closes the element `name` opened before `from` (nesting counted), or the end. */
function skipElement (html: string, name: string, from: number): number {
  const pattern = new RegExp(`<(/?)${name}(?=[\\s/>])`, 'gi')
  pattern.lastIndex = from
  let depth = 1
  for (let match = pattern.exec(html); match; match = pattern.exec(html)) {
    depth += match[1] ? -1 : 1
    if (depth === 0) {
      const close = html.indexOf('>', pattern.lastIndex)
      return close === -1 ? html.length : close + 1
    }
  }
  return html.length
}

/** Index after a comment, doctype or processing instruction starting at `start`. */
function skipDeclaration (html: string, start: number): number {
  if (html.startsWith('<!--', start)) {
    const close = html.indexOf('-->', start + 4)
    return close === -1 ? html.length : close + 3
  }
  const close = html.indexOf('>', start)
  return close === -1 ? html.length : close + 1
}

function openTag (tag: Tag): string {
  const allowed = ALLOWED[tag.name] ?? []
  const kept = new Map<string, string>()
  for (const [name, value] of tag.attributes) {
    if (allowed.includes(name) && !kept.has(name) && keepAttribute(name, value)) kept.set(name, value.trim())
  }
  if (tag.name === 'a' && kept.has('href')) kept.set('rel', 'noopener noreferrer')
  const attributes = [...kept].map(([name, value]) => ` ${name}="${escapeHtml(value)}"`).join('')
  return `<${tag.name}${attributes}>`
}

export function sanitizeHtml (html: string): string {
  let output = ''
  const open: string[] = []
  let at = 0
  while (at < html.length) {
    const next = html.indexOf('<', at)
    if (next === -1) {
      output += escapeHtml(decodeEntities(html.slice(at)))
      break
    }
    output += escapeHtml(decodeEntities(html.slice(at, next)))
    const marker = html[next + 1]
    if (marker === '!' || marker === '?') {
      at = skipDeclaration(html, next)
      continue
    }
    const tag = readTag(html, next)
    if (!tag) {
      output += '&lt;'
      at = next + 1
      continue
    }
    at = tag.end
    if (tag.closing) {
      const index = open.lastIndexOf(tag.name)
      if (index !== -1) {
        for (const name of open.splice(index).reverse()) output += `</${name}>`
      }
    } else if (DROPPED_WITH_CONTENT.has(tag.name)) {
      at = skipElement(html, tag.name, at)
    } else if (tag.name in ALLOWED) {
      output += openTag(tag)
      if (!VOID_TAGS.has(tag.name)) open.push(tag.name)
    }
  }
  for (const name of open.reverse()) output += `</${name}>`
  return output
}
