// The operator console in a desktop-sized Chromium, and staff accounts made the way an operator
// makes the first one: with the staff command on the journey run's database.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { baseUrl } from './browser.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Desktop {
  browser: Browser
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

export async function openConsole(
  address = '/console/',
  viewport: { width: number; height: number } = { width: 1280, height: 800 },
): Promise<Desktop> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  const context = await browser.newContext({ viewport, locale: 'zh-CN', baseURL: baseUrl })
  const page = await context.newPage()
  await page.goto(address)
  return { browser, context, page, close: () => browser.close() }
}

/** Adds a staff member with `npm run staff -- add`; answers the one-time password it printed. */
export function addStaffAccount(login: string, roles: string[], name: string): string {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the journeys with npm run test:e2e')
  const args = ['--import', 'tsx', 'server/tools/staff.ts', 'add', login, '--name', name]
  for (const role of roles) args.push('--role', role)
  const run = spawnSync(process.execPath, args, {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  })
  const password = /一次性密码: (\S+)/.exec(run.stdout)?.[1]
  if (run.status !== 0 || !password) throw new Error(`the staff command failed: ${run.stderr || run.stdout}`)
  return password
}

/** The first sign-in of a new staff member: the one-time password, then their own. */
export async function firstSignIn(page: Page, login: string, oneTime: string): Promise<void> {
  await page.locator('input[name=login]').fill(login)
  await page.locator('input[name=password]').fill(oneTime)
  await page.getByRole('button', { name: '登录' }).click()
  // the one-time password must be changed before anything else opens
  await page.getByText('首次登录请先修改初始密码').waitFor()
  await page.locator('input[name=old_password]').fill(oneTime)
  await page.locator('input[name=new_password]').fill(`${login}-new-password`)
  await page.locator('input[name=confirm]').fill(`${login}-new-password`)
  await page.getByRole('button', { name: '确认修改' }).click()
  await page.locator('[data-menu=dashboard]').waitFor()
}
