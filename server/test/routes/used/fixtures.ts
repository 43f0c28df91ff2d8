import type { Db } from '../../../src/db/index.ts'
import type { IssueType, NewUsedCar } from '../../../src/db/schema.ts'

/** The four signs of a trim of the seeded catalogue, so fixture cars belong to real trims. */
export async function signsOf(db: Db, genreSign: string) {
  const trim = await db
    .selectFrom('car_genres')
    .select(['genre_sign', 'model_sign', 'series_sign', 'brand_sign'])
    .where('genre_sign', '=', genreSign)
    .executeTakeFirst()
  if (!trim) throw new Error(`the catalogue has no trim ${genreSign}`)
  return trim
}

/** Every column a listing needs, with values that no filter of a test is about. */
function defaults(title: string): Omit<NewUsedCar, 'genre_sign' | 'brand_sign' | 'series_sign' | 'model_sign'> {
  return {
    sign_id: `FX-${title}`,
    status: 1,
    title,
    car_level: 2,
    gearbox_type: 1,
    seats: 5,
    displacement: 1.5,
    register_date: '2021-06-01',
    travel_km: 4,
    price: 8,
    price_type: 1,
    label: 1,
    star_level: 4,
    business_status: 1,
    is_transfer: 1,
    principal_type: 0,
    accident_type: 0,
    is_condition: 1,
    detect_desc: '',
    owner_phone: '13800001234',
    cover_pic: `/media/cars/sedan-white.svg`,
    current_city: '通辽市',
    current_area: '科尔沁区',
    place_province: '内蒙古自治区',
    place_city: '通辽市',
    change_num: 0,
    annual_end: '2026-06-01',
    forced_end: '2026-06-01',
    business_type: 1,
    loans_type: 0,
    procedures_type: 1,
    guide_price: 12,
    price_general: 7.5,
    price_good: 8,
    price_excellent: 8.5,
    published_at: '2025-11-01T00:00:00.000Z',
  }
}

/** A fixture car of a trim (by its sign); the other columns default to values no test filters by. */
export type FixtureCar = Partial<NewUsedCar> & { title: string; trim?: string }

/** Replaces the seeded market with the given cars, inserted in order, and returns their ids by title. */
export async function replaceMarket(db: Db, cars: readonly FixtureCar[]): Promise<Record<string, number>> {
  await db.deleteFrom('used_cars').execute()
  const ids: Record<string, number> = {}
  for (const { trim = 'dazhong-1-1-1', ...car } of cars) {
    const signs = await signsOf(db, trim)
    const row = await db
      .insertInto('used_cars')
      .values({ ...defaults(car.title), ...signs, ...car })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids[car.title] = row.id
  }
  return ids
}

export async function addInspection(
  db: Db,
  carId: number,
  items: ReadonlyArray<{ class_two: number; issue_type: IssueType; pics?: string[] }>,
): Promise<void> {
  for (const item of items) {
    const part = await db
      .selectFrom('inspection_parts')
      .select('class_one')
      .where('code', '=', item.class_two)
      .executeTakeFirstOrThrow()
    const row = await db
      .insertInto('used_car_inspections')
      .values({
        used_car_id: carId,
        class_one: part.class_one,
        class_two: item.class_two,
        issue_type: item.issue_type,
        describe: `第${item.class_two}项`,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [index, pic] of (item.pics ?? []).entries()) {
      await db
        .insertInto('used_car_inspection_pictures')
        .values({ inspection_id: row.id, pic, sort: index + 1 })
        .execute()
    }
  }
}
