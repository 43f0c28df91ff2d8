/*
 * Lists gifts and edits one at a time. Every call on a single gift resolves with its full detail,
 * whether it changes the fields, the shelf state or the stock.
 */
import type {
  GiftCreateBody,
  GiftDetail,
  GiftListBody,
  GiftRow,
  GiftShelfBody,
  GiftStockBody,
  GiftUpdateBody,
  StockChange,
} from '@schemas'
import { list, post } from './request.ts'

export type { GiftCreateBody, GiftDetail, GiftListBody, GiftRow, StockChange }

export const listGifts = (body: GiftListBody) => list<GiftRow>('gifts/list', body)
export const giftDetail = (id: number) => post<GiftDetail>('gifts/detail', { id })
export const createGift = (body: GiftCreateBody) => post<GiftDetail>('gifts/create', body)
export const updateGift = (body: GiftUpdateBody) => post<GiftDetail>('gifts/update', body)
export const shelveGift = (body: GiftShelfBody) => post<GiftDetail>('gifts/shelf', body)
/**
 * Stock has its own endpoint and body type, apart from updateGift.
 */
export const changeGiftStock = (body: GiftStockBody) => post<GiftDetail>('gifts/stock', body)
