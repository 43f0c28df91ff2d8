import { sql, type Kysely } from 'kysely'
import { sanitizeHtml } from '../../lib/html-sanitizer.ts'
import { CONTENT_IDS, CONTENT_TEXTS } from '../reference/contents.ts'
import { moveSequencesPastIds } from '../sequences.ts'

const EARLIER_REASONS = ['sign', 'exchange', 'refund', 'adjust']
const REASONS = [...EARLIER_REASONS, 'profile', 'comment', 'share', 'bill']

/** The points log again, its reasons widened or narrowed (a check cannot be altered in place everywhere). */
async function rebuildPointsLog(db: Kysely<any>, reasons: readonly string[]): Promise<void> {
  await db.schema
    .createTable('integral_logs_next')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('change', 'integer', (col) => col.notNull())
    .addColumn('balance', 'integer', (col) => col.notNull())
    .addColumn('reason', 'text', (col) =>
      col.notNull().check(sql`reason IN (${sql.join(reasons.map((r) => sql.lit(r)))})`),
    )
    .addColumn('table_id', 'integer')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  const columns = ['id', 'user_id', 'change', 'balance', 'reason', 'table_id', 'created_at', 'note']
  await db
    .insertInto('integral_logs_next')
    .columns(columns)
    .expression(db.selectFrom('integral_logs').select(columns).where('reason', 'in', reasons))
    .execute()
  await db.schema.dropTable('integral_logs').execute()
  await db.schema.alterTable('integral_logs_next').renameTo('integral_logs').execute()
  await db.schema.createIndex('integral_logs_user').on('integral_logs').columns(['user_id', 'id']).execute()
  // The rows kept their ids: new ones are numbered after them.
  await moveSequencesPastIds(db, ['integral_logs'])
}

/**
 * The awards of the member rules besides the sign-in: one row per award, its key unique per
 * user and rule ("once", or the Beijing day and its number), so that parallel requests
 * award no more than the rules allow. The points log takes their reasons; its rows are
 * written with their time by the server. The shown rules text says the numbers.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('point_awards')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rule', 'text', (col) => col.notNull())
    .addColumn('award_key', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('point_awards_once')
    .on('point_awards')
    .columns(['user_id', 'rule', 'award_key'])
    .unique()
    .execute()
  await rebuildPointsLog(db, REASONS)
  const rules = CONTENT_TEXTS.find((text) => text.id === CONTENT_IDS.memberRules)!
  await db
    .updateTable('contents')
    .set({ content: sanitizeHtml(rules.content) })
    .where('id', '=', CONTENT_IDS.memberRules)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await rebuildPointsLog(db, EARLIER_REASONS)
  await db.schema.dropTable('point_awards').execute()
}
