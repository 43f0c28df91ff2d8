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
}

export interface VisitsTable {
  id: Generated<number>
  user_id: number | null
  created_at: CreatedAt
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
}

export interface PostPicturesTable {
  id: Generated<number>
  post_id: number
  pic: string
  /** Small version for the feed. */
  thumb: string
  sort: ColumnType<number, number | undefined, number>
}

export interface Database {
  users: UsersTable
  tokens: TokensTable
  banners: BannersTable
  visits: VisitsTable
  shares: SharesTable
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  sms_outbox: SmsOutboxTable
  districts: DistrictsTable
  contents: ContentsTable
  posts: PostsTable
  post_pictures: PostPicturesTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type Banner = Selectable<BannersTable>
export type NewBanner = Insertable<BannersTable>
export type District = Selectable<DistrictsTable>
export type Post = Selectable<PostsTable>
export type NewPost = Insertable<PostsTable>
