// npm run staff -- add <login> --role admin [--role service ...] [--name 姓名]
// npm run staff -- reset-password <login>
//
// Makes a console staff member (or gives one a new password) on the database of DATA_DIR and
// prints a one-time password, which must be changed at the first sign-in. The console has
// no built-in account: the first admin is made this way.
import { mkdirSync } from 'node:fs'
import { openDatabase, type Db } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import { seed } from '../src/db/seed/index.ts'
import { ROLE_CODES, type RoleCode } from '../src/routes/console/schemas/common.ts'
import { STAFF_LOGIN_PATTERN } from '../src/routes/console/schemas/staff.ts'
import { createStaff, resetStaffPassword } from '../src/routes/console/staff-accounts.ts'
import { databaseFile, loadSettings } from '../src/settings.ts'

const USAGE = `用法:
  npm run staff -- add <账号> --role <角色> [--role <角色> ...] [--name <姓名>]
  npm run staff -- reset-password <账号>
角色: ${ROLE_CODES.join(', ')}`

export interface StaffCommand {
  command: 'add' | 'reset-password'
  login: string
  roles: RoleCode[]
  name: string
}

/** Reads the command line; throws with the usage on anything it does not understand. */
export function parseStaffArgs(args: readonly string[]): StaffCommand {
  const [command, login, ...rest] = args
  if ((command !== 'add' && command !== 'reset-password') || !login || !new RegExp(STAFF_LOGIN_PATTERN).test(login))
    throw new Error(USAGE)
  const roles: RoleCode[] = []
  let name = login
  for (let index = 0; index < rest.length; index += 2) {
    const [flag, value] = [rest[index], rest[index + 1]]
    if (value === undefined) throw new Error(USAGE)
    if (flag === '--role' && (ROLE_CODES as readonly string[]).includes(value)) roles.push(value as RoleCode)
    else if (flag === '--name' && value.trim() !== '') name = value.trim()
    else throw new Error(USAGE)
  }
  if (command === 'add' && roles.length === 0) throw new Error(USAGE)
  return { command, login, roles: [...new Set(roles)], name }
}

/** Runs the command on the database; answers the one-time password. */
export async function runStaffCommand(db: Db, command: StaffCommand, now = new Date()): Promise<string> {
  if (command.command === 'add') {
    const { password } = await createStaff(db, { login: command.login, name: command.name, roles: command.roles }, now)
    return password
  }
  const staff = await db.selectFrom('staff').select('id').where('login', '=', command.login).executeTakeFirst()
  if (!staff) throw new Error(`没有账号 ${command.login}`)
  return resetStaffPassword(db, staff.id, now)
}

async function main(): Promise<void> {
  const command = parseStaffArgs(process.argv.slice(2))
  const settings = loadSettings()
  mkdirSync(settings.dataDir, { recursive: true })
  const db = openDatabase(databaseFile(settings))
  try {
    await migrate(db)
    await seed(db, { demo: settings.seedDemo })
    const password = await runStaffCommand(db, command)
    console.log(`账号: ${command.login}`)
    console.log(`一次性密码: ${password}`)
    console.log('首次登录后必须修改密码；此密码不会再次显示。')
  } finally {
    await db.destroy()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
