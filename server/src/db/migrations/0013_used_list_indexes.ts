import type { Kysely } from 'kysely'

/**
 * An index of the cars led by their kind (level, then gearbox, then status), carrying every
 * other filter column. A search that names a level (and a gearbox) counts its matches within
 * that slice instead of across the market, and a narrow search finds its few cars there
 * before sorting them; without a level, the planner skips over the few levels to reach a
 * gearbox. The status comes after the kind on purpose: led by the status, the index would
 * tempt the planner to read every car on sale and sort them, instead of reading a page in
 * order along the sort's own index.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('used_cars_on_sale_kind')
    .on('used_cars')
    .columns([
      'car_level',
      'gearbox_type',
      'status',
      'price',
      'travel_km',
      'register_date',
      'seats',
      'displacement',
      'brand_sign',
    ])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('used_cars_on_sale_kind').execute()
}
