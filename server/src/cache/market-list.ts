import type { Rated } from '../routes/used/deal-rating.ts'
import type { ListCaches, ListPage, ListRow } from '../routes/used/list.ts'
import { VersionedCache } from './versioned.ts'

/** Distinct filter sets whose totals are kept, pages kept whole, and rated rows of cars. */
const CACHED_TOTALS = 5000
const CACHED_PAGES = 1000
const CACHED_ROWS = 20_000

/** The used-car list's caches as the server keeps them: totals, whole pages and rated rows, each by version. */
export function listCaches(): ListCaches {
  return {
    totals: new VersionedCache<number>(CACHED_TOTALS),
    pages: new VersionedCache<ListPage>(CACHED_PAGES),
    rows: new VersionedCache<ListRow & Rated>(CACHED_ROWS),
  }
}
