/*
 * Carries the car screens' calls to the API. The list gives short rows with a total; reading,
 * creating, updating, repricing and moving a car all resolve with the full detail, so a caller can
 * take over the car's new state without a second request.
 */
import type {
  CarCreateBody,
  CarDetail,
  CarFinding,
  CarForm,
  CarListBody,
  CarPriceBody,
  CarRow,
  CarState,
  CarUpdateBody,
  CarVersionBody,
  InspectionPart,
  InspectionPartsReply,
  PriceChange,
} from '@schemas'
import { list, post } from './request.ts'

export type { CarDetail, CarFinding, CarForm, CarListBody, CarRow, CarState, InspectionPart, PriceChange }
/**
 * The data member alone, because post has already unwrapped the envelope.
 */
export type InspectionParts = InspectionPartsReply['data']

/** The moves between 上架, 下架 and 已售, and the soft delete and its restore, all under the car's version. */
export type CarMove = 'publish' | 'unpublish' | 'sold' | 'delete' | 'restore'

export const listCars = (body: CarListBody) => list<CarRow>('cars/list', body)
export const carDetail = (id: number) => post<CarDetail>('cars/detail', { id })
export const inspectionParts = () => post<InspectionParts>('cars/parts', {})
export const createCar = (body: CarCreateBody) => post<CarDetail>('cars/create', body)
export const updateCar = (body: CarUpdateBody) => post<CarDetail>('cars/update', body)
/**
 * Each CarMove value doubles as an endpoint name, so 'sold' posts to cars/sold; a new move needs a
 * matching path on the server.
 */
export const moveCar = (move: CarMove, body: CarVersionBody) => post<CarDetail>(`cars/${move}`, body)
export const changeCarPrice = (body: CarPriceBody) => post<CarDetail>('cars/price', body)
