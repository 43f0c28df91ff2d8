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

export interface Database {
  users: UsersTable
  tokens: TokensTable
  banners: BannersTable
  visits: VisitsTable
  shares: SharesTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type Banner = Selectable<BannersTable>
export type NewBanner = Insertable<BannersTable>
