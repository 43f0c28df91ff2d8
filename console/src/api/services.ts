import type {
  BusinessItemForm,
  ServiceCreateBody,
  ServiceDetail,
  ServiceForm,
  ServiceListBody,
  ServiceRecommendBody,
  ServiceRow,
  ServiceUpdateBody,
} from '@schemas'
import { list, post } from './request.ts'

export type { BusinessItemForm, ServiceDetail, ServiceForm, ServiceListBody, ServiceRow }

export const listServices = (body: ServiceListBody) => list<ServiceRow>('services/list', body)
export const serviceDetail = (id: number) => post<ServiceDetail>('services/detail', { id })
export const createService = (body: ServiceCreateBody) => post<ServiceDetail>('services/create', body)
export const updateService = (body: ServiceUpdateBody) => post<ServiceDetail>('services/update', body)
/** Soft delete and its restore; both answer the provider as it now stands. */
export const moveService = (move: 'delete' | 'restore', id: number) => post<ServiceDetail>(`services/${move}`, { id })
/** The recommended order alone, under the provider's version. */
export const recommendService = (body: ServiceRecommendBody) => post<ServiceDetail>('services/recommend', body)
