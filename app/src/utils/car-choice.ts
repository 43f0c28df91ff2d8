// The brand → series → model chooser shared by the used-car market and the request forms:
// the brand index by initial, and the drawer of one brand's series with their models,
// loaded one series after another.
import { ref, type Ref } from 'vue'
import { api } from '@/common/api'
import type { PathListing } from '@/common/contract'
import { apiCall, isNoReply } from '@/common/request'

export interface BrandRecord {
  brand: string
  brand_sign: string
  /** Text whose first character is the brand's index letter. */
  initial?: string | null
  /** Address of the brand's logo, when the catalogue has one. */
  logo?: string | null
}

export interface SeriesRecord {
  series: string
  series_sign: string
}

export interface ModelRecord {
  model: string
  brand_sign: string
  series_sign: string
  model_sign: string
}

/** One letter of the brand index with its brands, in reply order. */
export interface BrandGroup {
  letter: string
  brands: BrandRecord[]
}

/** One group of the drawer: a series and its models, or the brand-only entry. */
export interface DrawerGroup {
  title: string
  models: ModelRecord[]
  /** The "不限车型" entry: a choice of the brand alone. */
  brandOnly?: boolean
}

export const BRAND_ONLY_TITLE = '不限车型'

/** The index letter of brands whose initial is missing or blank; their group comes last. */
export const NO_INITIAL = '#'

/** Whole catalogue lists come in one page of this size. */
const ALL = { page: 1, per_page: 1000 }

function indexLetter(brand: BrandRecord): string {
  const first = String(brand.initial ?? '')
    .trim()
    .charAt(0)
  return first === '' ? NO_INITIAL : first.toUpperCase()
}

/** Plain character-code order (digits before letters), with the no-initial group last. */
function letterOrder(a: string, b: string): number {
  if (a === b) return 0
  if (a === NO_INITIAL) return 1
  if (b === NO_INITIAL) return -1
  return a < b ? -1 : 1
}

/** The brands grouped by the upper-cased first character of their initial. */
export function brandIndex(brands: readonly BrandRecord[]): BrandGroup[] {
  const groups = new Map<string, BrandRecord[]>()
  for (const brand of brands) {
    const letter = indexLetter(brand)
    groups.set(letter, [...(groups.get(letter) ?? []), brand])
  }
  return [...groups.keys()].sort(letterOrder).map((letter) => ({ letter, brands: groups.get(letter) ?? [] }))
}

/** The list in a catalogue reply's `data`, or undefined when the call failed. */
async function catalogue<T>(path: PathListing<T>, fields: Record<string, unknown> = {}): Promise<T[] | undefined> {
  try {
    const reply = await apiCall('post', path, { ...ALL, ...fields })
    const data = (reply as { data?: unknown } | undefined)?.data
    return Array.isArray(data) ? (data as T[]) : undefined
  } catch (error) {
    if (isNoReply(error)) return undefined
    throw error
  }
}

export interface CarChooser {
  brandGroups: Readonly<Ref<BrandGroup[]>>
  drawerOpen: Ref<boolean>
  /** The brand whose series the drawer shows; a choice from the drawer belongs to it. */
  drawerBrand: Readonly<Ref<BrandRecord | null>>
  drawerGroups: Readonly<Ref<DrawerGroup[]>>
  loadBrands(): Promise<void>
  chooseBrand(brand: BrandRecord): Promise<void>
}

/**
 * The state of one chooser. `brandOnly` starts every brand's drawer with the
 * "不限车型" group.
 */
export function useCarChooser(options: { brandOnly: boolean }): CarChooser {
  const brandGroups = ref<BrandGroup[]>([])
  const drawerOpen = ref(false)
  const drawerBrand = ref<BrandRecord | null>(null)
  const drawerGroups = ref<DrawerGroup[]>([])
  // Every brand tap takes the next generation; a reply whose generation is no longer the
  // current one belongs to a brand tapped earlier and is dropped, so its series and models
  // never reach the drawer of the brand tapped since.
  let generation = 0

  async function loadBrands(): Promise<void> {
    const brands = await catalogue<BrandRecord>(api.home.brandList)
    if (brands) brandGroups.value = brandIndex(brands)
  }

  /** Appends one group per series, asking for the next series' models only once the last came. */
  async function loadModels(series: readonly SeriesRecord[], mine: number): Promise<void> {
    for (const one of series) {
      const models = await catalogue<ModelRecord>(api.home.carModels, { series_sign: one.series_sign })
      if (mine !== generation || !models) return // dropped, or the chain ends at a failure
      drawerGroups.value = [...drawerGroups.value, { title: one.series, models }]
    }
  }

  async function chooseBrand(brand: BrandRecord): Promise<void> {
    const mine = ++generation
    drawerOpen.value = true
    const series = await catalogue<SeriesRecord>(api.home.carSeries, { brand_sign: brand.brand_sign })
    // A failed series call keeps the drawer of the previous brand, and with it that brand
    // as the one a choice from the drawer belongs to.
    if (mine !== generation || !series) return
    drawerBrand.value = brand
    drawerGroups.value = options.brandOnly ? [{ title: BRAND_ONLY_TITLE, models: [], brandOnly: true }] : []
    await loadModels(series, mine)
  }

  return { brandGroups, drawerOpen, drawerBrand, drawerGroups, loadBrands, chooseBrand }
}
