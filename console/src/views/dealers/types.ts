import type { PlaceFormState } from '@/components/place.ts'

export interface DealerFilters {
  keyword: string
  area: string
  deleted: boolean | undefined
}

export interface DealerFormState extends PlaceFormState {
  labels: string[]
}

/** A trim the dealer offers, prices in 万 as typed. */
export interface TrimFormState {
  genre_sign: string
  discount_price: number
  float_type: number
  float_price: number
}

/** A vehicle as edited: its model, prices in 万, and its trims. */
export interface VehicleFormState {
  model_sign: string
  name: string
  pictures: string[]
  guide_price: number
  max_price: number
  discount_price: number
  float_type: number
  float_price: number
  labels: string[]
  sort: number
  trims: TrimFormState[]
}
