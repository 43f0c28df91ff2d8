/*
 * Adds the member tables, nearly all of them hanging from a user and deleted with that user, plus
 * one index on the existing users table. Gifts are the exception: they belong to nobody, and
 * exchanges point at both a gift and a user, so the gift table has to exist first. Check
 * constraints hold the limits on stock, gift cost and ledger reasons in the database itself,
 * whichever code does the writing.
 */
import { sql, type Kysely } from 'kysely'
import { nowIso } from '../defaults.ts'

/**
 * The member area: daily sign-ins, the ledger of every points change, the gifts that points
 * buy and their exchanges, the users' messages and the feedback they send.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // One sign-in per user and Beijing day: the unique key is what makes a second award impossible.
  await db.schema
    .createTable('sign_ins')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sign_date', 'text', (col) => col.notNull())
    .addColumn('integral_num', 'integer', (col) => col.notNull())
    .addColumn('growth_value', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .addUniqueConstraint('sign_ins_user_date', ['user_id', 'sign_date'])
    .execute()

  // The check admits just 'sign' and 'exchange', so a new kind of points change needs a migration
  // before its first insert. table_id may be null and has no foreign key: the database neither
  // verifies it nor clears it when the row it names goes away.
  await db.schema
    .createTable('integral_logs')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('change', 'integer', (col) => col.notNull())
    .addColumn('balance', 'integer', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull().check(sql`reason IN ('sign', 'exchange')`))
    .addColumn('table_id', 'integer')
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  // One user's ledger can be read backwards by id, newest entry first, without sorting.
  await db.schema.createIndex('integral_logs_user').on('integral_logs').columns(['user_id', 'id']).execute()

  // The stock check stops overselling at the last step: with a count of 2, an update that takes 3
  // would leave -1 and fails as a whole. A gift must also cost at least one point, as 0 is
  // refused.
  await db.schema
    .createTable('integral_goods')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('cover_pic', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('count', 'integer', (col) => col.notNull().check(sql`count >= 0`))
    .addColumn('need_integral', 'integer', (col) => col.notNull().check(sql`need_integral > 0`))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()

  // The points are stored with the exchange, so a later change of the gift's need_integral leaves
  // past rows as they were. The gift reference has no delete action: where foreign keys are
  // enforced, a gift that was ever exchanged cannot be deleted while those rows remain.
  await db.schema
    .createTable('integral_exchanges')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('integral_goods_id', 'integer', (col) => col.notNull().references('integral_goods.id'))
    .addColumn('number', 'integer', (col) => col.notNull())
    .addColumn('integral', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  await db.schema.createIndex('integral_exchanges_user').on('integral_exchanges').column('user_id').execute()

  // A message starts unread, with is_read at 0, unless the insert says otherwise.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('is_read', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  // Both columns of an unread count are matched exactly, so the index alone can answer it without
  // reading message contents.
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'is_read']).execute()

  await db.schema
    .createTable('contacts')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()

  // The ranking orders every user by growth.
  await db.schema.createIndex('users_growing').on('users').columns(['growing', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // This index sits on users, which outlives the rollback, so no table drop below would remove it.
  await db.schema.dropIndex('users_growing').execute()
  // Exchanges go before the gifts they reference.
  for (const table of ['contacts', 'messages', 'integral_exchanges', 'integral_goods', 'integral_logs', 'sign_ins']) {
    await db.schema.dropTable(table).execute()
  }
}
