/*
 * Manages the content pages and, beside them, the app's version record. Page calls resolve with
 * the page's detail, apart from the list, which gives rows and a total.
 */
import type {
  AppVersion,
  AppVersionBody,
  PageCreateBody,
  PageDetail,
  PageListBody,
  PageRow,
  PageUpdateBody,
} from '@schemas'
import { list, post } from './request.ts'

export type { AppVersion, PageDetail, PageListBody, PageRow }

export const listPages = (body: PageListBody) => list<PageRow>('pages/list', body)
export const pageDetail = (id: number) => post<PageDetail>('pages/detail', { id })
export const createPage = (body: PageCreateBody) => post<PageDetail>('pages/create', body)
export const updatePage = (body: PageUpdateBody) => post<PageDetail>('pages/update', body)
/**
 * Takes no id: there is one version record to read, and saveAppVersion answers in the same shape.
 */
export const appVersion = () => post<AppVersion>('pages/version', {})
export const saveAppVersion = (body: AppVersionBody) => post<AppVersion>('pages/version-save', body)
