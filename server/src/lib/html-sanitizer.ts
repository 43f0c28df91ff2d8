import sanitize, { type Attributes, type IOptions } from 'sanitize-html'
import { LINK_REL, LINK_SCHEMES, PICTURE_SCHEMES, schemeAllowed, TAG_ATTRIBUTES } from './html-allow-list.ts'

/**
 * Allow-list sanitizer for the HTML we store and the app renders (agreements, post bodies),
 * built on sanitize-html: the input is parsed by htmlparser2 and the output written anew,
 * so only the tags and attributes of the allow-list come out, every value quoted and escaped.
 */

/** Looked up by the names the input's markup uses, so a Map: "<constructor>" finds nothing. */
const ALLOWED: ReadonlyMap<string, readonly string[]> = new Map(Object.entries(TAG_ATTRIBUTES))

/** Elements dropped together with everything inside them (scripts, frames, foreign content). */
const DROPPED_WITH_CONTENT = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'noembed',
  'noframes',
  'template',
  'textarea',
  'title',
  'xmp',
  'plaintext',
  'svg',
  'math',
  'select',
  'head',
]
const DROPPED = new Set(DROPPED_WITH_CONTENT)

const URL_SCHEMES: ReadonlyMap<string, readonly string[]> = new Map([
  ['href', LINK_SCHEMES],
  ['src', PICTURE_SCHEMES],
])
const NUMBER_ATTRIBUTES = new Set(['colspan', 'rowspan', 'width', 'height'])

function keepAttribute(name: string, value: string): boolean {
  const schemes = URL_SCHEMES.get(name)
  if (schemes) return value.trim() !== '' && schemeAllowed(value, schemes)
  if (NUMBER_ATTRIBUTES.has(name)) return /^\d{1,4}$/.test(value.trim())
  return true
}

/** Keeps the listed attributes whose values pass, trimmed; a kept link opens without its opener. */
function checkedAttributes(tagName: string, attribs: Attributes): Attributes {
  const allowed = ALLOWED.get(tagName) ?? []
  const kept: Attributes = {}
  for (const name of allowed) {
    const value = attribs[name]
    if (value !== undefined && keepAttribute(name, value)) kept[name] = value.trim()
  }
  if (tagName === 'a' && kept.href !== undefined) kept.rel = LINK_REL
  return kept
}

const OPTIONS: IOptions = {
  allowedTags: [...ALLOWED.keys()],
  allowedAttributes: {
    ...Object.fromEntries([...ALLOWED].map(([tag, names]) => [tag, [...names]])),
    a: [...TAG_ATTRIBUTES.a, 'rel'],
  },
  allowedSchemes: [],
  allowedSchemesByTag: { a: LINK_SCHEMES, img: PICTURE_SCHEMES },
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: true,
  allowedStyles: {},
  disallowedTagsMode: 'discard',
  nonTextTags: DROPPED_WITH_CONTENT,
  // A dropped element takes its whole content with it, tags included, not only its text.
  exclusiveFilter: (frame) => DROPPED.has(frame.tag),
  transformTags: {
    '*': (tagName, attribs) => ({ tagName, attribs: checkedAttributes(tagName, attribs) }),
  },
  parser: { lowerCaseTags: true, lowerCaseAttributeNames: true },
}

export function sanitizeHtml(html: string): string {
  return sanitize(html, OPTIONS)
}
