/*
 * Reads and changes banners through the console API. The list resolves with rows and a total,
 * while every other call resolves with one banner row, which a caller can use to refresh its copy.
 */
import type {
  BannerCreateBody,
  BannerKind,
  BannerListBody,
  BannerRow,
  BannerState,
  BannerTarget,
  BannerUpdateBody,
} from '@schemas'
import { list, post } from './request.ts'

export type { BannerCreateBody, BannerKind, BannerListBody, BannerRow, BannerState, BannerTarget }

export const listBanners = (body: BannerListBody) => list<BannerRow>('banners/list', body)
export const bannerDetail = (id: number) => post<BannerRow>('banners/detail', { id })
export const createBanner = (body: BannerCreateBody) => post<BannerRow>('banners/create', body)
export const updateBanner = (body: BannerUpdateBody) => post<BannerRow>('banners/update', body)
/**
 * The move is the last path segment: 'restore' posts to banners/restore.
 */
export const moveBanner = (move: 'delete' | 'restore', body: { id: number; version: number }) =>
  post<BannerRow>(`banners/${move}`, body)
