// The columns whose changes move a listing version, for the migrations that write the triggers
// and for the code that reads the listings. Migrations take them from here, not from each other.
// A stored database keeps the triggers its migrations wrote: a change here needs a new migration.

/** Columns of a used car that decide which list it appears in and where; the count cache follows them. */
export const LISTING_COLUMNS = [
  'status',
  'brand_sign',
  'series_sign',
  'model_sign',
  'genre_sign',
  'price',
  'car_level',
  'gearbox_type',
  'register_date',
  'travel_km',
  'seats',
  'displacement',
] as const

/** Columns of a provider the list filters, sorts and shows; changing one of them moves its listing version. */
export const PROVIDER_LISTING_COLUMNS = [
  'category',
  'area',
  'province',
  'city',
  'name',
  'main',
  'site',
  'cover_pic',
  'corner_mark',
  'lat',
  'lng',
  'star_level',
] as const
