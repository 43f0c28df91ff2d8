export interface GiftFilters {
  keyword: string
  on_shelf: boolean | undefined
}

export interface GiftFormState {
  name: string
  need_integral: number
  pictures: string[]
  on_shelf: boolean
  sort: number
  /** Only when the gift is added; later the stock moves by changes with their reasons. */
  count: number
}

export interface StockFormState {
  change: number
  reason: string
}
