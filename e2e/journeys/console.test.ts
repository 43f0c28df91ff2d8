/*
 * Drives the staff console and the phone app against one server and checks that what staff do on
 * one side shows up on the other. Data is prepared over HTTP with post and the helpers built on
 * it, the console is then driven in a browser, and the outcome is read back in the app or through
 * its API. The two longer journeys share one newcomer account, created by whichever asks for it
 * first. Browsers are closed in finally blocks, so a failed step does not leave one open.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { activeScreen, baseUrl, latestSmsCode, openPhone } from '../browser.ts'
import { addStaffAccount, firstSignIn, openConsole } from '../console.ts'

// A newcomer of our own, so that the message the staff sends is the only one about a request.
const MOBILE = `137${String(Date.now()).slice(-8)}`
const PASSWORD = 'findcar123'
// A staff login of its own, so that the journey runs again on the same data.
const STAFF_LOGIN = `kefu.${String(Date.now()).slice(-6)}`
/**
 * Also turned into a regular expression when the message is looked up on the phone, so a new
 * wording must avoid characters such as ( or ?, or be escaped there.
 */
const NOTE = '已为您找到两辆合适的白色自动挡车，稍后电话联系'

/**
 * Hands back the parsed body whatever the HTTP status, so a refusal shows only when a caller
 * misses a field it needs.
 */
async function post(path: string, body: unknown, token?: string): Promise<any> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const reply = await fetch(baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body) })
  return reply.json()
}

/**
 * Set only once the last step of newcomer has succeeded, then reused, so MOBILE is not registered
 * a second time by the later journey.
 */
let newcomerToken: string | undefined

/** The newcomer's app token, registering them the first time. */
async function newcomer(): Promise<string> {
  if (newcomerToken) return newcomerToken
  await post('/common/getCode', { mobile: MOBILE, type: 1 })
  const code = await latestSmsCode(MOBILE)
  await post('/api/register', { mobile: MOBILE, password: PASSWORD, nickname: '找车新人', code })
  // The registration reply is not used; the token comes from a password sign-in, which also proves
  // that the new account works.
  const signedIn = await post('/api/passwordLogin', { mobile: MOBILE, password: PASSWORD })
  newcomerToken = signedIn.data.token as string
  return newcomerToken
}

/** The newcomer asks the operator to find a car, as the app's find-a-car form sends it. */
async function newcomerSendsFindCar(): Promise<void> {
  const token = await newcomer()
  // MOBILE and 白色 are what the journey below looks for, in the inbox search and in the drawer.
  const sent = await post(
    '/api/findCar/store',
    {
      age_limit: '3',
      colour: '白色',
      gearbox_type: '2',
      travel_km: '2',
      current_province: '内蒙古自治区',
      current_city: '通辽市',
      current_area: '科尔沁区',
      low_budget: '8',
      tall_budget: '12',
      identity: '1',
      phone: MOBILE,
    },
    token,
  )
  assert.ok(sent.data?.id, 'the find-a-car request was stored')
}

/** The comments of a post as the app lists them. */
async function appComments(postId: string): Promise<string[]> {
  // No token is sent, so this is the list as a signed-out reader gets it, and only its first page.
  const reply = await post('/api/circle/comment/list', { info_id: postId, page: '1' })
  return (reply.data as { content: string }[]).map((comment) => comment.content)
}

test('console: a signed-out visitor of /console/ sees only the sign-in', async () => {
  const desk = await openConsole('/console/requests')
  const { page } = desk
  try {
    // count() does not wait, so the button must be there first; otherwise the zero counts below
    // could come from a page still loading.
    await page.getByRole('button', { name: '登录' }).waitFor()
    assert.equal(new URL(page.url()).pathname, '/console/login')
    assert.equal(await page.locator('.el-menu').count(), 0)
    assert.equal(await page.getByText('客户需求').count(), 0)
  } finally {
    await desk.close()
  }
})

test('console: first sign-in → change the one-time password → answer a find-a-car request → the user reads the answer in the app', async () => {
  // Stored before the console opens, so that the dashboard has a pending request to count and link
  // to.
  await newcomerSendsFindCar()
  const oneTime = addStaffAccount(STAFF_LOGIN, ['service'], '李客服')

  const desk = await openConsole('/console/')
  const { page } = desk
  try {
    await firstSignIn(page, STAFF_LOGIN, oneTime)

    // the dashboard: the top bar names the staff member; the count links to the filtered inbox
    await page.getByText('李客服').waitFor()
    assert.equal(await page.locator('[data-menu=staff]').count(), 0, 'customer service sees no staff screen')
    await page.locator('[data-count=find_car]').click()
    await page.waitForURL(/\/console\/requests\?kind=find_car&status=pending/)
    await page.getByPlaceholder('手机号、姓名、车型').fill(MOBILE)
    await page.getByPlaceholder('手机号、姓名、车型').press('Enter')
    const row = page.locator('.el-table__body-wrapper tr', { hasText: MOBILE })
    await row.getByRole('button', { name: '处理' }).click()

    const drawer = page.locator('.el-drawer')
    await drawer.getByText('白色').waitFor()
    await drawer.locator('.el-form-item', { hasText: '新状态' }).locator('.el-select').click()
    // Looked up from the page, not the drawer, because Element Plus by default renders a select's
    // options outside the element that holds it.
    await page.locator('.tv-status-options .el-select-dropdown__item', { hasText: '跟进中' }).click()
    await drawer.locator('textarea[name=note]').fill(NOTE)
    await drawer.getByRole('button', { name: '更新状态' }).click()
    await page.getByText('状态已更新').waitFor()
    await drawer.locator('[data-test=detail-status]', { hasText: '跟进中' }).waitFor()
    await drawer.locator('.el-timeline', { hasText: NOTE }).waitFor()
  } finally {
    await desk.close()
  }

  // the user, on their phone, finds the answer among their messages
  const phone = await openPhone('/pages/login/login')
  try {
    const login = activeScreen(phone.page, 'pages/login/login')
    await login.getByLabel('手机号：').fill(MOBILE)
    await login.getByLabel('密码：').fill(PASSWORD)
    await login.getByRole('button', { name: '登录' }).click()
    const info = activeScreen(phone.page, 'pages/mine/information')
    await info.getByText(MOBILE).waitFor()
    await info.getByRole('button', { name: '返回' }).click()
    const mine = activeScreen(phone.page, 'pages/mine/mine')
    await mine.locator('[data-test="unread"]').waitFor()
    await mine.getByRole('button', { name: /消息/ }).click()
    const messages = activeScreen(phone.page, 'pages/mine/my-message')
    // The note may match more than one element, and Playwright refuses to wait on an ambiguous
    // locator, hence first().
    await messages.getByText(new RegExp(NOTE)).first().waitFor()
  } finally {
    await phone.close()
  }
})

test('console: a moderator hides a comment with a reason and it is gone from the post in the app', async () => {
  const token = await newcomer()
  // The remainder sets this comment apart from those of earlier runs: a clock of 1700000012345
  // gives the suffix 12345.
  const text = `加微信低价卖车${Date.now() % 100000}`
  await post('/api/circle/comment/store', { info_id: '1', content: text }, token)
  // Without this check, the one at the end would also pass for a comment that had never been
  // listed.
  assert.ok((await appComments('1')).includes(text), 'the comment shows under the post at first')
  const login = `shenhe.${String(Date.now()).slice(-6)}`
  const oneTime = addStaffAccount(login, ['moderator'], '赵审核')

  const desk = await openConsole('/console/')
  const { page } = desk
  try {
    await firstSignIn(page, login, oneTime)
    assert.equal(await page.locator('[data-menu=requests]').count(), 0, 'a moderator sees no requests screen')
    await page.locator('[data-menu=moderation]').click()
    // Placeholders match by substring unless exact is set, so a longer one containing 内容 would
    // make the locator ambiguous.
    await page.getByPlaceholder('内容', { exact: true }).fill(text)
    await page.getByPlaceholder('内容', { exact: true }).press('Enter')
    const row = page.locator('.el-table__body-wrapper tr', { hasText: text })
    await row.getByRole('button', { name: '隐藏' }).click()
    const dialog = page.getByRole('dialog', { name: '隐藏' })
    await dialog.locator('textarea').fill('含联系方式的广告')
    await dialog.getByRole('button', { name: '确认隐藏' }).click()
    await page.getByText('已隐藏', { exact: true }).first().waitFor()
    // The row now offering to restore the comment shows that its own state changed, not just that
    // a notice appeared.
    await row.getByRole('button', { name: '恢复' }).waitFor()
  } finally {
    await desk.close()
  }
  assert.ok(!(await appComments('1')).includes(text), 'the hidden comment is gone from the post')
})
