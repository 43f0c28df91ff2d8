import type { CatalogueChildrenBody, CatalogueOption } from '@schemas'
import { post } from './request.ts'

export type { CatalogueOption }

/** The levels of the catalogue's chooser, brand → series → model → trim. */
export const CATALOGUE_LEVELS = ['brands', 'series', 'models', 'trims'] as const
export type CatalogueLevel = (typeof CATALOGUE_LEVELS)[number]

export const listBrands = () => post<CatalogueOption[]>('catalogue/brands', {})
export const listChildren = (level: Exclude<CatalogueLevel, 'brands'>, body: CatalogueChildrenBody) =>
  post<CatalogueOption[]>(`catalogue/${level}`, body)
