// The operator console in a desktop-sized Chromium, and staff accounts made the way an operator
// makes the first one: with the staff command on the journey run's database.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import sharp from 'sharp'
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

/** A staff member's console session over the API: the state a journey starts from, made as the console makes it. */
export interface ConsoleApi {
  call(path: string, body?: unknown): Promise<any>
  upload(picture: { name: string; mimeType: string; buffer: Buffer }): Promise<string>
}

/**
 * Signs a new staff member in over the API and changes the one-time password to `password`
 * (which the browser then signs in with).
 */
export async function consoleApi(login: string, oneTime: string, password: string): Promise<ConsoleApi> {
  const signedIn = await fetch(`${baseUrl}/console-api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password: oneTime }),
  })
  if (!signedIn.ok) throw new Error(`the console sign-in failed: ${await signedIn.text()}`)
  const cookie = (signedIn.headers.getSetCookie()[0] ?? '').split(';')[0] ?? ''
  const { csrf } = ((await signedIn.json()) as { data: { csrf: string } }).data
  const headers = { cookie, 'x-csrf-token': csrf }
  async function answered(reply: Response): Promise<any> {
    const body = await reply.json()
    if (!reply.ok) throw new Error(`${reply.url}: ${reply.status} ${JSON.stringify(body)}`)
    return body
  }
  const api: ConsoleApi = {
    call: async (path, body = {}) =>
      answered(
        await fetch(`${baseUrl}/console-api/${path}`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
      ),
    upload: async (picture) => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(picture.buffer)], { type: picture.mimeType }), picture.name)
      const reply = await answered(
        await fetch(`${baseUrl}/console-api/uploads/picture`, { method: 'POST', headers, body: form }),
      )
      return reply.data.url as string
    },
  }
  await api.call('auth/password', { old_password: oneTime, new_password: password })
  return api
}

/** The sign-in of a staff member whose password is their own already. */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.locator('input[name=login]').fill(login)
  await page.locator('input[name=password]').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-menu=dashboard]').waitFor()
}

/** A plain photo of one colour, as a seller's phone would send it. */
export async function photo(colour: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await sharp({ create: { width: 800, height: 450, channels: 3, background: colour } })
    .jpeg()
    .toBuffer()
  return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer }
}

/** The trim reached by walking the console's chooser, at each level the first entry or the one named. */
export async function chosenTrim(api: ConsoleApi, names: Array<string | undefined> = []): Promise<string> {
  let sign: string | undefined
  const levels = ['catalogue/brands', 'catalogue/series', 'catalogue/models', 'catalogue/trims']
  for (const [level, path] of levels.entries()) {
    const reply = await api.call(path, sign === undefined ? {} : { parent: sign })
    const entries = reply.data as Array<{ sign: string; name: string }>
    const wanted = names[level]
    const entry = wanted === undefined ? entries[0] : entries.find((one) => one.name === wanted)
    if (!entry) throw new Error(`no ${wanted ?? 'entry'} under ${path}`)
    sign = entry.sign
  }
  return sign!
}

/** A car of the trim put on the market through the console, with every field a seller's record has. */
export async function publishedCar(
  api: ConsoleApi,
  car: { title: string; genre_sign: string; price: number },
): Promise<{ id: number; version: number; sign_id: string }> {
  const picture = await api.upload(await photo('#3a6ea5'))
  const created = await api.call('cars/create', {
    ...car,
    register_date: '2021-05-01',
    travel_km: 3.2,
    price_type: 1,
    label: 1,
    star_level: 4,
    business_status: 1,
    is_transfer: 1,
    principal_type: 0,
    accident_type: 0,
    is_condition: 0,
    detect_desc: '车况良好',
    owner_phone: '13912345678',
    current_city: '通辽市',
    current_area: '科尔沁区',
    place_province: '内蒙古自治区',
    place_city: '通辽市',
    change_num: 0,
    annual_end: '2026-05-01',
    forced_end: '2026-05-01',
    business_type: 1,
    loans_type: 0,
    procedures_type: 1,
    guide_price: 15,
    price_general: 8,
    price_good: 9,
    price_excellent: 10,
    pictures: [picture],
    cover_pic: picture,
    findings: [],
  })
  const { id, version, sign_id } = created.data as { id: number; version: number; sign_id: string }
  const published = await api.call('cars/publish', { id, version })
  return { id, version: (published.data as { version: number }).version, sign_id }
}
