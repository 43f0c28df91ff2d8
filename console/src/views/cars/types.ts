import type { CarForm, CarState } from '@/api/cars.ts'

export interface CarFilters {
  keyword: string
  status: CarState | undefined
  brand_sign: string
  series_sign: string
  low_price: number | undefined
  high_price: number | undefined
  low_car_age: number | undefined
  high_car_age: number | undefined
  low_km: number | undefined
  high_km: number | undefined
  area: string
  deleted: boolean | undefined
}

/** The form as edited: the schema's fields plus the trim's path in the catalogue chooser. */
export type CarFormState = CarForm

/** A band filter of the list: its two ends in the list's filters, its unit and its steps. */
export interface BandFilter {
  label: string
  low: 'low_price' | 'low_car_age' | 'low_km'
  high: 'high_price' | 'high_car_age' | 'high_km'
  unit: string
  bands: readonly (readonly [number | undefined, number | undefined])[]
}

/** The finding being edited on the diagram, before it joins the form. */
export interface FindingDraft {
  class_two: number
  issue_type: 1 | 2
  describe: string
  pictures: string[]
}
