import type { Db } from '../../db/index.ts'
import { sanitizeHtml } from '../../lib/html-sanitizer.ts'

export interface Content {
  id: number
  title: string
  content: string
}

export function findContent(db: Db, id: number): Promise<Content | undefined> {
  return db.selectFrom('contents').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst()
}

/** Writes a text; its HTML is sanitized here, so what is stored is always safe to render. */
export async function saveContent(db: Db, text: Content, now: Date): Promise<void> {
  const row = { title: text.title, content: sanitizeHtml(text.content), updated_at: now.toISOString() }
  await db
    .insertInto('contents')
    .values({ id: text.id, ...row })
    .onConflict((conflict) => conflict.column('id').doUpdateSet(row))
    .execute()
}
