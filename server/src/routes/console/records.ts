import type { Transaction } from 'kysely'
import type { Database, Db } from '../../db/index.ts'
import { ApiError, invalidField } from '../../lib/api-error.ts'
import { isOwnUploadAddress } from '../../lib/upload-references.ts'
import { UPLOADS_PREFIX } from '../../lib/upload-store.ts'
import { STALE_VERSION_MESSAGE } from './schemas/cars.ts'

export type Executor = Db | Transaction<Database>

/** The refusal of a save that carries a version other than the record's: another editor saved in between. */
export function staleVersion(): ApiError {
  return new ApiError(409, STALE_VERSION_MESSAGE, { version: [STALE_VERSION_MESSAGE] })
}

/** Refuses a save whose `numUpdatedRows` shows the version check matched no row. */
export function requireSaved(result: { numUpdatedRows: bigint }): void {
  if (Number(result.numUpdatedRows) === 0) throw staleVersion()
}

export const PICTURE_MESSAGE = '图片地址不正确，请重新上传'

/**
 * Every address must be one this server stored (an address of its upload ledger) or one the
 * record already holds (pictures put there before, the seeded ones among them). An outside
 * address or a made-up one is refused on `field`.
 */
export async function requireOwnPictures(
  db: Executor,
  field: string,
  addresses: readonly string[],
  kept: ReadonlySet<string> = new Set(),
): Promise<void> {
  const fresh = [...new Set(addresses.filter((address) => !kept.has(address)))]
  if (fresh.length === 0) return
  if (!fresh.every(isOwnUploadAddress)) throw invalidField(field, PICTURE_MESSAGE)
  const names = fresh.map((address) => address.slice(UPLOADS_PREFIX.length))
  const known = await db.selectFrom('uploads').select('name').distinct().where('name', 'in', names).execute()
  if (known.length !== names.length) throw invalidField(field, PICTURE_MESSAGE)
}

/** 10,000 yuan kept to two decimals. */
export const wan = (value: number): number => Math.round(value * 100) / 100

/** 10,000 yuan as fen, and back. */
export const wanToFen = (value: number): number => Math.round(value * 1_000_000)
export const fenToWan = (fen: number): number => Math.round(fen / 10_000) / 100
