/*
 * Builds the full record of one used car. usedCarRecord loads the car's row first, because its
 * trim sign, status and deletion mark steer the other reads, then fetches pictures, report
 * summary, trim, follow state and price judgement side by side and merges them into one object. An
 * unknown id ends in notFound before those reads start.
 */
import type { Selectable } from 'kysely'
import type { Db } from '../../db/index.ts'
import type { UsedCarsTable } from '../../db/schema.ts'
import type { DeployRecord } from '../../db/reference/deploy-fields.ts'
import { notFound } from '../../lib/api-error.ts'
import { carStateLabel } from './car-state.ts'
import { reportSummary, type ReportSummaryRow } from './report.ts'
import { judgedCar, type DealJudgement } from './deal-rating.ts'
import { ON_SALE } from './list-terms.ts'

/** The registration and paperwork facts the overview shows as the car's records. */
type InfoField =
  | 'current_city'
  | 'current_area'
  | 'place_province'
  | 'place_city'
  | 'change_num'
  | 'annual_end'
  | 'forced_end'
  | 'business_type'
  | 'loans_type'
  | 'procedures_type'

/**
 * The reply's shape, with names ending in _join for nested parts. info_join and price_join regroup
 * columns of the car's own row, while pic_join, report_join and genre_join come from separate
 * reads. The inherited judgement fields sit at the top level beside the car's own.
 */
export interface UsedCarRecord extends DealJudgement {
  id: number
  sign_id: string
  status: number
  status_label: string
  title: string
  cover_pic: string
  pic_join: Array<{ pic: string }>
  label: number
  attention_count: number
  register_date: string
  travel_km: number
  business_status: number
  is_transfer: number
  principal_type: number
  price_type: number
  price: number
  star_level: number
  accident_type: number
  is_condition: number
  detect_desc: string
  owner_phone: string
  is_attention: 0 | 1
  info_join: Pick<Selectable<UsedCarsTable>, InfoField>
  price_join: { guide: number; general: number; good: number; excellent: number }
  report_join: ReportSummaryRow[]
  genre_join: { genre_sign: string; mod_type: string; year: number; guide_price: number; deploy: DeployRecord }
}

/** Whether the user follows the car; nobody signed in follows nothing. */
export async function followsCar(db: Db, userId: number | null, carId: number): Promise<boolean> {
  // Answers before the query, so a visitor without an account costs no database read.
  if (userId === null) return false
  const row = await db
    .selectFrom('attentions')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', 'car')
    .where('target_id', '=', carId)
    .executeTakeFirst()
  // Only the row's existence matters: executeTakeFirst gives undefined when nothing matches.
  return row !== undefined
}

/**
 * Reads the trim with its configuration. The left join keeps a trim that has no configuration row,
 * with deploy null; an inner join would lose it and make the query throw. A sign that matches no
 * trim does throw, and that fails the whole record.
 */
async function trimOf(db: Db, genreSign: string): Promise<UsedCarRecord['genre_join']> {
  const trim = await db
    .selectFrom('car_genres')
    .leftJoin('car_genre_configs', 'car_genre_configs.genre_sign', 'car_genres.genre_sign')
    .select([
      'car_genres.genre_sign',
      'car_genres.mod_type',
      'car_genres.year',
      'car_genres.guide_price',
      'car_genre_configs.deploy',
    ])
    .where('car_genres.genre_sign', '=', genreSign)
    .executeTakeFirstOrThrow()
  // deploy is stored as JSON text, so it is split off here and only its parsed form goes into the
  // result.
  const { deploy, ...facts } = trim
  // A trim the provider has no configuration for shows its labels with empty values.
  return { ...facts, deploy: deploy ? (JSON.parse(deploy) as DeployRecord) : {} }
}

/**
 * Holds both keys as null, so a car that is not judged still carries the two fields in its record.
 */
const UNJUDGED: DealJudgement = { deal_rating: null, deal_range: null }

/** Everything the detail page, its overview and the configuration screen read of one car (`today` the region's day). */
export async function usedCarRecord(
  db: Db,
  carId: number,
  userId: number | null,
  today: string,
): Promise<UsedCarRecord> {
  // The query does not filter on deleted_at: a deleted car still loads and is reported as such
  // further down.
  const car = await db.selectFrom('used_cars').selectAll().where('id', '=', carId).executeTakeFirst()
  if (!car) throw notFound()
  // Only a car on sale is judged against the market it is on.
  const onSale = car.status === ON_SALE && car.deleted_at === ''
  // The names on the left follow the order of the array, so a read added or moved must change in
  // both places. UNJUDGED is a plain value, which Promise.all passes through as it is. One failed
  // read rejects the whole record.
  const [pictures, report, trim, following, deal] = await Promise.all([
    db
      .selectFrom('used_car_pictures')
      .select('pic')
      .where('used_car_id', '=', carId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    reportSummary(db, carId),
    trimOf(db, car.genre_sign),
    followsCar(db, userId, carId),
    onSale ? judgedCar(db, car, today) : UNJUDGED,
  ])
  // A deleted car is reported with status 3 whatever its row holds: status 1 with a non-empty
  // deleted_at goes out as 3. carStateLabel gets the whole row, so it works from the stored status
  // and the deletion mark, not from this replaced value.
  return {
    id: car.id,
    sign_id: car.sign_id,
    status: car.deleted_at === '' ? car.status : 3,
    status_label: carStateLabel(car),
    title: car.title,
    cover_pic: car.cover_pic,
    pic_join: pictures,
    label: car.label,
    attention_count: car.attention_count,
    register_date: car.register_date,
    travel_km: car.travel_km,
    business_status: car.business_status,
    is_transfer: car.is_transfer,
    principal_type: car.principal_type,
    price_type: car.price_type,
    price: car.price,
    star_level: car.star_level,
    accident_type: car.accident_type,
    is_condition: car.is_condition,
    detect_desc: car.detect_desc,
    owner_phone: car.owner_phone,
    is_attention: following ? 1 : 0,
    info_join: {
      current_city: car.current_city,
      current_area: car.current_area,
      place_province: car.place_province,
      place_city: car.place_city,
      change_num: car.change_num,
      annual_end: car.annual_end,
      forced_end: car.forced_end,
      business_type: car.business_type,
      loans_type: car.loans_type,
      procedures_type: car.procedures_type,
    },
    price_join: {
      guide: car.guide_price,
      general: car.price_general,
      good: car.price_good,
      excellent: car.price_excellent,
    },
    report_join: report,
    genre_join: trim,
    ...deal,
  }
}
