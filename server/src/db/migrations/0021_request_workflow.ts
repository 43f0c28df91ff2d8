import type { Kysely } from 'kysely'

/** The three tables of the requests users send: find-a-car, sell-a-car, trade-in. */
const REQUEST_TABLES = ['find_car_requests', 'sell_car_requests', 'replace_requests'] as const

/**
 * The operator's workflow over the requests: each has a status (pending, following, done,
 * closed), the staff member it is assigned to and the time of its last change; every
 * change and note is an event of its history.
 * Staff ids added to existing tables carry no foreign key (SQLite cannot drop such a column
 * again); staff are never deleted, only disabled.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of REQUEST_TABLES) {
    await db.schema
      .alterTable(table)
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('pending'))
      .execute()
    await db.schema.alterTable(table).addColumn('assignee_id', 'integer').execute()
    await db.schema
      .alterTable(table)
      .addColumn('updated_at', 'text', (col) => col.notNull().defaultTo(''))
      .execute()
    await db
      .updateTable(table)
      .set((eb) => ({ updated_at: eb.ref('created_at') }))
      .execute()
    await db.schema.createIndex(`${table}_status`).on(table).columns(['status', 'created_at']).execute()
  }

  await db.schema
    .createTable('request_events')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('request_id', 'integer', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('from_status', 'text')
    .addColumn('to_status', 'text')
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('public', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('staff_id', 'integer', (col) => col.references('staff.id'))
    .addColumn('assignee_id', 'integer', (col) => col.references('staff.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('request_events_request')
    .on('request_events')
    .columns(['kind', 'request_id', 'id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('request_events').execute()
  for (const table of REQUEST_TABLES) {
    await db.schema.dropIndex(`${table}_status`).execute()
    for (const column of ['updated_at', 'assignee_id', 'status']) {
      await db.schema.alterTable(table).dropColumn(column).execute()
    }
  }
}
