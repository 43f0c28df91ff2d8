import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

/** ISO-8601 UTC text (`2024-05-01T08:00:00.000Z`); sorts and compares as text. */
type Timestamp = string
/** A timestamp the database fills in when the row is inserted. */
type CreatedAt = ColumnType<Timestamp, Timestamp | undefined, never>
type UpdatedAt = ColumnType<Timestamp, Timestamp | undefined, Timestamp>

export interface UsersTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  nickname: ColumnType<string, string | undefined, string>
  avatar: ColumnType<string, string | undefined, string>
  /** District name, e.g. 科尔沁区. */
  area: ColumnType<string, string | undefined, string>
  /** 0 not set, 1 male, 2 female. */
  sex: ColumnType<number, number | undefined, number>
  age: ColumnType<number, number | undefined, number>
  /** `YYYY-MM-DD`, or empty when not given. */
  birthday: ColumnType<string, string | undefined, string>
  /** Home province and city; the district is `area`. */
  prov: ColumnType<string, string | undefined, string>
  city: ColumnType<string, string | undefined, string>
  /** Member level, raised by growth value. */
  level: ColumnType<number, number | undefined, number>
  /** Growth value collected. */
  growing: ColumnType<number, number | undefined, number>
  /** Points held, exchanged for gifts. */
  integral: ColumnType<number, number | undefined, number>
  /** End of the paid membership (timestamp), or empty when the user never had one. */
  stop_time: ColumnType<string, string | undefined, string>
  /** 1 once staff disabled the account: it cannot sign in and its tokens are refused. */
  disabled: ColumnType<number, number | undefined, number>
  disabled_reason: ColumnType<string, string | undefined, string>
  disabled_at: ColumnType<string, string | undefined, string>
  disabled_by: ColumnType<number | null, number | null | undefined, number | null>
  created_at: CreatedAt
  updated_at: UpdatedAt
}

export interface TokensTable {
  id: Generated<number>
  user_id: number
  /** sha256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string
  expires_at: Timestamp
  created_at: CreatedAt
}

export interface BannersTable {
  id: Generated<number>
  /** Banner position asked for by the app ("1".."25"). */
  module_id: string
  pic: string
  /** Jump kind the app performs on a tap. */
  skip_type: number
  url: ColumnType<string, string | undefined, string>
  table_id: number | null
  sort: ColumnType<number, number | undefined, number>
  /** Shown from and until (ISO timestamps); "" for no bound. */
  start_at: ColumnType<string, string | undefined, string>
  end_at: ColumnType<string, string | undefined, string>
  /** When an editor deleted it; "" while it stands. */
  deleted_at: ColumnType<string, string | undefined, string>
  /** Moves with every console save; a save carrying an older one is refused. */
  version: ColumnType<number, number | undefined, number>
}

export interface VisitsTable {
  id: Generated<number>
  user_id: number | null
  /** Who visited: "user:<id>", or "client:<address>" (an IPv6 address by its /64) when not signed in. */
  visitor: ColumnType<string, string | undefined, string>
  /** The screen the app named, or "" when it named none. */
  screen: ColumnType<string, string | undefined, string>
  created_at: CreatedAt
}

/** One admitted write of a limited path, counted towards its sender's limits for a day. */
export interface WriteEventsTable {
  id: Generated<number>
  /** The path written to. */
  action: string
  /** "user:<id>", or "client:<address>" for a sender not signed in. */
  actor: string
  created_at: Timestamp
}

/** A write sent with a client-made key: its reply once it is stored, null while it is under way. */
export interface IdempotentRepliesTable {
  id: Generated<number>
  user_id: number
  idem_key: string
  /** The path the key was first sent to. */
  path: string
  body: string | null
  created_at: ColumnType<string, string | undefined, string>
}

export interface SharesTable {
  id: Generated<number>
  user_id: number
  type: string
  table_id: string
  created_at: CreatedAt
}

/** The purpose an SMS code was sent for; a code only ever works for its own. */
export type SmsCodeType = 1 | 2 | 3

/** The one live code per number and purpose; a new code replaces the row. */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  type: SmsCodeType
  /** sha256 of salt, number, purpose and code, hex. */
  code_hash: string
  salt: string
  /** Wrong tries so far. */
  attempts: ColumnType<number, number | undefined, number>
  expires_at: Timestamp
  created_at: CreatedAt
}

/** One row per code sent, kept for the sending limits (per number and per client address). */
export interface SmsSendsTable {
  id: Generated<number>
  mobile: string
  client_ip: string
  created_at: Timestamp
}

/** A refused password sign-in, counted towards the limits per number and per client. */
export interface LoginFailuresTable {
  id: Generated<number>
  mobile: string
  client_ip: string
  created_at: Timestamp
}

/** What the development SMS stand-in "sent"; read by the sandbox outbox page. */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  type: number
  code: string
  text: string
  created_at: Timestamp
}

/** The districts of the region, in the order of the home map's marks. */
export interface DistrictsTable {
  id: Generated<number>
  /** Administrative division code. */
  code: string
  name: string
  /** Seat of the district, degrees GCJ-02. */
  lat: number
  lng: number
  sort: number
}

/** Texts kept on the server: 1 user agreement, 2 about us, 3 member rules. HTML, sanitized when written. */
export interface ContentsTable {
  id: number
  title: string
  content: string
  updated_at: UpdatedAt
  version: ColumnType<number, number | undefined, number>
}

/** Community categories: 1 严选, 2 国产品牌, 3 快报 (headlines), 4 合资品牌, 5 干货. */
export type PostCategory = 1 | 2 | 3 | 4 | 5

export interface PostsTable {
  id: Generated<number>
  category: PostCategory
  /** Layout in the feed: 1 picture beside the title, 2 a row of pictures, 3 one large picture. */
  type: ColumnType<number, number | undefined, number>
  /** Badge: 0 none, 1 原创, 2 热门, 3 精品. */
  label: ColumnType<number, number | undefined, number>
  title: string
  /** HTML, sanitized when written. */
  content: string
  /** Author; null for the editors' own posts. */
  user_id: number | null
  view_count: ColumnType<number, number | undefined, number>
  like_count: ColumnType<number, number | undefined, number>
  comment_count: ColumnType<number, number | undefined, number>
  share: ColumnType<number, number | undefined, number>
  created_at: CreatedAt
  updated_at: UpdatedAt
  /** When the feed starts showing it (timestamp); the feed shows only published posts from then on. */
  publish_at: ColumnType<string, string | undefined, string>
  published: ColumnType<number, number | undefined, number>
  /** 1 when pinned to the top of its category. */
  pinned: ColumnType<number, number | undefined, number>
  deleted_at: ColumnType<string, string | undefined, string>
  version: ColumnType<number, number | undefined, number>
}

export interface PostPicturesTable {
  id: Generated<number>
  post_id: number
  pic: string
  /** Small version for the feed. */
  thumb: string
  sort: ColumnType<number, number | undefined, number>
}

/** A brand of the vehicle catalogue; `initial` is its index letter. */
export interface CarBrandsTable {
  id: Generated<number>
  brand_sign: string
  brand: string
  initial: string
  /** Orders the brands inside their letter. */
  pinyin: string
  logo: ColumnType<string, string | undefined, string>
  sort: number
  /** Raised by every console save; a save carrying an older one is refused. */
  version: ColumnType<number, number | undefined, number>
}

export interface CarSeriesTable {
  id: Generated<number>
  series_sign: string
  brand_sign: string
  series: string
  /** The maker that builds the series (一汽-大众, 上汽大众 ...). */
  maker: string
  /** Car level code of the used-car list (1 微型车 .. 8 其他). */
  car_level: number
  sort: number
  /** Raised by every console save; a save carrying an older one is refused. */
  version: ColumnType<number, number | undefined, number>
}

/** A generation of a series, with its span of model years. */
export interface CarModelsTable {
  id: Generated<number>
  model_sign: string
  series_sign: string
  brand_sign: string
  model: string
  year_from: number
  year_to: number
  sort: number
  /** Raised by every console save; a save carrying an older one is refused. */
  version: ColumnType<number, number | undefined, number>
}

/** A trim (车款) of a model in one model year. */
export interface CarGenresTable {
  id: Generated<number>
  genre_sign: string
  model_sign: string
  series_sign: string
  brand_sign: string
  mod_type: string
  year: number
  /** New-car guide price, 10,000 yuan. */
  guide_price: number
  /** petrol, diesel, electric, plugin, hybrid. */
  energy: string
  /** Litres; null for battery-electric cars. */
  displacement: number | null
  /** 1 automatic, 2 manual. */
  gearbox_type: number
  seats: number
  /** Body drawn on the car pictures (sedan, suv ...). */
  body: string
  sort: number
  /** Raised by every console save; a save carrying an older one is refused. */
  version: ColumnType<number, number | undefined, number>
}

/** The factory configuration of a trim: a JSON record of text fields and nested groups. */
export interface CarGenreConfigsTable {
  genre_sign: string
  deploy: string
}

/** 1 on sale, 2 sold, 3 withdrawn by the seller. */
export type UsedCarStatus = 1 | 2 | 3

/**
 * A used car of the market. The trim's facts that the list filters by (level, gearbox, seats,
 * displacement and the four signs) are copied onto the car so one index serves each query.
 * Prices are in 10,000 yuan, mileage in 10,000 km, dates `YYYY-MM-DD`.
 */
export interface UsedCarsTable {
  id: Generated<number>
  /** Archive number shown as "ID：". */
  sign_id: string
  status: ColumnType<UsedCarStatus, UsedCarStatus | undefined, UsedCarStatus>
  title: string
  brand_sign: string
  series_sign: string
  model_sign: string
  genre_sign: string
  car_level: number
  gearbox_type: number
  seats: number
  displacement: number | null
  register_date: string
  travel_km: number
  price: number
  /** 1 参考价, 2 一口价. */
  price_type: number
  /** Badge code 1..8 (1 none). */
  label: ColumnType<number, number | undefined, number>
  /** Condition grade 0..5. */
  star_level: number
  /** 1 非运营, 2 运营, 3 营转非. */
  business_status: number
  /** 0 不包过户, 1 包过户. */
  is_transfer: number
  /** 0 私户, 1 公户. */
  principal_type: number
  /** 0 无, 1 有. */
  accident_type: number
  /** 1 when the vehicle-history service holds records of the car. */
  is_condition: number
  detect_desc: ColumnType<string, string | undefined, string>
  owner_phone: string
  cover_pic: string
  /** Kept equal to the car's follows (attentions of kind 'car') by triggers. */
  attention_count: ColumnType<number, number | undefined, never>
  current_city: string
  current_area: string
  place_province: string
  place_city: string
  change_num: number
  annual_end: string
  forced_end: string
  /** Commercial insurance: 0 无, 1 有. */
  business_type: number
  /** Outstanding loan: 0 无, 1 有. */
  loans_type: number
  /** Papers: 1 齐全, 2 绿本缺失, 3 行驶证缺失. */
  procedures_type: number
  guide_price: number
  price_general: number
  price_good: number
  price_excellent: number
  /** When the car was put on the market (the "newest" sort). */
  published_at: Timestamp
  created_at: CreatedAt
  updated_at: UpdatedAt
  /** Moves with every console save; a save carrying an older one is refused. */
  version: ColumnType<number, number | undefined, number>
  /** Free text ("白色"), "" when not told; a keyword finds it. */
  colour: ColumnType<string, string | undefined, string>
  /** When an editor deleted it; "" while it stands. A deleted car is off the market and shows as 已下架 to its followers. */
  deleted_at: ColumnType<string, string | undefined, string>
}

/** A price change of a used car made in the console, prices in fen. */
export interface UsedCarPriceChangesTable {
  id: Generated<number>
  used_car_id: number
  old_price_fen: number
  price_fen: number
  note: ColumnType<string, string | undefined, string>
  staff_id: number | null
  created_at: Timestamp
}

export interface UsedCarPicturesTable {
  id: Generated<number>
  used_car_id: number
  pic: string
  sort: ColumnType<number, number | undefined, number>
}

/** A part of the inspection scheme: its code (`class_two`), section and place on the diagram. */
export interface InspectionPartsTable {
  code: number
  class_one: number
  place: number
  title: string
}

/** 0 normal, 1 defect (缺陷), 2 accident (事故). */
export type IssueType = 0 | 1 | 2

/** One inspected part of a car's report. */
export interface UsedCarInspectionsTable {
  id: Generated<number>
  used_car_id: number
  class_one: number
  class_two: number
  issue_type: IssueType
  describe: string
}

export interface UsedCarInspectionPicturesTable {
  id: Generated<number>
  inspection_id: number
  pic: string
  sort: ColumnType<number, number | undefined, number>
}

/** What a user can follow. */
export type AttentionKind = 'post' | 'car'

/**
 * A user following a post or a used car; one row per user, kind and target. Both kinds share
 * one id space: the followed-items screen unfollows a row by its id alone.
 */
export interface AttentionsTable {
  id: Generated<number>
  user_id: number
  kind: AttentionKind
  /** posts.id or used_cars.id, by kind. */
  target_id: number
  created_at: CreatedAt
}

/** A user liking a post; `posts.like_count` moves with these rows (triggers). */
export interface PostLikesTable {
  id: Generated<number>
  user_id: number
  post_id: number
  created_at: CreatedAt
}

/** A signed-in user who has read a post; each reader raises `posts.view_count` once. */
export interface PostViewsTable {
  id: Generated<number>
  user_id: number
  post_id: number
  created_at: CreatedAt
}

/** A comment under a post; `posts.comment_count` moves with these rows (triggers). */
export interface PostCommentsTable {
  id: Generated<number>
  post_id: number
  user_id: number
  /** Plain text, trimmed, 1 to 500 characters. */
  content: string
  /** 1 when hidden by staff or by the blocklist as it was written; the app leaves it out. */
  hidden: ColumnType<number, number | undefined, number>
  hidden_reason: ColumnType<string, string | undefined, string>
  hidden_at: ColumnType<string, string | undefined, string>
  /** The staff member who hid it; null when the blocklist did. */
  hidden_by: ColumnType<number | null, number | null | undefined, number | null>
  created_at: CreatedAt
}

export interface PostCommentPicturesTable {
  id: Generated<number>
  comment_id: number
  /** Address of an uploaded picture. */
  pic: string
  sort: ColumnType<number, number | undefined, number>
}

/** A find-a-car request: the used car a user wants, for dealers to offer one. */
export interface FindCarRequestsTable {
  id: Generated<number>
  user_id: number
  /** Model sign of the catalogue, or null when no model was chosen. */
  car_genre_sign: string | null
  /** Greatest age of the car, years. */
  age_limit: number
  colour: string
  /** 1 manual, 2 automatic. */
  gearbox_type: number
  /** Mileage range: 1 under 10,000 km .. 5 over 100,000 km. */
  travel_km: number
  current_province: string
  current_city: string
  current_area: string
  low_budget_fen: number
  tall_budget_fen: number
  /** 1 dealer, 2 private person. */
  identity: number
  phone: string
  /** pending, following, done or closed. */
  status: ColumnType<string, string | undefined, string>
  /** The staff member handling it. */
  assignee_id: ColumnType<number | null, number | null | undefined, number | null>
  /** The last change by the user or staff; equal to `created_at` until then. */
  updated_at: ColumnType<string, string | undefined, string>
  created_at: CreatedAt
}

/** A sell-a-car request: a user's car offered for sale. */
export interface SellCarRequestsTable {
  id: Generated<number>
  user_id: number
  /** Model sign of the catalogue. */
  car_genre_sign: string
  colour: string
  /** First registration, `YYYY-MM-DD`. */
  register_date: string
  /** Kilometres. */
  travel_km: number
  current_province: string
  current_city: string
  current_area: string
  /** 0 no loan, 1 a loan is outstanding. */
  loans_type: number
  price_fen: number
  /** 1 dealer, 2 private person. */
  identity: number
  phone: string
  /** pending, following, done or closed. */
  status: ColumnType<string, string | undefined, string>
  /** The staff member handling it. */
  assignee_id: ColumnType<number | null, number | null | undefined, number | null>
  /** The last change by the user or staff; equal to `created_at` until then. */
  updated_at: ColumnType<string, string | undefined, string>
  created_at: CreatedAt
}

/** One row: versions of the market, raised by triggers on used_cars (what can move a car between lists, and any change). */
export interface UsedCarMarketTable {
  id: number
  listing_version: number
  content_version: number
  /** The number of the last change noted in used_car_listing_changes. */
  change_seq: ColumnType<number, number | undefined, number>
}

/** A change of a car in or along the list (see migration 0080): the market index reads those after its last. */
export interface UsedCarListingChangesTable {
  seq: number
  used_car_id: number
}

/**
 * One row per upload call, for the upload limits and for removing stored pictures that no
 * record refers to. `name` is the stored file ("<hash>.jpg"), null when the file was refused.
 */
export interface UploadsTable {
  id: Generated<number>
  name: string | null
  user_id: number | null
  /** The staff member who sent it from the console; null for the app's uploads. */
  staff_id: ColumnType<number | null, number | null | undefined, number | null>
  client_ip: string
  /** Bytes stored for the picture and its variants. */
  bytes: ColumnType<number, number | undefined, number>
  /** sha256 of the stored picture (its name is random); null for a refused file. */
  content_hash: ColumnType<string | null, string | null | undefined, string | null>
  created_at: Timestamp
}

/** The last run of a periodic job, claimed by one instance at a time. */
export interface JobRunsTable {
  name: string
  /** ISO-8601 UTC. */
  ran_at: string
}

// --- the member area ------------------------------------------------------------------

/** One sign-in of a user on one Beijing day (`YYYY-MM-DD`), with what it earned. */
export interface SignInsTable {
  id: Generated<number>
  user_id: number
  sign_date: string
  integral_num: number
  growth_value: number
  created_at: CreatedAt
}

/** Why a user's points moved. */
export type IntegralReason = 'sign' | 'exchange' | 'refund' | 'adjust' | 'profile' | 'comment' | 'share' | 'bill'

/** The ledger of every change of a user's points, with the balance after it. */
export interface IntegralLogsTable {
  id: Generated<number>
  user_id: number
  /** Points added (positive) or spent (negative). */
  change: number
  balance: number
  reason: IntegralReason
  /** The sign-in, exchange or other record that moved the points. */
  table_id: number | null
  /** The staff member's reason of an adjustment or a cancellation. */
  note: ColumnType<string, string | undefined, string>
  /** Written by the server with every row. */
  created_at: Timestamp
}

/** An award of the member rules (besides the sign-in), unique per user, rule and key. */
export interface PointAwardsTable {
  id: Generated<number>
  user_id: number
  rule: string
  /** "once", or the Beijing day and the award's number that day ("2025-11-20#2"). */
  award_key: string
  created_at: Timestamp
}

/** A gift bought with points; `count` pieces are left. */
export interface IntegralGoodsTable {
  id: Generated<number>
  name: string
  cover_pic: ColumnType<string, string | undefined, string>
  count: number
  need_integral: number
  sort: ColumnType<number, number | undefined, number>
  created_at: CreatedAt
  /** 0 once taken off the shelf: the app no longer lists nor exchanges it. */
  on_shelf: ColumnType<number, number | undefined, number>
  version: ColumnType<number, number | undefined, number>
}

export interface IntegralGoodsPicturesTable {
  id: Generated<number>
  goods_id: number
  pic: string
  sort: ColumnType<number, number | undefined, number>
}

/** A change of a gift's stock made in the console, with the stock after it. */
export interface IntegralGoodsStockChangesTable {
  id: Generated<number>
  goods_id: number
  change: number
  count: number
  reason: string
  staff_id: number | null
  created_at: Timestamp
}

export interface IntegralExchangesTable {
  id: Generated<number>
  user_id: number
  integral_goods_id: number
  number: number
  /** Points spent on the exchange. */
  integral: number
  /** Shown by the user at the counter; unique. */
  pickup_code: string
  /** waiting, collected, shipped or cancelled. */
  status: ColumnType<string, string | undefined, string>
  tracking_note: ColumnType<string, string | undefined, string>
  cancel_reason: ColumnType<string, string | undefined, string>
  handled_by: ColumnType<number | null, number | null | undefined, number | null>
  handled_at: ColumnType<string, string | undefined, string>
  created_at: CreatedAt
}

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  content: string
  /** 1 once the user has listed it. */
  is_read: ColumnType<number, number | undefined, number>
  /** The staff member who wrote it; null for the app's own messages. */
  staff_id: ColumnType<number | null, number | null | undefined, number | null>
  /** The page a tap on it opens (a page path with its query), "" for none. */
  link: ColumnType<string, string | undefined, string>
  created_at: CreatedAt
}

/** A search of the used-car market a user asked to be told about; one column per filter, null for none. */
export interface SavedSearchesTable {
  id: Generated<number>
  user_id: number
  label: string
  /** The list's filter fields as sent, JSON with the keys in one order. */
  filters: string
  brand_sign: ColumnType<string, string | undefined, string>
  series_sign: ColumnType<string, string | undefined, string>
  model_sign: ColumnType<string, string | undefined, string>
  genre_sign: ColumnType<string, string | undefined, string>
  low_price: number | null
  high_price: number | null
  low_km: number | null
  high_km: number | null
  low_age_months: number | null
  high_age_months: number | null
  car_level: number | null
  gearbox_type: number | null
  seat_type: number | null
  displacement_type: number | null
  /** The search's keyword as saved (trimmed, spaces collapsed), "" for none. */
  keyword: ColumnType<string, string | undefined, string>
  notified_day: ColumnType<string, string | undefined, string>
  unseen_matches: ColumnType<number, number | undefined, number>
  created_at: CreatedAt
}

/** A change of a car waiting for the worker that tells the saved searches it newly matches. */
export interface CarAlertQueueTable {
  id: Generated<number>
  car_id: number
  /** The car's alert columns before the change, JSON; "" for a car just created. */
  before_car: ColumnType<string, string | undefined, string>
  /** The car's alert columns after the change, JSON. */
  after_car: string
  /** ISO-8601 UTC. */
  changed_at: ColumnType<string, string | undefined, never>
  /** The token of the worker holding the row, "" while none does. */
  claim: ColumnType<string, string | undefined, string>
  /** ISO-8601 UTC until which the claim holds; "" or a past time leaves the row to any worker. */
  claimed_until: ColumnType<string, string | undefined, string>
  attempts: ColumnType<number, number | undefined, number>
  /** The id of the last saved search told of the change; the searches after it are still to tell. */
  told_through: ColumnType<number, number | undefined, number>
}

/** A complaint or suggestion sent from the feedback screen. */
export interface ContactsTable {
  id: Generated<number>
  user_id: number
  content: string
  mobile: string
  /** When staff first read it, "" while unread. */
  read_at: ColumnType<string, string | undefined, string>
  read_by: ColumnType<number | null, number | null | undefined, number | null>
  created_at: CreatedAt
}

// --- the toolbox -----------------------------------------------------------------------

export interface ReckonBrandsTable {
  id: number
  brand: string
  pinyin: string
}
export interface ReckonSeriesTable {
  id: number
  brand_id: number
  series: string
  manufacturer: string
}
export interface ReckonModelsTable {
  id: number
  series_id: number
  model: string
  year: number
  /** Guide price of the new car, fen. */
  guide_price: number
}
export interface ReckonProvincesTable {
  id: number
  name: string
  sort: number
}
export interface ReckonCitiesTable {
  id: number
  province_id: number
  name: string
  /** Local price level in thousandths of the national one. */
  price_factor: number
  sort: number
}

/** One query of a tool that asks an outside service; the rate limits count these. */
export interface ToolQueriesTable {
  id: Generated<number>
  tool: string
  user_id: number
  client_ip: string
  created_at: Timestamp
}

/** An ordered vehicle history report, paid and delivered through customer service. */
export interface ConditionQueriesTable {
  id: Generated<number>
  user_id: number
  vin: string
  /** 1 maintenance records, 2 maintenance and collision records. */
  versions_type: number
  /** Price of the version, fen. */
  price: number
  status: ColumnType<string, string | undefined, string>
  created_at: CreatedAt
}

// --- the expense book ---------------------------------------------------------------

/** The one car of a user's expense book. */
export interface BillCarsTable {
  id: Generated<number>
  user_id: number
  /** car_genres.genre_sign: the trim. */
  genre_sign: string
  /** Address of the car's photo, one of our uploads. */
  pic: ColumnType<string, string | undefined, string>
  /** Purchase price in fen. */
  price_fen: ColumnType<number, number | undefined, number>
  /** `YYYY-MM-DD`. */
  buy_time: string
  verify_expire: string
  insure_expire: string
  created_at: CreatedAt
  updated_at: UpdatedAt
}

/** One expense on the car. */
export interface BillRecordsTable {
  id: Generated<number>
  user_id: number
  /** Category 1..12. */
  type: number
  price_fen: number
  /** Beijing time as the phone gave it, `YYYY-MM-DD HH:MM:SS`; months are its first seven characters. */
  consume_time: string
  site: string
  pic: ColumnType<string, string | undefined, string>
  remark: ColumnType<string, string | undefined, string>
  /** Fuel records only: odometer reading in whole km, fuel bought in millilitres, 1 when filled up. */
  odometer_km: ColumnType<number | null, number | null | undefined, number | null>
  fuel_ml: ColumnType<number | null, number | null | undefined, number | null>
  full_tank: ColumnType<number, number | undefined, number>
  /** Hash of time, category, amount and note of an imported line; null for records entered in the app. */
  import_key: ColumnType<string | null, string | null | undefined, string | null>
  created_at: CreatedAt
}

/** One call of the book's import (a preview or a confirm), kept for the per-user limits. */
export interface BillImportsTable {
  id: Generated<number>
  user_id: number
  kind: 'preview' | 'confirm'
  lines: ColumnType<number, number | undefined, number>
  stored: ColumnType<number, number | undefined, number>
  /** ISO-8601 UTC. */
  created_at: string
}

/** Sum and count of a user's records of one category in one month (`YYYY-MM`), kept with the records. */
export interface BillMonthTotalsTable {
  user_id: number
  month: string
  type: number
  price_fen: number
  records: number
}

/** A number that moves with every change of a user's records. */
export interface BillVersionsTable {
  user_id: number
  version: number
}

// --- local services and new-car dealers ---------------------------------------------

/** A provider of one of the eighteen local-service categories (1..18). */
export interface ServiceProvidersTable {
  id: Generated<number>
  category: number
  sign_id: string
  name: string
  main: ColumnType<string, string | undefined, string>
  province: string
  city: string
  /** District name as the reference data spells it (科尔沁左翼中旗 ...). */
  area: string
  site: ColumnType<string, string | undefined, string>
  /** Degrees, GCJ-02. */
  lat: number
  lng: number
  phone: ColumnType<string, string | undefined, string>
  business_hours: ColumnType<string, string | undefined, string>
  cover_pic: ColumnType<string, string | undefined, string>
  /** Corner tag code 1..11 (1 none). */
  corner_mark: ColumnType<number, number | undefined, number>
  /** 0..5. */
  star_level: ColumnType<number, number | undefined, number>
  /** Moved by triggers on service_comments. */
  comment_count: ColumnType<number, number | undefined, number>
  created_at: CreatedAt
  /** Moves with every console save; a save carrying an older one is refused. */
  version: ColumnType<number, number | undefined, number>
  /** When an editor deleted it; "" while it stands. The app lists only providers that stand. */
  deleted_at: ColumnType<string, string | undefined, string>
  /** Recommended order within the category, smaller first; 0 not recommended. */
  recommend: ColumnType<number, number | undefined, number>
}

export interface ServiceProviderPicturesTable {
  id: Generated<number>
  provider_id: number
  pic: string
  sort: ColumnType<number, number | undefined, number>
}

export interface ServiceBusinessItemsTable {
  id: Generated<number>
  provider_id: number
  cover_pic: ColumnType<string, string | undefined, string>
  title: string
  subtitle: ColumnType<string, string | undefined, string>
  /** Starting price in fen. */
  price_fen: number
  sort: ColumnType<number, number | undefined, number>
}

export interface ServiceCommentsTable {
  id: Generated<number>
  provider_id: number
  /** Null once the reviewer's account is gone. */
  user_id: number | null
  star_level: number
  content: string
  /** 1 when hidden by staff or by the blocklist as it was written; the app leaves it out. */
  hidden: ColumnType<number, number | undefined, number>
  hidden_reason: ColumnType<string, string | undefined, string>
  hidden_at: ColumnType<string, string | undefined, string>
  /** The staff member who hid it; null when the blocklist did. */
  hidden_by: ColumnType<number | null, number | null | undefined, number | null>
  created_at: CreatedAt
}

/** A review's picture: an upload of its author. */
export interface ServiceCommentPicturesTable {
  id: Generated<number>
  comment_id: number
  pic: string
  sort: ColumnType<number, number | undefined, number>
}

/** One row: the listing version of the providers, raised by triggers on service_providers. */
export interface ServiceListingTable {
  id: number
  version: number
}

/** A new-car dealer. */
export interface DealersTable {
  id: Generated<number>
  sign_id: string
  name: string
  main: ColumnType<string, string | undefined, string>
  province: string
  city: string
  area: string
  site: ColumnType<string, string | undefined, string>
  lat: number
  lng: number
  phone: ColumnType<string, string | undefined, string>
  business_hours: ColumnType<string, string | undefined, string>
  cover_pic: ColumnType<string, string | undefined, string>
  corner_mark: ColumnType<number, number | undefined, number>
  /** JSON list of label names. */
  labels: ColumnType<string, string | undefined, string>
  created_at: CreatedAt
  /** Moves with every console save; a save carrying an older one is refused. */
  version: ColumnType<number, number | undefined, number>
  /** When an editor deleted it; "" while it stands. The app lists only dealers that stand. */
  deleted_at: ColumnType<string, string | undefined, string>
}

export interface DealerPicturesTable {
  id: Generated<number>
  dealer_id: number
  pic: string
  sort: ColumnType<number, number | undefined, number>
}

/** A catalogue model a dealer sells, with its prices in fen. */
export interface DealerVehiclesTable {
  id: Generated<number>
  dealer_id: number
  model_sign: string
  name: string
  cover_pic: ColumnType<string, string | undefined, string>
  guide_price_fen: number
  max_price_fen: number
  discount_price_fen: number
  /** 0 dropped, 1 risen, other no change shown. */
  float_type: ColumnType<number, number | undefined, number>
  float_price_fen: ColumnType<number, number | undefined, number>
  labels: ColumnType<string, string | undefined, string>
  sort: ColumnType<number, number | undefined, number>
}

export interface DealerVehiclePicturesTable {
  id: Generated<number>
  vehicle_id: number
  pic: string
  sort: ColumnType<number, number | undefined, number>
}

/** A trim of the vehicle's model offered by the dealer. */
export interface DealerVehicleOptionsTable {
  id: Generated<number>
  vehicle_id: number
  genre_sign: string
  name: string
  discount_price_fen: number
  float_type: ColumnType<number, number | undefined, number>
  float_price_fen: ColumnType<number, number | undefined, number>
  sort: ColumnType<number, number | undefined, number>
}

/** A user's request to trade their car in for a dealer's vehicle. */
export interface ReplaceRequestsTable {
  id: Generated<number>
  user_id: number
  dealer_vehicle_id: number
  /** Catalogue sign of the user's own car (its model, from the chooser). */
  car_genre_sign: string
  colour: string
  register_date: string
  travel_km: number
  current_province: string
  current_city: string
  current_area: string
  loans_type: number
  phone: string
  /** pending, following, done or closed. */
  status: ColumnType<string, string | undefined, string>
  /** The staff member handling it. */
  assignee_id: ColumnType<number | null, number | null | undefined, number | null>
  /** The last change by the user or staff; equal to `created_at` until then. */
  updated_at: ColumnType<string, string | undefined, string>
  created_at: CreatedAt
}

// --- the operator console ---------------------------------------------------------

/** A staff member of the console; apart from the app's users. */
export interface StaffTable {
  id: Generated<number>
  login: string
  name: string
  password_hash: string
  /** 1 while the one-time password given by the command or an admin is still in use. */
  must_change_password: ColumnType<number, number | undefined, number>
  disabled: ColumnType<number, number | undefined, number>
  last_login_at: ColumnType<string, string | undefined, string>
  created_at: Timestamp
  updated_at: Timestamp
}

export interface StaffRolesTable {
  id: Generated<number>
  staff_id: number
  role: string
}

/** A console sign-in; only the sha256 of the cookie's token is stored. */
export interface StaffSessionsTable {
  id: Generated<number>
  staff_id: number
  token_hash: string
  client_ip: string
  created_at: Timestamp
  last_seen_at: Timestamp
  /** The absolute end, whatever the activity. */
  expires_at: Timestamp
}

export interface StaffLoginFailuresTable {
  id: Generated<number>
  login: string
  client_ip: string
  created_at: Timestamp
}

/** One console write: who, when, which record, and the record before and after (JSON, secrets left out). */
export interface AuditLogTable {
  id: Generated<number>
  staff_id: number | null
  action: string
  kind: string
  record_id: string
  before: string | null
  after: string | null
  client_ip: ColumnType<string, string | undefined, string>
  created_at: Timestamp
}

/** A change or note in the history of a user's request. */
export interface RequestEventsTable {
  id: Generated<number>
  /** find_car, sell_car or trade_in. */
  kind: string
  request_id: number
  /** status, assign or note. */
  action: string
  from_status: string | null
  to_status: string | null
  note: ColumnType<string, string | undefined, string>
  /** 1 when the user sees the note in the app. */
  public: ColumnType<number, number | undefined, number>
  staff_id: number | null
  assignee_id: number | null
  created_at: Timestamp
}

export interface FeedbackRepliesTable {
  id: Generated<number>
  contact_id: number
  staff_id: number | null
  content: string
  created_at: Timestamp
}

/** A word that hides a new comment or review holding it. */
export interface BlockedWordsTable {
  id: Generated<number>
  word: string
  created_at: Timestamp
}

/** A message to every user, stored once. */
export interface BroadcastsTable {
  id: Generated<number>
  content: string
  staff_id: number | null
  created_at: Timestamp
}

/** A user having listed a broadcast. */
export interface BroadcastReadsTable {
  id: Generated<number>
  broadcast_id: number
  user_id: number
  created_at: Timestamp
}

/** The Android version set in the console; the newest row wins over the settings. */
export interface AppVersionsTable {
  id: Generated<number>
  version: number
  description: string
  staff_id: number | null
  created_at: Timestamp
}

export interface Database {
  users: UsersTable
  tokens: TokensTable
  banners: BannersTable
  visits: VisitsTable
  write_events: WriteEventsTable
  idempotent_replies: IdempotentRepliesTable
  shares: SharesTable
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  sms_outbox: SmsOutboxTable
  districts: DistrictsTable
  contents: ContentsTable
  posts: PostsTable
  post_pictures: PostPicturesTable
  car_brands: CarBrandsTable
  car_series: CarSeriesTable
  car_models: CarModelsTable
  car_genres: CarGenresTable
  car_genre_configs: CarGenreConfigsTable
  used_cars: UsedCarsTable
  used_car_pictures: UsedCarPicturesTable
  inspection_parts: InspectionPartsTable
  used_car_inspections: UsedCarInspectionsTable
  used_car_inspection_pictures: UsedCarInspectionPicturesTable
  attentions: AttentionsTable
  used_car_market: UsedCarMarketTable
  used_car_listing_changes: UsedCarListingChangesTable
  uploads: UploadsTable
  job_runs: JobRunsTable
  post_likes: PostLikesTable
  post_views: PostViewsTable
  post_comments: PostCommentsTable
  post_comment_pictures: PostCommentPicturesTable
  find_car_requests: FindCarRequestsTable
  sell_car_requests: SellCarRequestsTable
  sign_ins: SignInsTable
  integral_logs: IntegralLogsTable
  point_awards: PointAwardsTable
  integral_goods: IntegralGoodsTable
  integral_exchanges: IntegralExchangesTable
  messages: MessagesTable
  saved_searches: SavedSearchesTable
  car_alert_queue: CarAlertQueueTable
  contacts: ContactsTable
  login_failures: LoginFailuresTable
  reckon_brands: ReckonBrandsTable
  reckon_series: ReckonSeriesTable
  reckon_models: ReckonModelsTable
  reckon_provinces: ReckonProvincesTable
  reckon_cities: ReckonCitiesTable
  tool_queries: ToolQueriesTable
  condition_queries: ConditionQueriesTable
  bill_cars: BillCarsTable
  bill_records: BillRecordsTable
  bill_month_totals: BillMonthTotalsTable
  bill_versions: BillVersionsTable
  bill_imports: BillImportsTable
  service_providers: ServiceProvidersTable
  service_provider_pictures: ServiceProviderPicturesTable
  service_business_items: ServiceBusinessItemsTable
  service_comments: ServiceCommentsTable
  service_comment_pictures: ServiceCommentPicturesTable
  service_listing: ServiceListingTable
  dealers: DealersTable
  dealer_pictures: DealerPicturesTable
  dealer_vehicles: DealerVehiclesTable
  dealer_vehicle_pictures: DealerVehiclePicturesTable
  dealer_vehicle_options: DealerVehicleOptionsTable
  replace_requests: ReplaceRequestsTable
  staff: StaffTable
  staff_roles: StaffRolesTable
  staff_sessions: StaffSessionsTable
  staff_login_failures: StaffLoginFailuresTable
  audit_log: AuditLogTable
  request_events: RequestEventsTable
  feedback_replies: FeedbackRepliesTable
  blocked_words: BlockedWordsTable
  broadcasts: BroadcastsTable
  broadcast_reads: BroadcastReadsTable
  used_car_price_changes: UsedCarPriceChangesTable
  integral_goods_pictures: IntegralGoodsPicturesTable
  integral_goods_stock_changes: IntegralGoodsStockChangesTable
  app_versions: AppVersionsTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type Banner = Selectable<BannersTable>
export type NewBanner = Insertable<BannersTable>
export type District = Selectable<DistrictsTable>
export type Post = Selectable<PostsTable>
export type NewPost = Insertable<PostsTable>
export type UsedCar = Selectable<UsedCarsTable>
export type NewUsedCar = Insertable<UsedCarsTable>
