import type { Db } from '../../db/index.ts'
import type { User } from '../../db/schema.ts'

/** The user record the mine and profile screens read; never the password hash. */
export type Profile = Pick<User,
  'id' | 'mobile' | 'nickname' | 'avatar' | 'sex' | 'age' | 'birthday' | 'prov' | 'city' | 'area' |
  'level' | 'growing' | 'integral' | 'stop_time' | 'created_at'
> & {
  /** Unread messages. */
  no_read_num: number
}

const PROFILE_COLUMNS = [
  'id', 'mobile', 'nickname', 'avatar', 'sex', 'age', 'birthday', 'prov', 'city', 'area',
  'level', 'growing', 'integral', 'stop_time', 'created_at'
] as const

export async function loadProfile (db: Db, userId: number): Promise<Profile | null> {
  const row = await db.selectFrom('users').select(PROFILE_COLUMNS).where('id', '=', userId).executeTakeFirst()
  // The message centre is not built yet, so nobody has unread messages.
  return row ? { ...row, no_read_num: 0 } : null
}
