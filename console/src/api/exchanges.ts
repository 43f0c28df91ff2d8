/*
 * Covers gift exchanges, from the list and the lookup by code to collecting, shipping and
 * cancelling, plus the order list. Each of the three changes resolves with the exchange row as the
 * server answers it, so a list can swap in that row.
 */
import type {
  ExchangeCancelBody,
  ExchangeCollectBody,
  ExchangeListBody,
  ExchangeRow,
  ExchangeShipBody,
  ExchangeStatus,
  OrderListBody,
  OrderRow,
} from '@schemas'
import { list, post } from './request.ts'

export type { ExchangeListBody, ExchangeRow, ExchangeStatus, OrderListBody, OrderRow }

export const listExchanges = (body: ExchangeListBody) => list<ExchangeRow>('exchanges/list', body)
/** Quiet: the counter tells an unknown code beside its box. */
export const findExchange = (code: string) => post<ExchangeRow>('exchanges/find', { code }, { quiet: true })
export const collectExchange = (body: ExchangeCollectBody) => post<ExchangeRow>('exchanges/collect', body)
export const shipExchange = (body: ExchangeShipBody) => post<ExchangeRow>('exchanges/ship', body)
export const cancelExchange = (body: ExchangeCancelBody) => post<ExchangeRow>('exchanges/cancel', body)
/**
 * Orders have no path of their own: the endpoint sits under exchanges/, though the rows are of a
 * different type.
 */
export const listOrders = (body: OrderListBody) => list<OrderRow>('exchanges/order-list', body)
