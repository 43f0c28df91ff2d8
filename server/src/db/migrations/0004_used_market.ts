/*
 * Builds the used-car market: a catalogue of brands, series, models and trims, the cars for sale
 * with pictures and inspection findings, the follows of users, and a one-row table of version
 * numbers. The steps in up run in a fixed order, because cars refer to trims, and inspections,
 * follows and the version triggers need the cars table. Triggers carry the derived state: a follow
 * changes the count on the car row, and that update in turn raises a market version. Application
 * code therefore writes the base rows and leaves the counts and versions to the database.
 */
import { sql, type Kysely } from 'kysely'
import { nowIso } from '../defaults.ts'
import { LISTING_COLUMNS } from '../listing-columns.ts'
import { createTrigger, floorAtZero } from '../triggers.ts'
import { INSPECTION_PARTS } from '../reference/inspection-parts.ts'

/** Columns the list filters by, besides the signs. */
const FILTER_COLUMNS = ['price', 'register_date', 'travel_km', 'car_level', 'gearbox_type', 'seats', 'displacement']

/** The sort keys of the list, by the name their indexes carry. */
const LIST_SORT_INDEXES = [
  ['newest', 'published_at'],
  ['price', 'price'],
  ['register', 'register_date'],
  ['km', 'travel_km'],
] as const

/**
 * The catalogue is a chain of parents and children linked by their text signs, not by the numeric
 * ids. Each sign that is referenced has a unique constraint, which a foreign key target needs.
 * Tables are created from the top down so that each reference finds its parent.
 */
async function createCatalogue(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('car_brands')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('brand_sign', 'text', (col) => col.notNull().unique())
    .addColumn('brand', 'text', (col) => col.notNull())
    .addColumn('initial', 'text', (col) => col.notNull())
    .addColumn('pinyin', 'text', (col) => col.notNull())
    .addColumn('logo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull())
    .execute()

  // Deleting a brand removes its series, and the cascades go on through models and trims to the
  // factory configurations. A trim that a used car still refers to stops this, since
  // used_cars.genre_sign has no cascade.
  await db.schema
    .createTable('car_series')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('series_sign', 'text', (col) => col.notNull().unique())
    .addColumn('brand_sign', 'text', (col) => col.notNull().references('car_brands.brand_sign').onDelete('cascade'))
    .addColumn('series', 'text', (col) => col.notNull())
    .addColumn('maker', 'text', (col) => col.notNull())
    .addColumn('car_level', 'integer', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('car_series_brand').on('car_series').columns(['brand_sign', 'sort']).execute()

  // brand_sign repeats what the series row already says, so a model can be matched to its brand
  // without a join. It has no foreign key, so whoever writes the row must keep it in line with the
  // series.
  await db.schema
    .createTable('car_models')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('model_sign', 'text', (col) => col.notNull().unique())
    .addColumn('series_sign', 'text', (col) => col.notNull().references('car_series.series_sign').onDelete('cascade'))
    .addColumn('brand_sign', 'text', (col) => col.notNull())
    .addColumn('model', 'text', (col) => col.notNull())
    .addColumn('year_from', 'integer', (col) => col.notNull())
    .addColumn('year_to', 'integer', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('car_models_series').on('car_models').columns(['series_sign', 'sort']).execute()

  // Like the models, trims repeat the signs of their ancestors, and just model_sign is a foreign
  // key. displacement may be null, and a range comparison on it does not match such rows.
  await db.schema
    .createTable('car_genres')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('genre_sign', 'text', (col) => col.notNull().unique())
    .addColumn('model_sign', 'text', (col) => col.notNull().references('car_models.model_sign').onDelete('cascade'))
    .addColumn('series_sign', 'text', (col) => col.notNull())
    .addColumn('brand_sign', 'text', (col) => col.notNull())
    .addColumn('mod_type', 'text', (col) => col.notNull())
    .addColumn('year', 'integer', (col) => col.notNull())
    .addColumn('guide_price', 'real', (col) => col.notNull())
    .addColumn('energy', 'text', (col) => col.notNull())
    .addColumn('displacement', 'real')
    .addColumn('gearbox_type', 'integer', (col) => col.notNull())
    .addColumn('seats', 'integer', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull())
    .execute()
  // Reads the trims of one model grouped by year, and by sort within a year.
  await db.schema.createIndex('car_genres_model').on('car_genres').columns(['model_sign', 'year', 'sort']).execute()

  // The factory configuration as the data provider delivers it, one JSON record per trim.
  await db.schema
    .createTable('car_genre_configs')
    .addColumn('genre_sign', 'text', (col) => col.primaryKey().references('car_genres.genre_sign').onDelete('cascade'))
    .addColumn('deploy', 'text', (col) => col.notNull())
    .execute()
}

async function createUsedCars(db: Kysely<any>): Promise<void> {
  // The car row copies its brand, series and model signs and the trim's level, gearbox, seats and
  // displacement, because an index can cover columns of its own table and no others. genre_sign is
  // the one catalogue reference the database checks, and a trim cannot be deleted while a car uses
  // it. published_at has no default, so an insert must supply it. The default of updated_at
  // applies at insert; later updates have to set the column themselves. Dates are text, so they
  // sort correctly when written year first with fixed width.
  await db.schema
    .createTable('used_cars')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('sign_id', 'text', (col) => col.notNull().unique())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('brand_sign', 'text', (col) => col.notNull())
    .addColumn('series_sign', 'text', (col) => col.notNull())
    .addColumn('model_sign', 'text', (col) => col.notNull())
    .addColumn('genre_sign', 'text', (col) => col.notNull().references('car_genres.genre_sign'))
    .addColumn('car_level', 'integer', (col) => col.notNull())
    .addColumn('gearbox_type', 'integer', (col) => col.notNull())
    .addColumn('seats', 'integer', (col) => col.notNull())
    .addColumn('displacement', 'real')
    .addColumn('register_date', 'text', (col) => col.notNull())
    .addColumn('travel_km', 'real', (col) => col.notNull())
    .addColumn('price', 'real', (col) => col.notNull())
    .addColumn('price_type', 'integer', (col) => col.notNull())
    .addColumn('label', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('star_level', 'integer', (col) => col.notNull())
    .addColumn('business_status', 'integer', (col) => col.notNull())
    .addColumn('is_transfer', 'integer', (col) => col.notNull())
    .addColumn('principal_type', 'integer', (col) => col.notNull())
    .addColumn('accident_type', 'integer', (col) => col.notNull())
    .addColumn('is_condition', 'integer', (col) => col.notNull())
    .addColumn('detect_desc', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('owner_phone', 'text', (col) => col.notNull())
    .addColumn('cover_pic', 'text', (col) => col.notNull())
    .addColumn('attention_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('current_city', 'text', (col) => col.notNull())
    .addColumn('current_area', 'text', (col) => col.notNull())
    .addColumn('place_province', 'text', (col) => col.notNull())
    .addColumn('place_city', 'text', (col) => col.notNull())
    .addColumn('change_num', 'integer', (col) => col.notNull())
    .addColumn('annual_end', 'text', (col) => col.notNull())
    .addColumn('forced_end', 'text', (col) => col.notNull())
    .addColumn('business_type', 'integer', (col) => col.notNull())
    .addColumn('loans_type', 'integer', (col) => col.notNull())
    .addColumn('procedures_type', 'integer', (col) => col.notNull())
    .addColumn('guide_price', 'real', (col) => col.notNull())
    .addColumn('price_general', 'real', (col) => col.notNull())
    .addColumn('price_good', 'real', (col) => col.notNull())
    .addColumn('price_excellent', 'real', (col) => col.notNull())
    .addColumn('published_at', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .addColumn('updated_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()

  // The list asks for cars on sale, sorted one of four ways, with any mix of filters. Each
  // sort has an index led by the status and the sort key, with the id for ties, so a page is
  // read in order and the scan stops after the page's rows instead of sorting every match.
  // The filter columns ride along: a car that does not match is skipped inside the index
  // without reading its row, so a filter matching one car in a hundred costs a few hundred
  // index entries. A brand is a narrow slice of the market (and not spread evenly along
  // every sort: few cheap cars of a dear brand), so each sort has a second index within
  // the brand. The sign index finds the cars of one series, model or trim, few enough to
  // sort. The same indexes cover the counts.
  for (const [name, key] of LIST_SORT_INDEXES) {
    // Three of the four sort keys are filter columns too, and the key must not appear twice in one
    // index. For 'price' the filter leaves six columns, giving status, price, id and those six,
    // nine in all. For 'newest' published_at is not a filter, so all seven stay and the index has
    // ten columns.
    const covered = FILTER_COLUMNS.filter((column) => column !== key)
    await db.schema
      .createIndex(`used_cars_on_sale_${name}`)
      .on('used_cars')
      .columns(['status', key, 'id', ...covered])
      .execute()
    // Has the same layout with brand_sign fixed before the sort key, so one column more than its
    // partner: ten for 'price', eleven for 'newest'. If brand_sign came after the key, the rows of
    // a brand would no longer lie together in sort order.
    await db.schema
      .createIndex(`used_cars_on_sale_brand_${name}`)
      .on('used_cars')
      .columns(['status', 'brand_sign', key, 'id', ...covered])
      .execute()
  }
  // The signs run from broad to narrow. A search by series can use the index well when it also
  // gives the brand, since an index is searched from its leading columns.
  await db.schema
    .createIndex('used_cars_on_sale_signs')
    .on('used_cars')
    .columns(['status', 'brand_sign', 'series_sign', 'model_sign', 'genre_sign'])
    .execute()

  await db.schema
    .createTable('used_car_pictures')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('used_car_id', 'integer', (col) => col.notNull().references('used_cars.id').onDelete('cascade'))
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Finds the pictures of one car in display order, and helps the cascade find them when the car
  // is deleted.
  await db.schema
    .createIndex('used_car_pictures_car')
    .on('used_car_pictures')
    .columns(['used_car_id', 'sort'])
    .execute()
}

async function createInspections(db: Kysely<any>): Promise<void> {
  // The code is the primary key and comes from the reference data, with no auto-increment, because
  // findings refer to parts by this number.
  await db.schema
    .createTable('inspection_parts')
    .addColumn('code', 'integer', (col) => col.primaryKey())
    .addColumn('class_one', 'integer', (col) => col.notNull())
    .addColumn('place', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .execute()
  // Each entry is spread into a fresh object, and its property names become column names, so a
  // property added to INSPECTION_PARTS needs a column here.
  await db
    .insertInto('inspection_parts')
    .values(INSPECTION_PARTS.map((part) => ({ ...part })))
    .execute()

  // class_two must be an existing part code, so the parts table is created and filled first.
  // class_one is repeated from the part and is not checked against it. Findings go with their car,
  // and their pictures go with the finding.
  await db.schema
    .createTable('used_car_inspections')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('used_car_id', 'integer', (col) => col.notNull().references('used_cars.id').onDelete('cascade'))
    .addColumn('class_one', 'integer', (col) => col.notNull())
    .addColumn('class_two', 'integer', (col) => col.notNull().references('inspection_parts.code'))
    .addColumn('issue_type', 'integer', (col) => col.notNull())
    .addColumn('describe', 'text', (col) => col.notNull())
    .execute()
  // Returns the findings of one car already grouped by class_one and then by part.
  await db.schema
    .createIndex('used_car_inspections_car')
    .on('used_car_inspections')
    .columns(['used_car_id', 'class_one', 'class_two'])
    .execute()

  await db.schema
    .createTable('used_car_inspection_pictures')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('inspection_id', 'integer', (col) =>
      col.notNull().references('used_car_inspections.id').onDelete('cascade'),
    )
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('used_car_inspection_pictures_item')
    .on('used_car_inspection_pictures')
    .columns(['inspection_id', 'sort'])
    .execute()
}

async function createAttentions(db: Kysely<any>): Promise<void> {
  // The unique pair makes a second follow of the same car fail at the insert, which also keeps the
  // count trigger from counting one user twice. Its index starts with user_id, so it serves
  // lookups by user as well.
  await db.schema
    .createTable('used_car_attentions')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('used_car_id', 'integer', (col) => col.notNull().references('used_cars.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .addUniqueConstraint('used_car_attentions_user_car', ['user_id', 'used_car_id'])
    .execute()
  // The unique index starts with user_id and does not help a search by car alone, which the
  // cascade from a deleted car needs.
  await db.schema.createIndex('used_car_attentions_car').on('used_car_attentions').column('used_car_id').execute()

  // The follower count on the car row is what the list shows; it moves with every follow and
  // unfollow, including rows removed with a user or a car.
  await createTrigger(db, {
    name: 'used_car_attentions_count_up',
    table: 'used_car_attentions',
    event: 'INSERT',
    body: 'UPDATE used_cars SET attention_count = attention_count + 1 WHERE id = NEW.used_car_id;',
  })
  // Uses OLD because a deleted row has no NEW values. A count of 3 becomes 2 here, with the
  // subtraction passed through floorAtZero.
  await createTrigger(db, {
    name: 'used_car_attentions_count_down',
    table: 'used_car_attentions',
    event: 'DELETE',
    body: `UPDATE used_cars SET attention_count = ${floorAtZero(db, 'attention_count - 1')} WHERE id = OLD.used_car_id;`,
  })
}

/**
 * Version numbers of the market, raised by triggers: `listing_version` by every change that
 * can move a car in or out of a list (cached totals are valid for one listing version),
 * `content_version` by every change to a car at all, follower counts included (cached
 * pages are valid for one content version).
 */
async function createMarketVersion(db: Kysely<any>): Promise<void> {
  // The primary key together with the check on id allows a single row, so the triggers can address
  // it with a fixed WHERE id = 1.
  await db.schema
    .createTable('used_car_market')
    .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
    .addColumn('listing_version', 'integer', (col) => col.notNull())
    .addColumn('content_version', 'integer', (col) => col.notNull())
    .execute()
  // The triggers update this row and do not create it. Without this insert their updates would
  // match nothing and the versions would stand still.
  await db.insertInto('used_car_market').values({ id: 1, listing_version: 1, content_version: 1 }).execute()
  // A new or removed car changes both the lists and the contents, so one statement raises both
  // numbers: from 1 and 1, one inserted car leads to 2 and 2.
  const both =
    'UPDATE used_car_market SET listing_version = listing_version + 1, content_version = content_version + 1 WHERE id = 1;'
  const table = 'used_cars'
  await createTrigger(db, { name: 'used_cars_market_insert', table, event: 'INSERT', body: both })
  await createTrigger(db, { name: 'used_cars_market_delete', table, event: 'DELETE', body: both })
  // Raises listing_version alone, because the same update also fires the content trigger below.
  // Raising both here would move content_version twice for one change. A new filter or sort column
  // of the list belongs in LISTING_COLUMNS, or cached totals would outlive a change to it.
  await createTrigger(db, {
    name: 'used_cars_market_listing',
    table,
    event: 'UPDATE',
    columns: LISTING_COLUMNS,
    body: 'UPDATE used_car_market SET listing_version = listing_version + 1 WHERE id = 1;',
  })
  // Has no column list, so it also fires for the attention_count update that a follow makes.
  // Starting from 2 and 2, a follow gives content_version 3, while listing_version stays at 2 as
  // long as LISTING_COLUMNS does not name attention_count.
  await createTrigger(db, {
    name: 'used_cars_market_content',
    table,
    event: 'UPDATE',
    body: 'UPDATE used_car_market SET content_version = content_version + 1 WHERE id = 1;',
  })
}

export async function up(db: Kysely<any>): Promise<void> {
  // The catalogue has to come first because used_cars refers to car_genres.
  await createCatalogue(db)
  await createUsedCars(db)
  await createInspections(db)
  // Follows need both used_cars to refer to and its attention_count column for the triggers to
  // update.
  await createAttentions(db)
  await createMarketVersion(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children stand before their parents, so no drop leaves rows pointing at a missing table.
  // used_car_attentions must exist at this point; the down step of 0005_attentions creates it
  // again, so that one has to run first.
  const tables = [
    'used_car_market',
    'used_car_attentions',
    'used_car_inspection_pictures',
    'used_car_inspections',
    'inspection_parts',
    'used_car_pictures',
    'used_cars',
    'car_genre_configs',
    'car_genres',
    'car_models',
    'car_series',
    'car_brands',
  ]
  for (const table of tables) await db.schema.dropTable(table).execute()
}
