/*
 * Fills the service provider and dealer tables with repeatable demonstration data. `seedServices`
 * creates one seeded generator and hands it first to the providers, then to their reviews, then to
 * the dealers, so adding, removing or moving a single draw changes everything generated after it.
 * Provider, dealer and vehicle ids are assigned here rather than by the database, which lets child
 * rows refer to them without reading them back. Parent rows are written before their children. The
 * bulk seeding of extra providers has its own generator and leaves the demonstration data
 * unchanged.
 */
import type { Kysely } from 'kysely'
import { DISTRICTS } from '../../reference/districts.ts'
import type { Database } from '../../schema.ts'
import { buildCatalogue, type TrimFacts } from '../catalogue/trims.ts'
import { seededRandom, type Random } from '../random.ts'
import { CITY, PROVINCE, mobileNumber, phoneNumber, placeNear } from './places.ts'
import { CATEGORY_ART, REVIEW_ART, REVIEW_TEXTS, SHOP_ART, itemArt, shopName } from './providers.ts'

type Target = Kysely<Database>

/**
 * Bounds the bound parameters per statement, which databases limit: a provider row has 16 columns,
 * so a full chunk binds 3,200 values.
 */
const ROWS_PER_INSERT = 200
export const CATEGORY_COUNT = 18

/** Providers of each category in the demonstration data: the car washes and repair shops fill more than a page. */
export const DEMO_PROVIDERS_PER_CATEGORY: readonly number[] = Array.from({ length: CATEGORY_COUNT }, (_, i) =>
  i === 2 ? 12 : i === 1 ? 10 : 4,
)

/** Id of the n-th (from 0) seeded provider of a category (1..18): providers are written category by category. */
export function seededProviderId(category: number, n = 0): number {
  // The sum starts at 1 because ids do. For category 3 it is 1 + 4 + 10 = 15, and `n = 2` gives
  // 17. `n` is not checked against the category's count: category 1 has four providers, so `n = 4`
  // gives 5, the first id of category 2.
  return DEMO_PROVIDERS_PER_CATEGORY.slice(0, category - 1).reduce((sum, count) => sum + count, 1) + n
}

async function insertInChunks<T extends keyof Database & string>(
  db: Target,
  table: T,
  rows: ReadonlyArray<Record<string, unknown>>,
): Promise<void> {
  // With 258 rows this sends 200 and then 58; an empty list sends nothing. No transaction is
  // opened here, so whether earlier chunks survive a later failure depends on the `db` passed in.
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + ROWS_PER_INSERT) as never)
      .execute()
  }
}

const toFen = (yuan: number): number => Math.round(yuan * 100)
/**
 * One wan is 10,000 yuan, or 1,000,000 fen, so 12.98 becomes 12,980,000. Rounding removes the
 * floating-point remainder and keeps the amount whole.
 */
const wanToFen = (wan: number): number => Math.round(wan * 1_000_000)
/**
 * Pairs of mark and weight. The weights add up to 19, so mark 1 comes up in about 8 of 19 rows and
 * each mark from 3 on in 1 of 19.
 */
const CORNER_MARKS: ReadonlyArray<readonly [number, number]> = [
  [1, 8],
  [2, 2],
  [3, 1],
  [4, 1],
  [5, 1],
  [6, 1],
  [7, 1],
  [8, 1],
  [9, 1],
  [10, 1],
  [11, 1],
]

export interface ProviderRow {
  id: number
  category: number
  sign_id: string
  name: string
  main: string
  province: string
  city: string
  area: string
  site: string
  lat: number
  lng: number
  phone: string
  business_hours: string
  cover_pic: string
  corner_mark: number
  star_level: number
}

/** One provider of a category, near a district seat. */
export function providerRow(
  random: Random,
  id: number,
  category: number,
  index: number,
  district?: string,
): ProviderRow {
  const art = CATEGORY_ART[category - 1]!
  // Drawn before the literal below, whose fields then draw in the order they are written.
  // Reordering those fields changes the generated data even though the row's shape stays the same.
  const place = placeNear(random, district)
  return {
    id,
    category,
    sign_id: `S${String(id).padStart(6, '0')}`,
    name: shopName(random, art, index),
    main: random.pick(art.main),
    province: PROVINCE,
    city: CITY,
    ...place,
    phone: random.chance(0.5) ? phoneNumber(random) : mobileNumber(random),
    business_hours: art.hours,
    cover_pic: SHOP_ART[(id + category) % SHOP_ART.length]!,
    corner_mark: random.weighted(CORNER_MARKS),
    star_level: random.pick([3, 3.5, 4, 4, 4.5, 4.5, 5]),
  }
}

/**
 * Providers beyond the demonstration ones, for measuring the list (ids from `firstId`, spread
 * over the categories and districts). No pictures, items or reviews.
 */
export async function seedManyProviders(db: Target, count: number, firstId: number, seed = 50_000): Promise<void> {
  const random = seededRandom(seed)
  const rows: ProviderRow[] = []
  // The category cycles with `i`: 0 gives 1, 17 gives 18 and 18 gives 1 again. The demonstration
  // ids end at 86, so `firstId` has to lie beyond that to keep ids distinct.
  for (let i = 0; i < count; i++) rows.push(providerRow(random, firstId + i, 1 + (i % CATEGORY_COUNT), i))
  await insertInChunks(db, 'service_providers', rows as never)
}

async function seedProviders(db: Target, random: Random, userIds: number[]): Promise<void> {
  const providers: ProviderRow[] = []
  for (let category = 1; category <= CATEGORY_COUNT; category++) {
    const count = DEMO_PROVIDERS_PER_CATEGORY[category - 1]!
    // A category with enough shops has one in every district, so every region row finds some.
    const spread = count >= DISTRICTS.length
    // The id is the array length plus one, taken before the push, so the order of these loops is
    // what makes `seededProviderId` correct. Shops beyond the number of districts pass `undefined`
    // and get a weighted random district.
    for (let n = 0; n < count; n++) {
      providers.push(
        providerRow(
          random,
          providers.length + 1,
          category,
          n,
          spread && n < DISTRICTS.length ? DISTRICTS[n]!.name : undefined,
        ),
      )
    }
  }
  await insertInChunks(db, 'service_providers', providers as never)

  const pictures = providers.flatMap((provider) =>
    [0, 1, 2].map((sort) => ({
      provider_id: provider.id,
      pic: SHOP_ART[(provider.id + sort) % SHOP_ART.length],
      sort,
    })),
  )
  await insertInChunks(db, 'service_provider_pictures', pictures)

  const items = providers.flatMap((provider) =>
    CATEGORY_ART[provider.category - 1]!.items.map(([title, subtitle, yuan, art], sort) => ({
      provider_id: provider.id,
      cover_pic: itemArt(art),
      title,
      subtitle,
      price_fen: toFen(yuan),
      sort,
    })),
  )
  await insertInChunks(db, 'service_business_items', items)

  await seedReviews(db, random, providers, userIds)
}

/** Reviews by the demonstration users (and some whose accounts are gone), a few with pictures. */
async function seedReviews(db: Target, random: Random, providers: ProviderRow[], userIds: number[]): Promise<void> {
  // The trailing null is a review without an account. It also keeps the list from being empty when
  // there are no users, so the modulo below still yields a valid index.
  const reviewers: Array<number | null> = [...userIds, null]
  const firstWash = seededProviderId(3)
  let day = 0
  for (const provider of providers) {
    const count = provider.id === firstWash ? 11 : random.int(0, 3)
    for (let n = 0; n < count; n++) {
      day++
      // `day` counts reviews across all providers, and each one adds an hour to a varying start
      // time on 1 October (month 9 counts from 0). Review 1 gets 03:01 plus one hour, 04:01 UTC.
      // The hour part wraps every ten, so times do not strictly follow insertion: review 9 gets
      // 20:09 and review 10 gets 12:10.
      const created = new Date(Date.UTC(2025, 9, 1, 2 + (day % 10), day % 60) + day * 3_600_000).toISOString()
      // Inserted one at a time because the picture rows need the id the database generates.
      const comment = await db
        .insertInto('service_comments')
        .values({
          provider_id: provider.id,
          user_id: reviewers[(provider.id + n) % reviewers.length] ?? null,
          star_level: random.int(3, 5),
          content: random.pick(REVIEW_TEXTS),
          created_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const pictureCount = random.weighted([
        [0, 3],
        [1, 2],
        [2, 1],
        [3, 1],
      ] as const)
      // An insert without rows is not valid SQL, so reviews with no pictures skip it.
      if (pictureCount > 0) {
        await db
          .insertInto('service_comment_pictures')
          .values(REVIEW_ART.slice(0, pictureCount).map((pic, sort) => ({ comment_id: comment.id, pic, sort })))
          .execute()
      }
    }
  }
}

// --- dealers -------------------------------------------------------------------------

interface DealerPlan {
  name: string
  main: string
  /**
   * Has to match a district name exactly, otherwise `placeNear` falls back to the first district.
   */
  area: string
  /**
   * Compared with `brand.sign` in the catalogue; a sign that matches nothing adds no vehicles.
   */
  brands: readonly string[]
  labels: readonly string[]
}

const DEALER_PLANS: readonly DealerPlan[] = [
  {
    name: '通辽恒通大众4S店',
    main: '一汽-大众、上汽大众新车销售及置换',
    area: '科尔沁区',
    brands: ['dazhong'],
    labels: ['4S店', '可置换', '金融分期'],
  },
  {
    name: '科尔沁丰田汽车销售服务店',
    main: '丰田全系新车、二手车置换',
    area: '科尔沁区',
    brands: ['fengtian'],
    labels: ['4S店', '可置换'],
  },
  {
    name: '西拉木伦本田特约店',
    main: '本田新车销售、保养',
    area: '科尔沁区',
    brands: ['bentian'],
    labels: ['特约店', '试驾'],
  },
  {
    name: '通辽比亚迪新能源体验中心',
    main: '比亚迪新能源汽车销售、充电桩安装',
    area: '科尔沁区',
    brands: ['biyadi'],
    labels: ['新能源', '可置换', '上门试驾'],
  },
  {
    name: '开鲁县顺达汽车城',
    main: '多品牌新车销售、置换',
    area: '开鲁县',
    brands: ['xiandai', 'richan'],
    labels: ['综合店', '可置换'],
  },
  {
    name: '奈曼旗鑫源汽车销售中心',
    main: '别克、雪佛兰新车销售',
    area: '奈曼旗',
    brands: ['bieke', 'xuefolan'],
    labels: ['综合店'],
  },
  {
    name: '霍林郭勒安通汽车贸易公司',
    main: '福特、日产新车及商用车',
    area: '霍林郭勒市',
    brands: ['fute', 'richan'],
    labels: ['商用车', '可置换'],
  },
  {
    name: '扎鲁特旗宏图汽车店',
    main: '大众、丰田新车代理',
    area: '扎鲁特旗',
    brands: ['dazhong', 'fengtian'],
    labels: ['代理店'],
  },
  {
    name: '科左中旗诚信汽车销售部',
    main: '经济型新车销售、按揭',
    area: '科尔沁左翼中旗',
    brands: ['biyadi', 'xiandai'],
    labels: ['金融分期'],
  },
  {
    name: '科左后旗恒远汽车展厅',
    main: '本田、别克新车销售',
    area: '科尔沁左翼后旗',
    brands: ['bentian', 'bieke'],
    labels: ['展厅', '试驾'],
  },
]

const VEHICLE_LABELS = ['热销', '现车', '可试驾', '置换补贴', '低首付', '新款']
const CAR_COLOURS = ['white', 'black', 'silver', 'blue', 'red', 'grey'] as const
const carArt = (name: string): string => `/media/cars/${name}.svg`

interface ModelOffer {
  modelSign: string
  name: string
  trims: TrimFacts[]
}

/** The newest model of each series of the brand, with its trims. */
function modelsOfBrand(brandSign: string): ModelOffer[] {
  const trims = buildCatalogue().trims.filter((trim) => trim.brand.sign === brandSign)
  const newestBySeries = new Map<string, string>()
  for (const trim of trims) {
    // A model replaces the one held for its series only if this trim's year is later than every
    // year of the held model. If that model has trims of 2022 and 2023, another from 2023 leaves
    // it in place and one from 2024 takes over. A series seen for the first time compares with -1.
    const current = newestBySeries.get(trim.seriesSign)
    const currentYear = current ? Math.max(...trims.filter((t) => t.modelSign === current).map((t) => t.year)) : -1
    if (trim.year > currentYear) newestBySeries.set(trim.seriesSign, trim.modelSign)
  }
  return [...newestBySeries.values()].map((modelSign) => {
    const own = trims.filter((trim) => trim.modelSign === modelSign)
    const first = own[0]!
    const series = first.series.name.startsWith(first.brand.name)
      ? first.series.name
      : `${first.brand.name} ${first.series.name}`
    return { modelSign, name: series, trims: own }
  })
}

async function seedDealers(db: Target, random: Random): Promise<void> {
  let vehicleId = 0
  for (const [index, plan] of DEALER_PLANS.entries()) {
    const place = placeNear(random, plan.area)
    const dealerId = index + 1
    await db
      .insertInto('dealers')
      .values({
        id: dealerId,
        sign_id: `D${String(dealerId).padStart(5, '0')}`,
        name: plan.name,
        main: plan.main,
        province: PROVINCE,
        city: CITY,
        ...place,
        phone: phoneNumber(random),
        business_hours: '08:30-18:00',
        cover_pic: SHOP_ART[index % SHOP_ART.length]!,
        corner_mark: random.weighted(CORNER_MARKS),
        labels: JSON.stringify(plan.labels),
      })
      .execute()
    await db
      .insertInto('dealer_pictures')
      .values(
        [0, 1, 2].map((sort) => ({ dealer_id: dealerId, pic: SHOP_ART[(index + sort) % SHOP_ART.length]!, sort })),
      )
      .execute()

    // The first dealer offers more than a page of vehicles.
    const offers = plan.brands.flatMap(modelsOfBrand).slice(0, index === 0 ? 10 : random.int(3, 6))
    // Offers follow the plan's brand order before being cut, so a later brand may be shortened or
    // missing. `vehicleId` keeps counting across dealers, which keeps the ids distinct.
    for (const [sort, offer] of offers.entries()) {
      vehicleId++
      const prices = offer.trims.map((trim) => trim.guidePrice)
      const low = Math.min(...prices)
      const high = Math.max(...prices)
      const floatType = random.pick([0, 0, 1, 2])
      const body = offer.trims[0]!.body
      const colour = random.pick(CAR_COLOURS)
      // Guide prices are in wan. The discount takes 86 to 97 percent of the lowest one and rounds
      // to two decimals, that is to 100 yuan: 12.98 × 0.9 = 11.682 becomes 11.68, stored as
      // 11,680,000 fen. Float type 2 stores 0 and makes no draw for the amount.
      await db
        .insertInto('dealer_vehicles')
        .values({
          id: vehicleId,
          dealer_id: dealerId,
          model_sign: offer.modelSign,
          name: offer.name,
          cover_pic: carArt(`${body}-${colour}`),
          guide_price_fen: wanToFen(low),
          max_price_fen: wanToFen(high),
          discount_price_fen: wanToFen(Math.round(low * random.float(0.86, 0.97, 3) * 100) / 100),
          float_type: floatType,
          float_price_fen: floatType === 2 ? 0 : wanToFen(random.float(0.2, 1.5, 1)),
          labels: JSON.stringify(random.sample(VEHICLE_LABELS, random.int(1, 3))),
          sort,
        })
        .execute()
      await db
        .insertInto('dealer_vehicle_pictures')
        .values(
          [carArt(`${body}-${colour}`), carArt('interior'), carArt('dashboard'), carArt('wheel')].map(
            (pic, picSort) => ({ vehicle_id: vehicleId, pic, sort: picSort }),
          ),
        )
        .execute()
      await db
        .insertInto('dealer_vehicle_options')
        .values(
          offer.trims.map((trim, optionSort) => {
            const optionFloat = random.pick([0, 0, 1, 2])
            return {
              vehicle_id: vehicleId,
              genre_sign: trim.genreSign,
              name: trim.modType,
              discount_price_fen: wanToFen(Math.round(trim.guidePrice * random.float(0.86, 0.97, 3) * 100) / 100),
              float_type: optionFloat,
              float_price_fen: optionFloat === 2 ? 0 : wanToFen(random.float(0.2, 1.5, 1)),
              sort: optionSort,
            }
          }),
        )
        .execute()
    }
  }
}

/**
 * Local-service providers in all eighteen categories with pictures, business items and
 * reviews, and new-car dealers selling models of the catalogue with their trims. Runs after
 * the users and the catalogue are in.
 */
export async function seedServices(db: Target): Promise<void> {
  const random = seededRandom(20251224)
  // Reviewers are chosen by position in this list, so without the ordering the same seed could
  // attach reviews to different users.
  const users = await db.selectFrom('users').select('id').orderBy('id').execute()
  await seedProviders(
    db,
    random,
    users.map((user) => user.id),
  )
  await seedDealers(db, random)
}
