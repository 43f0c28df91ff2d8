import type { Db } from '../db/index.ts'
import { UPLOADS_PREFIX } from './upload-store.ts'

/**
 * A column that holds the address of an uploaded picture ("/uploads/…"). Every table that
 * keeps pictures users sent names its column here: uploads that no listed column refers to
 * are removed after a while, so a column left out would lose its pictures.
 */
export interface UploadReference {
  table: string
  column: string
}

export const UPLOAD_REFERENCES: UploadReference[] = [
  { table: 'users', column: 'avatar' },
  { table: 'post_comment_pictures', column: 'pic' },
  { table: 'integral_goods', column: 'cover_pic' },
  { table: 'bill_cars', column: 'pic' },
  { table: 'bill_records', column: 'pic' },
  { table: 'service_comment_pictures', column: 'pic' },
  { table: 'used_cars', column: 'cover_pic' },
  { table: 'used_car_pictures', column: 'pic' },
  { table: 'used_car_inspection_pictures', column: 'pic' },
  { table: 'integral_goods_pictures', column: 'pic' },
  { table: 'banners', column: 'pic' },
  { table: 'post_pictures', column: 'pic' },
  { table: 'posts', column: 'content' },
  { table: 'contents', column: 'content' },
  { table: 'service_providers', column: 'cover_pic' },
  { table: 'service_provider_pictures', column: 'pic' },
  { table: 'service_business_items', column: 'cover_pic' },
  { table: 'dealers', column: 'cover_pic' },
  { table: 'dealer_pictures', column: 'pic' },
  { table: 'dealer_vehicles', column: 'cover_pic' },
  { table: 'dealer_vehicle_pictures', column: 'pic' },
]

const OWN_UPLOAD = new RegExp(`^${UPLOADS_PREFIX}[A-Za-z0-9_-]{8,100}\\.(jpg|jpeg|png|gif|webp)$`)

/** Whether an address has the form of one this server issues for an upload (never an outside address). */
export function isOwnUploadAddress(address: string): boolean {
  return OWN_UPLOAD.test(address)
}

/**
 * Whether every address names a picture this server stored, as the upload ledger knows it,
 * uploaded by this user or by someone not signed in: an address of the right form that no
 * upload gave, or another user's or a staff member's upload, would show a broken or borrowed picture.
 */
export async function areStoredUploads(db: Db, addresses: readonly string[], userId: number): Promise<boolean> {
  if (addresses.length === 0) return true
  if (!addresses.every(isOwnUploadAddress)) return false
  const names = [...new Set(addresses.map((address) => address.slice(UPLOADS_PREFIX.length)))]
  const rows = await db
    .selectFrom('uploads')
    .select('name')
    .distinct()
    .where('name', 'in', names)
    .where((eb) => eb.or([eb.and([eb('user_id', 'is', null), eb('staff_id', 'is', null)]), eb('user_id', '=', userId)]))
    .execute()
  return rows.length === names.length
}
