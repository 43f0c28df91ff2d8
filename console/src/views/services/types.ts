/*
 * Shapes the provider list's filters and the provider form as it is edited; the category stays
 * undefined until one is chosen or a valid one is read.
 */
import type { PlaceFormState } from '@/components/place.ts'

export interface ServiceFilters {
  keyword: string
  category: number | undefined
  area: string
  deleted: boolean | undefined
}

/** A business item as edited: its price in 元. */
export interface ItemFormState {
  title: string
  subtitle: string
  cover_pic: string
  price: number
}

export interface ServiceFormState extends PlaceFormState {
  category: number | undefined
  star_level: number
  recommend: number
  items: ItemFormState[]
}
