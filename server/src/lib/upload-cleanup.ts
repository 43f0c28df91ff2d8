import { sql, type Kysely } from 'kysely'
import type { Database, Db } from '../db/index.ts'
import { lockKey } from '../db/locks.ts'
import { UPLOAD_REFERENCES, type UploadReference } from './upload-references.ts'
import { storedFileNames, UPLOADS_PREFIX, type UploadStore } from './upload-store.ts'

/** An upload no record refers to is kept this long (a form may still be filled in), then removed. */
export const UNREFERENCED_UPLOAD_KEEP_MS = 24 * 60 * 60 * 1000

/** How often the server looks for such uploads. */
export const UPLOAD_CLEANUP_EVERY_MS = 60 * 60 * 1000

/** An upload address (or a variant's) anywhere in a value: a bare address, a list or an HTML body. */
const ADDRESS_IN_TEXT = new RegExp(`${UPLOADS_PREFIX}([0-9a-f]{32})(?:-[a-z]+)?\\.(jpg|png|webp)`, 'g')

/** Names of the stored pictures a column's values mention, variants counted as their picture. */
async function namesReferencedBy(db: Kysely<Database>, reference: UploadReference): Promise<string[]> {
  const rows = await (db as unknown as Kysely<Record<string, Record<string, unknown>>>)
    .selectFrom(reference.table)
    .select(sql.ref<string>(reference.column).as('value'))
    .where(sql.ref(reference.column), 'like', `%${UPLOADS_PREFIX}%`)
    .execute()
  return rows.flatMap((row) =>
    [...String(row.value).matchAll(ADDRESS_IN_TEXT)].map((match) => `${match[1]}.${match[2]}`),
  )
}

export async function referencedUploadNames(
  db: Kysely<Database>,
  references: readonly UploadReference[] = UPLOAD_REFERENCES,
): Promise<Set<string>> {
  const names = new Set<string>()
  for (const reference of references) {
    for (const name of await namesReferencedBy(db, reference)) names.add(name)
  }
  return names
}

/**
 * Removes the pictures (with their variants) that were uploaded over a day ago, not since,
 * and that no column of `UPLOAD_REFERENCES` mentions. Only files the upload ledger knows are
 * ever considered, so the seeded pictures and anything else put in the folder stay. Should a
 * column not be readable, nothing is removed. Answers the names removed.
 *
 * The check and the removal are one transaction, so what is removed is what the check saw:
 * on SQLite it holds the write lock, and no reference or new upload of the picture can commit
 * between the two; on PostgreSQL the cleanup's own lock keeps two runs (of two instances)
 * apart, so each picture is removed once. A file that cannot be removed undoes the
 * transaction and keeps its ledger row, and the next run tries again.
 */
export async function removeUnreferencedUploads(db: Db, store: UploadStore, now: Date): Promise<string[]> {
  const cutoff = new Date(now.getTime() - UNREFERENCED_UPLOAD_KEEP_MS).toISOString()
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, 'upload-cleanup')
    const stale = await trx
      .selectFrom('uploads')
      .select('name')
      .where('name', 'is not', null)
      .groupBy('name')
      .having((eb) => eb.fn.max('created_at'), '<=', cutoff)
      .execute()
    const referenced = stale.length === 0 ? new Set<string>() : await referencedUploadNames(trx)
    const removable = stale.map((row) => row.name!).filter((name) => !referenced.has(name))
    for (const name of removable) {
      await trx.deleteFrom('uploads').where('name', '=', name).execute()
      for (const file of storedFileNames(name)) await store.remove(file)
    }
    // Refused files stored nothing; once out of the limits' reach their rows go.
    await trx.deleteFrom('uploads').where('name', 'is', null).where('created_at', '<=', cutoff).execute()
    return removable
  })
}
