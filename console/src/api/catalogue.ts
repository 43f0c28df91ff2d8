/*
 * Serves two uses of the car catalogue. The chooser walks down the levels with light options, one
 * request per level, each below the choice made before it. The catalogue's own screen reads fuller
 * rows from separate endpoints, saves them level by level, and handles a trim's configuration by
 * its genre sign.
 */
import type {
  CatalogueChildrenBody,
  CatalogueOption,
  BrandRow,
  BrandSaveBody,
  CatalogueTrim,
  ConfigPreviewReply,
  ModelRow,
  ModelSaveBody,
  SeriesRow,
  SeriesSaveBody,
  TrimRow,
  TrimSaveBody,
} from '@schemas'
import { post } from './request.ts'

export type { CatalogueOption }

/** The levels of the catalogue's chooser, brand → series → model → trim. */
export const CATALOGUE_LEVELS = ['brands', 'series', 'models', 'trims'] as const
/**
 * Derived from the array, so the type and the run-time list cannot drift apart; without "as const"
 * it would widen to plain string.
 */
export type CatalogueLevel = (typeof CATALOGUE_LEVELS)[number]

export const listBrands = () => post<CatalogueOption[]>('catalogue/brands', {})
/**
 * Brands are excluded because they are the top level and take no parent. The level names the path,
 * so 'models' posts to catalogue/models, not to the model-list endpoint used by modelRows.
 */
export const listChildren = (level: Exclude<CatalogueLevel, 'brands'>, body: CatalogueChildrenBody) =>
  post<CatalogueOption[]>(`catalogue/${level}`, body)

/*
 * The catalogue's own screen: each level's rows with their fields, their saves, and a trim's
 * factory configuration with its CSV import (previewed first, written only without faults).
 */
export type {
  BrandRow,
  BrandSaveBody,
  CatalogueTrim,
  ConfigPreviewReply,
  ModelRow,
  ModelSaveBody,
  SeriesRow,
  SeriesSaveBody,
  TrimRow,
  TrimSaveBody,
} from '@schemas'

export type ConfigPreview = ConfigPreviewReply['data']

export const brandRows = () => post<BrandRow[]>('catalogue/brand-list', {})
/**
 * The parent is the key of the level above, here a brand; the next two calls go down one level
 * each.
 */
export const seriesRows = (parent: string) => post<SeriesRow[]>('catalogue/series-list', { parent })
export const modelRows = (parent: string) => post<ModelRow[]>('catalogue/model-list', { parent })
export const trimRows = (parent: string) => post<TrimRow[]>('catalogue/trim-list', { parent })
export const saveBrand = (body: BrandSaveBody) => post<BrandRow>('catalogue/brand-save', body)
export const saveSeries = (body: SeriesSaveBody) => post<SeriesRow>('catalogue/series-save', body)
export const saveModel = (body: ModelSaveBody) => post<ModelRow>('catalogue/model-save', body)
export const saveTrim = (body: TrimSaveBody) => post<TrimRow>('catalogue/trim-save', body)
export const trimDetail = (genreSign: string) => post<CatalogueTrim>('catalogue/trim', { genre_sign: genreSign })
export const previewConfig = (genreSign: string, csv: string) =>
  post<ConfigPreview>('catalogue/config-preview', { genre_sign: genreSign, csv })
/**
 * Takes the same arguments and resolves with the same type as previewConfig, so a screen can show
 * either result in the same way.
 */
export const importConfig = (genreSign: string, csv: string) =>
  post<ConfigPreview>('catalogue/config-import', { genre_sign: genreSign, csv })
