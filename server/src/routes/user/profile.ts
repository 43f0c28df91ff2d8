import type { Db } from '../../db/index.ts'
import type { User } from '../../db/schema.ts'
import { invalidField } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import { areStoredUploads } from '../../lib/upload-references.ts'
import { countUnread } from './messages.ts'
import { Field, visibleText } from '../../lib/fields.ts'
import { isListedDistrict } from '../../lib/region-list.ts'

/** The user record the mine and profile screens read; never the password hash. */
export type Profile = Pick<
  User,
  | 'id'
  | 'mobile'
  | 'nickname'
  | 'avatar'
  | 'sex'
  | 'age'
  | 'birthday'
  | 'prov'
  | 'city'
  | 'area'
  | 'level'
  | 'growing'
  | 'integral'
  | 'stop_time'
  | 'created_at'
> & {
  /** Unread messages. */
  no_read_num: number
}

const PROFILE_COLUMNS = [
  'id',
  'mobile',
  'nickname',
  'avatar',
  'sex',
  'age',
  'birthday',
  'prov',
  'city',
  'area',
  'level',
  'growing',
  'integral',
  'stop_time',
  'created_at',
] as const

/** The profile with its times in Beijing time and the count of unread messages. */
export async function loadProfile(db: Db, userId: number): Promise<Profile | null> {
  const row = await db.selectFrom('users').select(PROFILE_COLUMNS).where('id', '=', userId).executeTakeFirst()
  if (!row) return null
  return {
    ...row,
    stop_time: beijingDateTime(row.stop_time),
    created_at: beijingDateTime(row.created_at),
    no_read_num: await countUnread(db, userId),
  }
}

/** What a user may change of their own profile; level, points, growth, membership and mobile are not among it. */
export interface ProfileChanges {
  nickname: string
  avatar: string
  sex: '1' | '2'
  age: number
  prov: string
  city: string
  area: string
}

export async function updateProfile(db: Db, userId: number, changes: ProfileChanges, now: Date): Promise<void> {
  const avatar = visibleText(changes.avatar)
  const prov = Field.requiredText(changes.prov, 'prov', '请选择城市')
  const city = visibleText(changes.city)
  const area = Field.requiredText(changes.area, 'area', '请选择城市')
  if (!isListedDistrict(prov, city, area)) throw invalidField('area', '请选择正确的城市')
  if (!(await areStoredUploads(db, [avatar], userId))) throw invalidField('avatar', '请上传头像图片')
  await db
    .updateTable('users')
    .set({
      nickname: Field.requiredText(changes.nickname, 'nickname', '请输入昵称'),
      avatar,
      sex: Number(changes.sex),
      age: changes.age,
      prov,
      city,
      area,
      updated_at: now.toISOString(),
    })
    .where('id', '=', userId)
    .execute()
}
