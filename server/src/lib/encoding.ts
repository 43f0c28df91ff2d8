/** The content codings the server sends, best first. */
export type Coding = 'br' | 'gzip'

const PREFERENCE: readonly Coding[] = ['br', 'gzip']

/** Each coding of an Accept-Encoding header with its weight ("q"), 1 when left out. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    found.set(name, Number.isFinite(weight) ? weight : 0)
  }
  return found
}

/**
 * The coding to answer a request with: brotli before gzip among those the client accepts
 * with a weight above zero ("*" stands for any coding not named); undefined for identity.
 */
export function negotiateCoding(header: string | string[] | undefined): Coding | undefined {
  const text = Array.isArray(header) ? header.join(',') : header
  if (!text) return undefined
  const accepted = weights(text)
  const wildcard = accepted.get('*')
  return PREFERENCE.find((coding) => (accepted.get(coding) ?? wildcard ?? 0) > 0)
}
