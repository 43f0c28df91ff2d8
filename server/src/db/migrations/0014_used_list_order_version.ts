import { sql, type Kysely } from 'kysely'
import { LISTING_COLUMNS } from '../listing-columns.ts'

/**
 * The listing version also moves with the publication time: it orders the newest-first list,
 * and what the server keeps per listing version (the market index) holds that order.
 */
const ORDERED_COLUMNS = [...LISTING_COLUMNS, 'published_at']

async function listingTrigger(db: Kysely<any>, columns: readonly string[]): Promise<void> {
  await sql`DROP TRIGGER IF EXISTS used_cars_market_listing`.execute(db)
  await sql`CREATE TRIGGER used_cars_market_listing AFTER UPDATE OF ${sql.raw(columns.join(', '))} ON used_cars BEGIN
    UPDATE used_car_market SET listing_version = listing_version + 1 WHERE id = 1; END`.execute(db)
}

export async function up(db: Kysely<any>): Promise<void> {
  await listingTrigger(db, ORDERED_COLUMNS)
}

export async function down(db: Kysely<any>): Promise<void> {
  await listingTrigger(db, LISTING_COLUMNS)
}
