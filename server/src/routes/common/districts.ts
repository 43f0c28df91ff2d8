import type { Db } from '../../db/index.ts'
import type { District } from '../../db/schema.ts'

export type DistrictMark = Pick<District, 'name' | 'code' | 'lat' | 'lng'>

/** The districts in the order of the home map's marks. */
export function listDistricts(db: Db): Promise<DistrictMark[]> {
  return db.selectFrom('districts').select(['name', 'code', 'lat', 'lng']).orderBy('sort').execute()
}
