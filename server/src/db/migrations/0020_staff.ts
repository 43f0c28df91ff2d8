/*
 * Creates the staff table first, since roles, sessions and the audit log all reference it, then
 * the tables around it with their indexes. Deleting a staff member takes the roles and sessions
 * along, but the audit log's reference has no such action and its rows stay in the way. Failed
 * sign-ins stand apart, tied to a login text and an address instead of an account.
 */
import type { Kysely } from 'kysely'

/**
 * The operator console's own accounts, apart from the app's users: staff members with their
 * roles, their sign-in sessions (token hashes only), the refused sign-ins counted for the
 * limits, and the audit log of every console write. Times are set by the server.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // A new account starts enabled and obliged to change its password, unless the insert sets the
  // flags otherwise. The created and updated times have no default, so an insert that omits them
  // fails.
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('login', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('must_change_password', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_login_at', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()

  // A member may hold several roles, each once: a second row with staff 7 and the same role is
  // refused, while staff 7 with another role is accepted. The role names themselves are not
  // checked here.
  await db.schema
    .createTable('staff_roles')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('role', 'text', (col) => col.notNull())
    .addUniqueConstraint('staff_roles_staff_role', ['staff_id', 'role'])
    .execute()

  // The unique hash also gives the lookup by token its index, and a match is at most one session.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('client_ip', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_seen_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()
  // Lets expired sessions be found by time without going through each member's.
  await db.schema.createIndex('staff_sessions_expires').on('staff_sessions').column('expires_at').execute()

  // With no foreign key on the login, a refused attempt can be stored even when no such account
  // exists.
  await db.schema
    .createTable('staff_login_failures')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('login', 'text', (col) => col.notNull())
    .addColumn('client_ip', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // Each limit has its own index, ending in the time, so recent failures for one login or one
  // address are read as one range.
  await db.schema
    .createIndex('staff_login_failures_login')
    .on('staff_login_failures')
    .columns(['login', 'created_at'])
    .execute()
  await db.schema
    .createIndex('staff_login_failures_client')
    .on('staff_login_failures')
    .columns(['client_ip', 'created_at'])
    .execute()

  // Written by every console write and never changed or removed.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('staff_id', 'integer', (col) => col.references('staff.id'))
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('record_id', 'text', (col) => col.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('client_ip', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // The id settles the order of entries written at the same time, which keeps paging through the
  // log stable.
  await db.schema.createIndex('audit_log_created').on('audit_log').columns(['created_at', 'id']).execute()
  // The kind leads because a record id identifies a record only together with its kind: id 5 can
  // occur under several.
  await db.schema.createIndex('audit_log_record').on('audit_log').columns(['kind', 'record_id']).execute()
  // Where foreign keys are enforced, a member with audit entries cannot be deleted; setting the
  // disabled flag keeps both the account row and its trail.
  await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The staff table goes last, after the three tables that reference it.
  for (const table of ['audit_log', 'staff_login_failures', 'staff_sessions', 'staff_roles', 'staff']) {
    await db.schema.dropTable(table).execute()
  }
}
