import type { Db } from '../../db/index.ts'

/** "01" and "1" name the same position. */
export function normalizeModuleId (moduleId: string): string {
  return String(Number(moduleId))
}

export function listBanners (db: Db, moduleId: string) {
  return db.selectFrom('banners')
    .select(['id', 'pic', 'skip_type', 'url', 'table_id'])
    .where('module_id', '=', normalizeModuleId(moduleId))
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
