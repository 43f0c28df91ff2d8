import type { Db } from '../../db/index.ts'
import type { Settings } from '../../settings.ts'

export interface CurrentVersion {
  version: number
  description: string
  /** The console row that set it, or null when the settings give it. */
  row: { staff_id: number | null; created_at: string } | null
}

/** The Android build on offer: the one last set in the console, else the one the settings name. */
export async function currentAndroidVersion(
  db: Db,
  settings: Pick<Settings, 'androidVersion' | 'androidDescription'>,
): Promise<CurrentVersion> {
  const row = await db
    .selectFrom('app_versions')
    .select(['version', 'description', 'staff_id', 'created_at'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (row) return { version: row.version, description: row.description, row }
  return { version: settings.androidVersion, description: settings.androidDescription, row: null }
}
