// The search of the used-car list: the parameters of the list call, the option tables of
// the sort, price and conditions panels, and the rules of the condition chips.

/** A parameter value as the server expects it: a number, a text, or "" for "any". */
export type ParamValue = number | string

/** The parameters sent with every list call after `page` and `per_page`, in body order. */
export const SEARCH_FIELDS = [
  'sort_type',
  'brand_sign',
  'series_sign',
  'model_sign',
  'genre_sign',
  'low_price',
  'high_price',
  'car_level',
  'gearbox_type',
  'low_car_age',
  'high_car_age',
  'low_km',
  'high_km',
  'seat_type',
  'displacement_type',
] as const

export type SearchField = (typeof SEARCH_FIELDS)[number]
export type SearchParams = Record<SearchField, ParamValue>

export const SIGN_FIELDS = ['brand_sign', 'series_sign', 'model_sign', 'genre_sign'] as const
export const PRICE_FIELDS = ['low_price', 'high_price'] as const

/** What a saved search hands to the next list: everything but the signs and the page. */
export const RESTORED_FIELDS: readonly SearchField[] = SEARCH_FIELDS.filter(
  (field) => !(SIGN_FIELDS as readonly string[]).includes(field),
)

export function initialParams(): SearchParams {
  const params = Object.fromEntries(SEARCH_FIELDS.map((field) => [field, ''])) as SearchParams
  params.sort_type = 1
  return params
}

/** The fields of a list call, in the order the server reads them; a keyword only when there is one. */
export function listBody(
  page: number,
  per_page: number,
  params: SearchParams,
  keyword = '',
): Record<string, ParamValue> {
  const body: Record<string, ParamValue> = { page, per_page }
  for (const field of SEARCH_FIELDS) body[field] = params[field]
  if (keyword) body.keyword = keyword
  return body
}

export const emptied = (fields: readonly SearchField[]): Partial<SearchParams> =>
  Object.fromEntries(fields.map((field) => [field, '']))

// --- options -------------------------------------------------------------------------

export interface SortOption {
  name: string
  sort_type: number
}

export const SORT_OPTIONS: readonly SortOption[] = [
  { name: '最新发布', sort_type: 1 },
  { name: '价格最低', sort_type: 2 },
  { name: '车龄最短', sort_type: 3 },
  { name: '里程最少', sort_type: 4 },
]

/** An option of the price or the conditions panel: its name and the values it sets. */
export interface SearchOption {
  id: number
  name: string
  values: Partial<SearchParams>
}

type OptionRow = readonly [name: string, values: Partial<SearchParams>]

const options = (rows: readonly OptionRow[]): SearchOption[] =>
  rows.map(([name, values], i) => ({ id: i + 1, name, values }))

export const PRICE_OPTIONS: readonly SearchOption[] = options([
  ['不限', { low_price: '', high_price: '' }],
  ['3万以下', { low_price: '', high_price: 3 }],
  ['3-5万', { low_price: 3, high_price: 5 }],
  ['5-10万', { low_price: 5, high_price: 10 }],
  ['10-15万', { low_price: 10, high_price: 15 }],
  ['15万以上', { low_price: 15, high_price: '' }],
])

/** The option of a group that narrows nothing; it never becomes a chip. */
export const ALL_OPTION = '全部'

/** The flag that tells a chip's kind; chips carry exactly one, set to true. */
export type ChipFlag =
  | 'isKeyword'
  | 'isChecked'
  | 'isPriceSelected'
  | 'isCarChecked'
  | 'isGearboxChecked'
  | 'isCarAgeChecked'
  | 'isKmChecked'
  | 'isSeatChecked'
  | 'isDisplacementChecked'

export type Chip = { name: string; id?: number } & Partial<Record<ChipFlag, boolean>>

/** Where each group keeps the position of its chosen option. */
export type ConditionMark = 'carIndex' | 'gearboxIndex' | 'carAgeIndex' | 'kmIndex' | 'seatIndex' | 'displacementIndex'

export interface ConditionGroup {
  title: string
  flag: ChipFlag
  mark: ConditionMark
  fields: readonly SearchField[]
  options: readonly SearchOption[]
}

export const CONDITION_GROUPS: readonly ConditionGroup[] = [
  {
    title: '车型级别',
    flag: 'isCarChecked',
    mark: 'carIndex',
    fields: ['car_level'],
    options: options([
      ['全部', { car_level: '' }],
      ['微型车', { car_level: 1 }],
      ['轿车', { car_level: 2 }],
      ['越野车', { car_level: 3 }],
      ['商务车', { car_level: 4 }],
      ['皮卡', { car_level: 5 }],
      ['面包车', { car_level: 6 }],
      ['货车', { car_level: 7 }],
      ['其他', { car_level: 8 }],
    ]),
  },
  {
    title: '变速箱',
    flag: 'isGearboxChecked',
    mark: 'gearboxIndex',
    fields: ['gearbox_type'],
    options: options([
      ['自动', { gearbox_type: 1 }],
      ['手动', { gearbox_type: 2 }],
    ]),
  },
  {
    title: '车龄',
    flag: 'isCarAgeChecked',
    mark: 'carAgeIndex',
    fields: ['low_car_age', 'high_car_age'],
    options: options([
      ['全部', { low_car_age: '', high_car_age: '' }],
      ['3年以下', { low_car_age: '', high_car_age: 3 }],
      ['3-5年', { low_car_age: '3', high_car_age: '5' }],
      ['5-8年', { low_car_age: '5', high_car_age: '8' }],
      ['8-10年', { low_car_age: '8', high_car_age: '10' }],
      ['10年以上', { low_car_age: '10', high_car_age: '' }],
    ]),
  },
  {
    title: '表显里程',
    flag: 'isKmChecked',
    mark: 'kmIndex',
    fields: ['low_km', 'high_km'],
    options: options([
      ['全部', { low_km: '', high_km: '' }],
      ['1万公里内', { low_km: '', high_km: '1' }],
      ['1-3万公里', { low_km: '1', high_km: '3' }],
      ['3-5万公里', { low_km: '3', high_km: '5' }],
      ['5-10万公里', { low_km: '5', high_km: '10' }],
      ['10万公里以上', { low_km: '10', high_km: '' }],
    ]),
  },
  {
    title: '座椅数量',
    flag: 'isSeatChecked',
    mark: 'seatIndex',
    fields: ['seat_type'],
    options: options([
      ['全部', { seat_type: '' }],
      ['5座（含）以下', { seat_type: 1 }],
      ['5座以上', { seat_type: 2 }],
    ]),
  },
  {
    title: '排量',
    flag: 'isDisplacementChecked',
    mark: 'displacementIndex',
    fields: ['displacement_type'],
    options: options([
      ['全部', { displacement_type: '' }],
      ['1.5L及以下', { displacement_type: 1 }],
      ['1.6L及以上', { displacement_type: 2 }],
    ]),
  },
]

export type ConditionMarks = Record<ConditionMark, number>

export const noMarks = (): ConditionMarks =>
  Object.fromEntries(CONDITION_GROUPS.map((group) => [group.mark, -1])) as ConditionMarks

// --- chips ---------------------------------------------------------------------------

const CHIP_FLAGS: readonly ChipFlag[] = [
  'isKeyword',
  'isChecked',
  'isPriceSelected',
  ...CONDITION_GROUPS.map((group) => group.flag),
]

export const chipKind = (chip: Chip): ChipFlag | undefined => CHIP_FLAGS.find((flag) => chip[flag] === true)

export const chipOf = (option: SearchOption, flag: ChipFlag): Chip => ({
  id: option.id,
  name: option.name,
  [flag]: true,
})

export const brandChip = (name: string): Chip => ({ name, isChecked: true })

/** The keyword's chip is named by the keyword alone; the list words it. */
export const keywordChip = (keyword: string): Chip => ({ name: keyword, isKeyword: true })

const isKeywordChip = (chip: Chip): boolean => chip.isKeyword === true

/** A new keyword (or none): the old keyword chip leaves, the new one leads the row. */
export function withKeywordChip(chips: readonly Chip[], keyword: string): Chip[] {
  const kept = chips.filter((chip) => !isKeywordChip(chip))
  return keyword ? [keywordChip(keyword), ...kept] : kept
}

/** A price choice: every price chip leaves, then the new one joins unless its name is there. */
export function withPriceChip(chips: readonly Chip[], option: SearchOption): Chip[] {
  const kept = chips.filter((chip) => chip.isPriceSelected !== true)
  const named = kept.some((chip) => !isKeywordChip(chip) && chip.name === option.name)
  return named ? kept : [...kept, chipOf(option, 'isPriceSelected')]
}

export interface ConditionPick {
  group: ConditionGroup
  option: SearchOption
}

/**
 * A confirmed conditions panel: a group with a pick sheds the chips named like any of its
 * options, then the picks join in group order. A group left at "全部" keeps its chips.
 */
export function withConditionChips(chips: readonly Chip[], picks: readonly ConditionPick[]): Chip[] {
  const replaced = new Set(picks.flatMap(({ group }) => group.options.map((option) => option.name)))
  const kept = chips.filter((chip) => isKeywordChip(chip) || !replaced.has(chip.name))
  return [...kept, ...picks.map(({ group, option }) => chipOf(option, group.flag))]
}

/** The chosen option of every group, leaving out "全部" and the groups with none. */
export function conditionPicks(marks: ConditionMarks): ConditionPick[] {
  return CONDITION_GROUPS.flatMap((group) => {
    const option = group.options[marks[group.mark]]
    return option && option.name !== ALL_OPTION ? [{ group, option }] : []
  })
}

const isChip = (value: unknown): value is Chip =>
  typeof value === 'object' && value !== null && typeof (value as Chip).name === 'string'

/** The chips of a saved search for a new brand: the old ones without their brand, then the new brand. */
export function restoredChips(stored: unknown, brandName: string): Chip[] {
  const old = Array.isArray(stored) ? stored.filter(isChip).filter((chip) => chip.isChecked !== true) : []
  return [...old, brandChip(brandName)]
}

const isParamValue = (value: unknown): value is ParamValue =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

/** The values of a saved search that a new list takes over; fields of other kinds are left out. */
export function restoredParams(stored: unknown): {
  per_page?: number
  params: Partial<SearchParams>
  keyword: string
} {
  if (typeof stored !== 'object' || stored === null) return { params: {}, keyword: '' }
  const record = stored as Record<string, unknown>
  const params = Object.fromEntries(
    RESTORED_FIELDS.filter((field) => isParamValue(record[field])).map((field) => [field, record[field]]),
  )
  const perPage = record.per_page
  return {
    per_page: Number.isInteger(perPage) && (perPage as number) > 0 ? (perPage as number) : undefined,
    params,
    keyword: cleanKeyword(record.keyword),
  }
}

// --- keyword -------------------------------------------------------------------------

/** The server takes a keyword of at most this many characters, trimmed. */
export const KEYWORD_MAX = 50
/** The keyword as the server reads it: trimmed and within bounds; '' for none. */
export const cleanKeyword = (text: unknown): string =>
  typeof text === 'string' ? text.trim().slice(0, KEYWORD_MAX).trim() : ''

/**
 * A keyword as a value of a page address. The app keeps address values as given, so only the
 * characters that would end the value or change its reading are encoded; the rest stays
 * readable, and `keywordFromQuery` reads both this and a fully encoded form-style value.
 */
export const keywordParam = (keyword: string): string => keyword.replace(/[%&+#]/g, encodeURIComponent)

/** A text of a page address, in this app's own form or form encoded as a saved search's link is. */
export function addressText(value: string | undefined): string {
  if (!value) return ''
  const spaced = value.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}

export const keywordFromQuery = (value: string | undefined): string => cleanKeyword(addressText(value))

// --- deep links and saved searches -----------------------------------------------------

/** The filter fields a link may carry: the search without its sort and page. */
export const LINKED_FIELDS: readonly SearchField[] = SEARCH_FIELDS.filter((field) => field !== 'sort_type')

const sameValue = (a: ParamValue | undefined, b: ParamValue | undefined): boolean => String(a ?? '') === String(b ?? '')

/** The option whose values are the params', if one is (and it narrows anything). */
function optionMatching(options: readonly SearchOption[], params: Partial<SearchParams>): SearchOption | undefined {
  return options.find(
    (option) =>
      option.name !== ALL_OPTION &&
      option.name !== '不限' &&
      Object.entries(option.values).every(([field, value]) => sameValue(params[field as SearchField], value)),
  )
}

/**
 * A search opened from a link (a saved search, a message): its filter fields from the query,
 * and the chips that name them, so that each can be removed as if chosen on the panels. The
 * car's name comes as `car_name`; without it the chosen car shows no chip.
 */
export function linkedSearch(query: Record<string, string | undefined>): {
  params: Partial<SearchParams>
  keyword: string
  chips: Chip[]
} {
  const params: Partial<SearchParams> = {}
  for (const field of LINKED_FIELDS)
    if (query[field] !== undefined && query[field] !== '') params[field] = query[field]!
  const keyword = keywordFromQuery(query.keyword)
  const chips: Chip[] = keyword ? [keywordChip(keyword)] : []
  // A saved search's link is form encoded; a name the app put in an address is not.
  const carName = addressText(query.car_name).trim()
  if (carName && SIGN_FIELDS.some((field) => params[field] !== undefined)) chips.push(brandChip(carName))
  const price = optionMatching(PRICE_OPTIONS, params)
  if (price) chips.push(chipOf(price, 'isPriceSelected'))
  for (const group of CONDITION_GROUPS) {
    const option = optionMatching(group.options, params)
    if (option) chips.push(chipOf(option, group.flag))
  }
  return { params, keyword, chips }
}

export const hasLinkedSearch = (query: Record<string, string | undefined>): boolean =>
  [...LINKED_FIELDS, 'car_name', 'keyword'].some((field) => query[field] !== undefined && query[field] !== '')

/** A saved search is named by its chips, as the list shows them. */
export const SEARCH_LABEL_MAX = 40
export function searchLabel(chips: readonly Chip[]): string {
  return chips
    .map((chip) => chip.name)
    .join(' · ')
    .slice(0, SEARCH_LABEL_MAX)
}
