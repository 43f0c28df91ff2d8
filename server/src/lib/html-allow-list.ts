// What stored HTML may hold (agreements, post bodies): the sanitizer keeps exactly this, and the
// console's editor is built to write nothing else. Plain data, so the console imports it as it is.

/** Tag name → attributes it may keep. */
export const TAG_ATTRIBUTES = {
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  p: [],
  br: [],
  hr: [],
  div: [],
  span: [],
  section: [],
  blockquote: [],
  strong: [],
  b: [],
  em: [],
  i: [],
  u: [],
  s: [],
  small: [],
  sub: [],
  sup: [],
  ul: [],
  ol: [],
  li: [],
  table: [],
  thead: [],
  tbody: [],
  tr: [],
  th: ['colspan', 'rowspan'],
  td: ['colspan', 'rowspan'],
  a: ['href', 'title'],
  img: ['src', 'alt', 'title', 'width', 'height'],
} as const satisfies Record<string, readonly string[]>

export type AllowedTag = keyof typeof TAG_ATTRIBUTES

/** The attribute the sanitizer writes on every kept link itself. */
export const LINK_REL = 'noopener noreferrer'

/** Schemes a link may use; addresses without a scheme (relative ones) are always fine. */
export const LINK_SCHEMES = ['http', 'https', 'mailto', 'tel']
export const PICTURE_SCHEMES = ['http', 'https']

/**
 * Whether an address is relative or of one of `schemes`. Our own check, on top of the sanitizer
 * library's: browsers ignore control characters and blanks inside a scheme ("java\tscript:").
 */
export function schemeAllowed(value: string, schemes: readonly string[]): boolean {
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)?.[1]
  return scheme === undefined || schemes.includes(scheme.toLowerCase())
}
