import type { NewBanner } from '../schema.ts'

// The console's columns (shown times, deletion, version) keep their defaults.
type BannerRow = Required<Omit<NewBanner, 'id' | 'start_at' | 'end_at' | 'deleted_at' | 'version'>>

const pic = (name: string): string => `/media/banners/${name}.svg`

/** Every column spelled out: a multi-row insert leaves no column to its default. */
function banner(row: Pick<BannerRow, 'module_id' | 'pic' | 'skip_type' | 'sort'> & Partial<BannerRow>): BannerRow {
  return { url: '', table_id: null, ...row }
}

/** Local-service positions 4..21 in category order; each category's jump kind is 11..28. */
const SERVICE_ART = [
  'service-bike',
  'service-repair',
  'service-wash',
  'service-parts',
  'service-beauty',
  'service-rental',
  'service-agency',
  'service-insurance',
  'service-farm',
  'service-loan',
  'service-freight',
  'service-school',
  'service-wedding',
  'service-ebike',
  'service-rescue',
  'service-errand',
  'service-inspection',
  'service-salvage',
] as const

function serviceBanners(): BannerRow[] {
  return SERVICE_ART.map((art, index) =>
    banner({ module_id: String(4 + index), pic: pic(art), skip_type: 11 + index, sort: 1 }),
  )
}

/**
 * Banners of every position the app asks for. They cover the jump kinds: picture only (1),
 * web page (2), the request forms (3, 4), ranking and gifts (5, 6), the expense book (7),
 * records by id (8, 9, 10, 29), service categories with and without a record (11..28) and
 * the tools (30..34).
 */
export const SEED_BANNERS: readonly BannerRow[] = [
  banner({ module_id: '1', pic: pic('home-festival'), skip_type: 2, url: '/sandbox/page/activity?id=1', sort: 1 }),
  banner({ module_id: '1', pic: pic('home-used-car'), skip_type: 8, table_id: 1, sort: 2 }),
  banner({ module_id: '1', pic: pic('home-violation'), skip_type: 31, sort: 3 }),

  banner({ module_id: '2', pic: pic('used-sell'), skip_type: 3, sort: 1 }),
  banner({ module_id: '2', pic: pic('used-buy'), skip_type: 4, sort: 2 }),
  banner({ module_id: '2', pic: pic('used-featured'), skip_type: 8, table_id: 2, sort: 3 }),

  banner({ module_id: '3', pic: pic('dealer-group-buy'), skip_type: 2, url: '/sandbox/page/activity?id=3', sort: 1 }),
  banner({ module_id: '3', pic: pic('dealer-shop'), skip_type: 9, table_id: 1, sort: 2 }),
  banner({ module_id: '3', pic: pic('dealer-model'), skip_type: 10, table_id: 1, sort: 3 }),

  ...serviceBanners(),
  banner({ module_id: '5', pic: pic('service-repair-shop'), skip_type: 12, table_id: 5, sort: 2 }),
  banner({ module_id: '6', pic: pic('service-wash-shop'), skip_type: 13, table_id: 16, sort: 2 }),
  banner({
    module_id: '20',
    pic: pic('service-winter-check'),
    skip_type: 2,
    url: '/sandbox/page/activity?id=2',
    sort: 2,
  }),

  banner({ module_id: '22', pic: pic('community-news'), skip_type: 29, table_id: 1, sort: 1 }),
  banner({ module_id: '22', pic: pic('community-rules'), skip_type: 1, sort: 2 }),

  banner({ module_id: '23', pic: pic('tool-maintenance'), skip_type: 30, sort: 1 }),
  banner({ module_id: '23', pic: pic('tool-valuation'), skip_type: 32, sort: 2 }),
  banner({ module_id: '23', pic: pic('tool-vin'), skip_type: 34, sort: 3 }),

  banner({ module_id: '24', pic: pic('ranking-gifts'), skip_type: 6, sort: 1 }),
  banner({ module_id: '24', pic: pic('ranking-account'), skip_type: 7, sort: 2 }),

  banner({ module_id: '25', pic: pic('gift-ranking'), skip_type: 5, sort: 1 }),
  banner({ module_id: '25', pic: pic('gift-points'), skip_type: 33, sort: 2 }),
]
