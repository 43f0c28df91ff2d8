// What the book's screens show of fuel economy: the average L/100 km and the cost per km of
// a span of months, and the consumption of each fill for the chart. Reads the user's fuel
// records and month totals; the arithmetic is in fuel-economy.ts.
import type { Db } from '../../db/index.ts'
import { fuelFills, readingsOf, spendingBetween, type MonthSpan } from './book.ts'
import {
  averageLPer100km,
  costPerKm,
  drivenIn,
  economyIn,
  fillEconomy,
  type Fill,
  type FillEconomy,
  type TimeSpan,
} from './fuel-economy.ts'
import { mlToLitres } from './units.ts'

/** The months of a span as a span of record times. */
export const timesOf = (span: MonthSpan): TimeSpan => ({
  ...(span.from ? { from: `${span.from}-01 00:00:00` } : {}),
  ...(span.to ? { to: `${span.to}-01 00:00:00` } : {}),
})

/** Figures of a span; null where the book holds too little to tell. */
export interface FuelFigures {
  average: number | null
  cost_per_km: number | null
  distance: number
}

async function figuresOf(db: Db, userId: number, fills: Fill[], closed: FillEconomy[], span: MonthSpan) {
  const times = timesOf(span)
  const driven = drivenIn(readingsOf(fills), times)
  const fen = driven ? await spendingBetween(db, userId, driven.from.time, driven.to.time) : 0
  const distance = driven?.distanceKm ?? 0
  return { average: averageLPer100km(economyIn(closed, times)), cost_per_km: costPerKm(fen, distance), distance }
}

/** The figures of each span, from one read of the fuel records. */
export async function fuelFigures<K extends string>(
  db: Db,
  userId: number,
  spans: Record<K, MonthSpan>,
): Promise<Record<K, FuelFigures>> {
  const fills = await fuelFills(db, userId)
  const closed = fillEconomy(fills)
  const entries = await Promise.all(
    (Object.keys(spans) as K[]).map(async (key) => [key, await figuresOf(db, userId, fills, closed, spans[key])]),
  )
  return Object.fromEntries(entries) as Record<K, FuelFigures>
}

/** The consumption of each fill closing a stretch in the span, oldest first, with the span's figures. */
export async function fuelLine(db: Db, userId: number, span: MonthSpan) {
  const fills = await fuelFills(db, userId)
  const closed = fillEconomy(fills)
  const figures = await figuresOf(db, userId, fills, closed, span)
  return {
    ...figures,
    fills: economyIn(closed, timesOf(span)).map((entry) => ({
      id: entry.id,
      consume_time: entry.time,
      odometer: entry.odometerKm,
      litres: mlToLitres(entry.fuelMl),
      distance: entry.distanceKm,
      l_per_100km: entry.lPer100km,
    })),
  }
}
