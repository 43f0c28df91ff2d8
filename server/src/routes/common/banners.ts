import type { Db } from '../../db/index.ts'
import type { Banner } from '../../db/schema.ts'

export type BannerListItem = Pick<Banner, 'id' | 'pic' | 'skip_type' | 'url' | 'table_id'>

/** "01" and "1" name the same position. */
export function normalizeModuleId(moduleId: string): string {
  return String(Number(moduleId))
}

/** Banners of one position in the order the carousel shows them: those not deleted, within their shown times. */
export function listBanners(db: Db, moduleId: string, now: Date): Promise<BannerListItem[]> {
  const moment = now.toISOString()
  return db
    .selectFrom('banners')
    .select(['id', 'pic', 'skip_type', 'url', 'table_id'])
    .where('module_id', '=', normalizeModuleId(moduleId))
    .where('deleted_at', '=', '')
    .where((eb) => eb.or([eb('start_at', '=', ''), eb('start_at', '<=', moment)]))
    .where((eb) => eb.or([eb('end_at', '=', ''), eb('end_at', '>', moment)]))
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
