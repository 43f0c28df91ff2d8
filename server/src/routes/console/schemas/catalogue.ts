import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { DataReply, Text } from './common.ts'

/** One level of the catalogue, for the choosers: brand → series → model → trim. */
export const CatalogueOption = Type.Object({ sign: Type.String(), name: Type.String() })
export type CatalogueOption = Static<typeof CatalogueOption>
export const CatalogueOptionsReply = DataReply(Type.Array(CatalogueOption))
export type CatalogueOptionsReply = Static<typeof CatalogueOptionsReply>

/** `catalogue/brands`: every brand; `catalogue/series|models|trims`: the children of `parent`. */
export const CatalogueBrandsBody = Type.Object({})
export const CatalogueChildrenBody = Type.Object({ parent: Text('上级', 40) })
export type CatalogueChildrenBody = Static<typeof CatalogueChildrenBody>

/** `catalogue/trim`: a trim with its factory configuration, as the app's configuration screen shows it. */
export const CatalogueTrimBody = Type.Object({ genre_sign: Text('车款', 40) })
export type CatalogueTrimBody = Static<typeof CatalogueTrimBody>
export const CatalogueTrim = Type.Object({
  genre_sign: Type.String(),
  model_sign: Type.String(),
  series_sign: Type.String(),
  brand_sign: Type.String(),
  mod_type: Type.String(),
  year: Type.Integer(),
  /** 10,000 yuan. */
  guide_price: Type.Number(),
  energy: Type.String(),
  displacement: Type.Union([Type.Number(), Type.Null()]),
  gearbox_type: Type.Integer(),
  seats: Type.Integer(),
  body: Type.String(),
  deploy: Type.Record(Type.String(), Type.Unknown()),
})
export type CatalogueTrim = Static<typeof CatalogueTrim>
export const CatalogueTrimReply = DataReply(CatalogueTrim)
export type CatalogueTrimReply = Static<typeof CatalogueTrimReply>

/** `catalogue/config-preview` and `catalogue/config-import`: a trim's configuration as CSV lines "字段,值". */
export const ConfigImportBody = Type.Object({
  genre_sign: Text('车款', 40),
  csv: Field.text('配置表', { minLength: 1, maxLength: 200_000 }),
})
export type ConfigImportBody = Static<typeof ConfigImportBody>
export const ConfigPreviewReply = DataReply(
  Type.Object({
    rows: Type.Array(Type.Object({ line: Type.Integer(), field: Type.String(), value: Type.String() })),
    errors: Type.Array(Type.Object({ line: Type.Integer(), message: Type.String() })),
  }),
)
export type ConfigPreviewReply = Static<typeof ConfigPreviewReply>
