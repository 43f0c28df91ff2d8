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

/** Whether an address is one this server issued for an upload (never an outside address). */
export function isOwnUploadAddress(address: string): boolean {
  return OWN_UPLOAD.test(address)
}
