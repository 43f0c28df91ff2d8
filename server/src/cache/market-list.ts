import type { ListCaches, ListPage } from '../routes/used/list.ts'
import { VersionedCache } from './versioned.ts'

/** Distinct filter sets whose totals are kept, and pages kept whole. */
const CACHED_TOTALS = 5000
const CACHED_PAGES = 1000

/** The used-car list's caches as the server keeps them: totals and whole pages, each by version. */
export function listCaches(): ListCaches {
  return { totals: new VersionedCache<number>(CACHED_TOTALS), pages: new VersionedCache<ListPage>(CACHED_PAGES) }
}
