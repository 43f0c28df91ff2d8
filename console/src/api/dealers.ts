import type {
  DealerCreateBody,
  DealerDetail,
  DealerForm,
  DealerListBody,
  DealerRow,
  DealerTrimForm,
  DealerUpdateBody,
  DealerVehicle,
  DealerVehicleForm,
  DealerVehicleSaveBody,
} from '@schemas'
import { list, post } from './request.ts'

export type { DealerDetail, DealerForm, DealerListBody, DealerRow, DealerTrimForm, DealerVehicle, DealerVehicleForm }

export const listDealers = (body: DealerListBody) => list<DealerRow>('dealers/list', body)
export const dealerDetail = (id: number) => post<DealerDetail>('dealers/detail', { id })
export const createDealer = (body: DealerCreateBody) => post<DealerDetail>('dealers/create', body)
export const updateDealer = (body: DealerUpdateBody) => post<DealerDetail>('dealers/update', body)
/** Soft delete and its restore; both answer the dealer as it now stands. */
export const moveDealer = (move: 'delete' | 'restore', id: number) => post<DealerDetail>(`dealers/${move}`, { id })
/** A vehicle saved whole under the dealer's version; answers the dealer with its vehicles. */
export const saveDealerVehicle = (body: DealerVehicleSaveBody) => post<DealerDetail>('dealers/vehicle-save', body)
export const deleteDealerVehicle = (id: number) => post<DealerDetail>('dealers/vehicle-delete', { id })
