/*
 * Bounds the requests and shapes the replies of the four vehicle catalogue lists. Each step down
 * from brand to trim requires the sign of the chosen parent, which the previous list's reply
 * supplies. All four share the same optional paging and the same data and total envelope.
 */
import { Type } from 'typebox'
import { Field } from '../../lib/fields.ts'

/** The choosers ask for a whole list at once with 1000 a page. */
export const MAX_CATALOGUE_PAGE = 1000

/**
 * A minimum page of 1 keeps the offset from going negative: page 3 with 50 a page skips 100 rows.
 */
const CataloguePage = {
  page: Type.Optional(Field.integer('页码', { minimum: 1, maximum: 1_000_000 })),
  per_page: Type.Optional(Field.integer('每页数量', { minimum: 1, maximum: MAX_CATALOGUE_PAGE })),
}

const sign = (label: string) => Field.text(label, { minLength: 1, maxLength: 64 })

export const BrandListBody = Type.Object({ ...CataloguePage })
export const SeriesListBody = Type.Object({ ...CataloguePage, brand_sign: sign('品牌') })
export const ModelListBody = Type.Object({ ...CataloguePage, series_sign: sign('车系') })
export const GenreListBody = Type.Object({ ...CataloguePage, model_sign: sign('车型') })

/**
 * For trims, total leaves out headings, so data can be longer: three trims over two model years on
 * the first page give six entries and a total of 3.
 */
const listReply = <T extends ReturnType<typeof Type.Object>>(item: T) =>
  Type.Object({ data: Type.Array(item), total: Type.Integer() })

export const BrandListReply = listReply(
  Type.Object({
    brand_sign: Type.String(),
    brand: Type.String(),
    initial: Type.String(),
    logo: Type.String(),
  }),
)

export const SeriesListReply = listReply(
  Type.Object({
    series_sign: Type.String(),
    series: Type.String(),
    brand_sign: Type.String(),
    maker: Type.String(),
    car_level: Type.Integer(),
  }),
)

export const ModelListReply = listReply(
  Type.Object({
    model_sign: Type.String(),
    model: Type.String(),
    brand_sign: Type.String(),
    series_sign: Type.String(),
    year_from: Type.Integer(),
    year_to: Type.Integer(),
  }),
)

/** A trim list entry: a heading (`title` only) or a trim. */
export const GenreListReply = listReply(
  Type.Object({
    title: Type.Optional(Type.String()),
    genre_sign: Type.Optional(Type.String()),
    mod_type: Type.Optional(Type.String()),
    year: Type.Optional(Type.Integer()),
    guide_price: Type.Optional(Type.Number()),
  }),
)
