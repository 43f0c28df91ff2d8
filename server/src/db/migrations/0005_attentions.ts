import { sql, type Kysely } from 'kysely'
import { nowIso } from '../defaults.ts'
import { createTrigger, dropTrigger, floorAtZero } from '../triggers.ts'

/**
 * One table for every follow a user keeps (posts and used cars), so that the followed-items
 * screen lists both kinds and unfollows a row by its bare id. The follows of cars made so far
 * move over with their ids.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('attentions')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull().check(sql`kind IN ('post', 'car')`))
    .addColumn('target_id', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .addUniqueConstraint('attentions_user_kind_target', ['user_id', 'kind', 'target_id'])
    .execute()
  await db.schema.createIndex('attentions_kind_target').on('attentions').columns(['kind', 'target_id']).execute()

  await sql`INSERT INTO attentions (id, user_id, kind, target_id, created_at)
    SELECT id, user_id, 'car', used_car_id, created_at FROM used_car_attentions`.execute(db)
  await dropTrigger(db, 'used_car_attentions_count_up', 'used_car_attentions')
  await dropTrigger(db, 'used_car_attentions_count_down', 'used_car_attentions')
  await db.schema.dropTable('used_car_attentions').execute()

  // The follower count on the car row is what the list shows; it moves with every follow and
  // unfollow of a car, including rows removed with their user. The follows of a removed car
  // or post go with it (the target has no foreign key, being of two kinds).
  await createTrigger(db, {
    name: 'attentions_car_count_up',
    table: 'attentions',
    event: 'INSERT',
    when: "NEW.kind = 'car'",
    body: 'UPDATE used_cars SET attention_count = attention_count + 1 WHERE id = NEW.target_id;',
  })
  await createTrigger(db, {
    name: 'attentions_car_count_down',
    table: 'attentions',
    event: 'DELETE',
    when: "OLD.kind = 'car'",
    body: `UPDATE used_cars SET attention_count = ${floorAtZero(db, 'attention_count - 1')} WHERE id = OLD.target_id;`,
  })
  await createTrigger(db, {
    name: 'used_cars_attentions_gone',
    table: 'used_cars',
    event: 'DELETE',
    body: "DELETE FROM attentions WHERE kind = 'car' AND target_id = OLD.id;",
  })
  await createTrigger(db, {
    name: 'posts_attentions_gone',
    table: 'posts',
    event: 'DELETE',
    body: "DELETE FROM attentions WHERE kind = 'post' AND target_id = OLD.id;",
  })
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [trigger, table] of [
    ['posts_attentions_gone', 'posts'],
    ['used_cars_attentions_gone', 'used_cars'],
    ['attentions_car_count_down', 'attentions'],
    ['attentions_car_count_up', 'attentions'],
  ] as const) {
    await dropTrigger(db, trigger, table)
  }
  await db.schema
    .createTable('used_car_attentions')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('used_car_id', 'integer', (col) => col.notNull().references('used_cars.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .addUniqueConstraint('used_car_attentions_user_car', ['user_id', 'used_car_id'])
    .execute()
  await db.schema.createIndex('used_car_attentions_car').on('used_car_attentions').column('used_car_id').execute()
  await sql`INSERT INTO used_car_attentions (id, user_id, used_car_id, created_at)
    SELECT id, user_id, target_id, created_at FROM attentions WHERE kind = 'car'`.execute(db)
  await createTrigger(db, {
    name: 'used_car_attentions_count_up',
    table: 'used_car_attentions',
    event: 'INSERT',
    body: 'UPDATE used_cars SET attention_count = attention_count + 1 WHERE id = NEW.used_car_id;',
  })
  await createTrigger(db, {
    name: 'used_car_attentions_count_down',
    table: 'used_car_attentions',
    event: 'DELETE',
    body: `UPDATE used_cars SET attention_count = ${floorAtZero(db, 'attention_count - 1')} WHERE id = OLD.used_car_id;`,
  })
  await db.schema.dropTable('attentions').execute()
}
