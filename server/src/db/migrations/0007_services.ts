/*
 * Creates two separate groups of tables: local-service providers with pictures, items and reviews,
 * and new-car dealers with vehicles, trims and trade-in requests. Reviews move a counter on the
 * provider through triggers, and changes to providers raise a version number that tells readers
 * when their in-memory copy is out of date. Dealer vehicles and their trims point into the car
 * catalogue, so the catalogue tables must exist first. Apart from those catalogue links and the
 * author of a review, children are deleted together with their parent.
 */
import { sql, type Kysely } from 'kysely'
import { nowIso } from '../defaults.ts'
import { PROVIDER_LISTING_COLUMNS } from '../listing-columns.ts'
import { createTrigger, floorAtZero } from '../triggers.ts'

async function createProviders(db: Kysely<any>): Promise<void> {
  // The check refuses a category outside 1 to 18, so a new category number needs a schema change
  // as well. Optional texts default to an empty string instead of null, so readers do not have to
  // handle null. comment_count is kept by the triggers below; star_level is not touched by them
  // and stays at 0 until something writes it.
  await db.schema
    .createTable('service_providers')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('category', 'integer', (col) => col.notNull().check(sql`category BETWEEN 1 AND 18`))
    .addColumn('sign_id', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('main', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('province', 'text', (col) => col.notNull())
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('area', 'text', (col) => col.notNull())
    .addColumn('site', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('lat', 'real', (col) => col.notNull())
    .addColumn('lng', 'real', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('business_hours', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('cover_pic', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('corner_mark', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('star_level', 'real', (col) => col.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  // Narrows the providers to one category and returns them in id order.
  await db.schema
    .createIndex('service_providers_category')
    .on('service_providers')
    .columns(['category', 'id'])
    .execute()

  // Pictures belong to one provider and are deleted with it. Rows inserted without a sort value
  // share 0, so their order among themselves is not fixed by this column.
  await db.schema
    .createTable('service_provider_pictures')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('provider_id', 'integer', (col) => col.notNull().references('service_providers.id').onDelete('cascade'))
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('service_provider_pictures_provider')
    .on('service_provider_pictures')
    .columns(['provider_id', 'sort'])
    .execute()

  // The price is a whole number, which avoids the rounding of real columns, and it has no default,
  // so each item must state one.
  await db.schema
    .createTable('service_business_items')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('provider_id', 'integer', (col) => col.notNull().references('service_providers.id').onDelete('cascade'))
    .addColumn('cover_pic', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('subtitle', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('service_business_items_provider')
    .on('service_business_items')
    .columns(['provider_id', 'sort'])
    .execute()

  // A review stays when its author is deleted: user_id becomes null and the row remains, so
  // comment_count does not change. Comments on posts behave differently and go with their user.
  // The check accepts whole stars from 1 to 5, so a rating of 0 is refused.
  await db.schema
    .createTable('service_comments')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('provider_id', 'integer', (col) => col.notNull().references('service_providers.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('star_level', 'integer', (col) => col.notNull().check(sql`star_level BETWEEN 1 AND 5`))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  // Reads the reviews of one provider by time, with the id to settle equal timestamps.
  await db.schema
    .createIndex('service_comments_provider')
    .on('service_comments')
    .columns(['provider_id', 'created_at', 'id'])
    .execute()

  // Deleting a provider reaches these rows in two steps: the provider's reviews go first, and
  // their pictures follow.
  await db.schema
    .createTable('service_comment_pictures')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('comment_id', 'integer', (col) => col.notNull().references('service_comments.id').onDelete('cascade'))
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('service_comment_pictures_comment')
    .on('service_comment_pictures')
    .columns(['comment_id', 'sort'])
    .execute()

  // The review count on the provider row is what the detail shows; it moves with the reviews.
  await createTrigger(db, {
    name: 'service_comments_count_up',
    table: 'service_comments',
    event: 'INSERT',
    body: 'UPDATE service_providers SET comment_count = comment_count + 1 WHERE id = NEW.provider_id;',
  })
  // Deleting a review lowers the count of the provider it belonged to, so 4 becomes 3. An
  // anonymised review is an update, not a delete, and does not fire this.
  await createTrigger(db, {
    name: 'service_comments_count_down',
    table: 'service_comments',
    event: 'DELETE',
    body: `UPDATE service_providers SET comment_count = ${floorAtZero(db, 'comment_count - 1')} WHERE id = OLD.provider_id;`,
  })

  // One row: the listing version of the providers. The list keeps a copy of the listed
  // columns in memory for the distance sort and rebuilds it when this number moves.
  await db.schema
    .createTable('service_listing')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute()
  // The triggers below only update row 1, so it has to exist before the first provider is written.
  // The starting value has no meaning of its own; readers compare it with the version they loaded.
  await sql`INSERT INTO service_listing (id, version) VALUES (1, 1)`.execute(db)
  // One statement is shared by the three triggers, as there is a single version to raise.
  // Inserting three providers one after another takes it from 1 to 4.
  const raise = 'UPDATE service_listing SET version = version + 1 WHERE id = 1;'
  const table = 'service_providers'
  await createTrigger(db, { name: 'service_providers_listing_insert', table, event: 'INSERT', body: raise })
  await createTrigger(db, { name: 'service_providers_listing_delete', table, event: 'DELETE', body: raise })
  // The column list keeps updates of other columns from forcing a rebuild of the copy. A column
  // newly shown or sorted in the list has to be added to PROVIDER_LISTING_COLUMNS, or the copy
  // would keep its old value. Each new review updates comment_count on the provider, so naming
  // that column there would make each review raise the version.
  await createTrigger(db, {
    name: 'service_providers_listing_update',
    table,
    event: 'UPDATE',
    columns: PROVIDER_LISTING_COLUMNS,
    body: raise,
  })
}

async function createDealers(db: Kysely<any>): Promise<void> {
  // Dealers have no category and no review columns, unlike providers. labels holds JSON text, and
  // its default '[]' parses to an empty list, so a dealer without labels needs no special case.
  await db.schema
    .createTable('dealers')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('sign_id', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('main', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('province', 'text', (col) => col.notNull())
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('area', 'text', (col) => col.notNull())
    .addColumn('site', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('lat', 'real', (col) => col.notNull())
    .addColumn('lng', 'real', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('business_hours', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('cover_pic', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('corner_mark', 'integer', (col) => col.notNull().defaultTo(1))
    /** JSON list of label names. */
    .addColumn('labels', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  // Serves the dealers of one area in id order.
  await db.schema.createIndex('dealers_area').on('dealers').columns(['area', 'id']).execute()

  // Repeats the pattern of the provider pictures: owned by one dealer, ordered by sort, removed
  // with the dealer.
  await db.schema
    .createTable('dealer_pictures')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('dealer_id', 'integer', (col) => col.notNull().references('dealers.id').onDelete('cascade'))
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('dealer_pictures_dealer').on('dealer_pictures').columns(['dealer_id', 'sort']).execute()

  // A vehicle goes with its dealer, but its catalogue model is protected: model_sign has no
  // cascade, so a model cannot be deleted while a dealer offers it. The three main prices are
  // required, while the float columns start at type 2 and amount 0 when an insert omits them.
  await db.schema
    .createTable('dealer_vehicles')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('dealer_id', 'integer', (col) => col.notNull().references('dealers.id').onDelete('cascade'))
    .addColumn('model_sign', 'text', (col) => col.notNull().references('car_models.model_sign'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('cover_pic', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('guide_price_fen', 'integer', (col) => col.notNull())
    .addColumn('max_price_fen', 'integer', (col) => col.notNull())
    .addColumn('discount_price_fen', 'integer', (col) => col.notNull())
    .addColumn('float_type', 'integer', (col) => col.notNull().defaultTo(2))
    .addColumn('float_price_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('labels', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // The id after sort gives vehicles with the same sort value, such as the default 0, a stable
  // order.
  await db.schema
    .createIndex('dealer_vehicles_dealer')
    .on('dealer_vehicles')
    .columns(['dealer_id', 'sort', 'id'])
    .execute()

  await db.schema
    .createTable('dealer_vehicle_pictures')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('vehicle_id', 'integer', (col) => col.notNull().references('dealer_vehicles.id').onDelete('cascade'))
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('dealer_vehicle_pictures_vehicle')
    .on('dealer_vehicle_pictures')
    .columns(['vehicle_id', 'sort'])
    .execute()

  // Each row is one trim of a vehicle with its own discount price, so trims of the same vehicle
  // can be priced apart. genre_sign must exist in car_genres and keeps that trim from being
  // deleted. The table does not check that the trim belongs to the vehicle's model, so the writer
  // has to match them.
  await db.schema
    .createTable('dealer_vehicle_options')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('vehicle_id', 'integer', (col) => col.notNull().references('dealer_vehicles.id').onDelete('cascade'))
    .addColumn('genre_sign', 'text', (col) => col.notNull().references('car_genres.genre_sign'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('discount_price_fen', 'integer', (col) => col.notNull())
    .addColumn('float_type', 'integer', (col) => col.notNull().defaultTo(2))
    .addColumn('float_price_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Follows the same scheme as the vehicles: the parent first, then sort, then id for ties.
  await db.schema
    .createIndex('dealer_vehicle_options_vehicle')
    .on('dealer_vehicle_options')
    .columns(['vehicle_id', 'sort', 'id'])
    .execute()

  // A trade-in request links a user to the dealer vehicle they want, and is deleted with either.
  // Removing a dealer therefore removes its vehicles and through them the requests. car_genre_sign
  // is plain text here, with no foreign key, so the catalogue does not limit what it holds.
  await db.schema
    .createTable('replace_requests')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('dealer_vehicle_id', 'integer', (col) =>
      col.notNull().references('dealer_vehicles.id').onDelete('cascade'),
    )
    .addColumn('car_genre_sign', 'text', (col) => col.notNull())
    .addColumn('colour', 'text', (col) => col.notNull())
    .addColumn('register_date', 'text', (col) => col.notNull())
    .addColumn('travel_km', 'integer', (col) => col.notNull())
    .addColumn('current_province', 'text', (col) => col.notNull())
    .addColumn('current_city', 'text', (col) => col.notNull())
    .addColumn('current_area', 'text', (col) => col.notNull())
    .addColumn('loans_type', 'integer', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  // Finds the requests of one user in the order they were created.
  await db.schema.createIndex('replace_requests_user').on('replace_requests').columns(['user_id', 'id']).execute()
}

/** Local-service providers with their items and reviews; new-car dealers with their vehicles, trims and trade-in requests. */
export async function up(db: Kysely<any>): Promise<void> {
  // The two groups do not refer to each other, so their order is free. Within each function
  // parents come first.
  await createProviders(db)
  await createDealers(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  // The list runs from children to parents: requests, options and vehicle pictures refer to
  // dealer_vehicles, and that table refers to dealers. The same holds for the service tables,
  // where review pictures precede reviews and service_providers comes last. A new table that
  // references one of these must be placed above it.
  for (const table of [
    'replace_requests',
    'dealer_vehicle_options',
    'dealer_vehicle_pictures',
    'dealer_vehicles',
    'dealer_pictures',
    'dealers',
    'service_listing',
    'service_comment_pictures',
    'service_comments',
    'service_business_items',
    'service_provider_pictures',
    'service_providers',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
