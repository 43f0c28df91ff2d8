import type { NewUser } from '../schema.ts'

/** The password of both demonstration accounts. */
export const DEMO_PASSWORD = 'tavrel123'

/**
 * scrypt hash of DEMO_PASSWORD, made once with auth/passwords.ts: seeding stays fast and
 * gives the same rows on every run.
 */
export const DEMO_PASSWORD_HASH =
  'scrypt$16384$8$1$cHCnNwfZ/RZgpzVTv9Pg7w==$5k+sbbWwMXJUGy+1qPpDn2qs3F8hjUKOlBT+zlNow5vm5i1Dbn4rWEPL8BSDG1Dez5clgz4khxpjWGjT89m2Pw=='

/** The account state columns staff set are left to their defaults. */
type DemoUser = Required<
  Omit<NewUser, 'id' | 'created_at' | 'updated_at' | 'disabled' | 'disabled_reason' | 'disabled_at' | 'disabled_by'>
>

const TONGLIAO = { prov: '内蒙古自治区', city: '通辽市' } as const

/** Two accounts a newcomer can sign in with at once. */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    mobile: '13800000001',
    password_hash: DEMO_PASSWORD_HASH,
    nickname: '通辽老司机',
    avatar: '',
    sex: 1,
    age: 38,
    birthday: '1987-06-12',
    ...TONGLIAO,
    area: '科尔沁区',
    level: 3,
    growing: 3650,
    integral: 820,
    stop_time: '2030-12-31T15:59:59.000Z',
  },
  {
    mobile: '13800000002',
    password_hash: DEMO_PASSWORD_HASH,
    nickname: '开鲁车友',
    avatar: '',
    sex: 2,
    age: 29,
    birthday: '1996-03-08',
    ...TONGLIAO,
    area: '开鲁县',
    level: 1,
    growing: 420,
    integral: 160,
    stop_time: '',
  },
]

/** Cars (by id) each demonstration account follows. */
export const DEMO_FOLLOWS: ReadonlyArray<{ mobile: string; cars: readonly number[] }> = [
  { mobile: '13800000001', cars: [1, 3, 5, 8] },
  { mobile: '13800000002', cars: [1, 2] },
]
