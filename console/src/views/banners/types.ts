import type { BannerCreateBody, BannerState } from '@/api/banners.ts'

export interface BannerFilters {
  module_id: number | undefined
  skip_type: number | undefined
  state: BannerState | undefined
  deleted: boolean | undefined
}

export type BannerFormState = BannerCreateBody

/** The inputs a jump kind shows besides the picture, position, order and times. */
export type BannerInput = 'url' | 'table_id'
