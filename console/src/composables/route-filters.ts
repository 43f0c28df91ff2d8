// A list's filters read from its address, so a link (a dashboard count) opens the list already
// filtered. Only the filters the list has are taken, each in the type of its default.
import type { LocationQuery } from 'vue-router'

export function filtersFromQuery<F extends object>(defaults: F, query: LocationQuery): F {
  const filters = { ...defaults } as Record<string, unknown>
  for (const [key, fallback] of Object.entries(defaults)) {
    const raw = query[key]
    if (typeof raw !== 'string' || raw === '') continue
    if (typeof fallback === 'boolean' || (fallback === undefined && (raw === 'true' || raw === 'false')))
      filters[key] = raw === 'true'
    else if (typeof fallback === 'number') filters[key] = Number(raw)
    else filters[key] = raw
  }
  return filters as F
}
