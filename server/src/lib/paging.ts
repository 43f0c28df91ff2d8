import { Type } from 'typebox'
import { Field } from './fields.ts'

export const MAX_PER_PAGE = 100

/** `page` from 1 and `per_page` up to 100, as every list call sends them. */
export const PageFields = {
  page: Type.Optional(Field.integer('页码', { minimum: 1, maximum: 1_000_000 })),
  per_page: Type.Optional(Field.integer('每页数量', { minimum: 1, maximum: MAX_PER_PAGE })),
}

export interface PageQuery {
  page?: number
  per_page?: number
}

export function pageWindow(query: PageQuery, defaultPerPage = 10): { limit: number; offset: number } {
  const limit = query.per_page ?? defaultPerPage
  return { limit, offset: ((query.page ?? 1) - 1) * limit }
}
