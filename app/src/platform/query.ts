// Page addresses: "pages/area/screen?name=value&name=value". Values are kept as given
// (never encoded by the app), so a value may itself hold "?" or "=": a pair splits at its
// first "=", the address at its first "?".
import type { Query } from './page'

export interface ParsedUrl {
  path: string
  query: Query
  /** The query text as given, '' when there is none. */
  search: string
}

export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const rawPath = at >= 0 ? url.slice(0, at) : url
  const search = at >= 0 ? url.slice(at + 1) : ''
  return { path: rawPath.replace(/^\/+/, ''), query: parseQuery(search), search }
}

export function parseQuery(search: string, decode = false): Query {
  const query: Query = {}
  if (!search) return query
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq >= 0 ? pair.slice(0, eq) : pair
    const value = eq >= 0 ? pair.slice(eq + 1) : ''
    query[decode ? safeDecode(name) : name] = decode ? safeDecode(value) : value
  }
  return query
}

/** Builds "name=value&..." without encoding, in the order of the record. */
export function buildQuery(query: Query): string {
  return Object.entries(query)
    .map(([name, value]) => `${name}=${value}`)
    .join('&')
}

export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Adds parameters to an address that may carry a query (and a fragment) already:
 * "a?x=1" + { y: 2 } is "a?x=1&y=2", never "a?x=1?y=2". Values are kept as given.
 */
export function appendQuery(address: string, query: Query | string): string {
  const extra = typeof query === 'string' ? query.replace(/^[?&]+/, '') : buildQuery(query)
  if (!extra) return address
  const hashAt = address.indexOf('#')
  const base = hashAt >= 0 ? address.slice(0, hashAt) : address
  const hash = hashAt >= 0 ? address.slice(hashAt) : ''
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return `${base}${joiner}${extra}${hash}`
}
