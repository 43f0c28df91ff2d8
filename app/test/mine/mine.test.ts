/*
 * Exercises the mine tab as a signed-in and a signed-out user: the user block, the sign-in
 * calendar and the buttons that lead to other pages. Since the tab reloads when it is shown again,
 * several tests leave with switchTab, come back and count the requests. A signed-in test calls
 * signIn and registers its stubs before openMineTab, because the page checks the login as soon as
 * it appears.
 */
import { describe, expect, it } from 'vitest'
import Mine from '@/pages/mine/mine.vue'
import { switchTab } from '@/platform/navigation'
import { getStorage } from '@/platform/storage'
import { stubServer, toastTexts } from '../harness'
import { beijingYearMonth } from '@/utils/member'
import { Elsewhere, openMineTab, settle, signIn, tap, text, topPath } from './driver'

const USER = {
  avatar: '',
  nickname: '通辽老司机',
  level: 3,
  stop_time: '',
  sex: 1,
  age: 38,
  prov: '内蒙古自治区',
  city: '通辽市',
  area: '科尔沁区',
  mobile: '13800000001',
  no_read_num: 0,
}

/**
 * Takes overrides for the user record and further routes. The routes are spread last, so a test
 * could also replace the user reply itself.
 */
function server(user: Record<string, unknown> = {}, extra: Parameters<typeof stubServer>[0] = {}) {
  return stubServer({ '/api/user/show': { body: { data: { ...USER, ...user } } }, ...extra })
}

const badge = () => document.querySelector('[data-test="level"]')

describe('the user block', () => {
  it.each([
    { name: 'sex 0 as the boy with the age', user: { sex: 0 }, picture: '男' },
    { name: 'sex 2 as the girl', user: { sex: 2 }, picture: '女' },
  ])('shows $name', async ({ user, picture }) => {
    signIn()
    server(user)
    await openMineTab(Mine)
    expect(document.querySelector('.tv-mine__sex img')?.getAttribute('alt')).toBe(picture)
    // Sex 0 and 2 change only the picture; the age beside it is the same 38岁.
    expect(text('.tv-mine__sex')).toBe('38岁')
    expect(text('.tv-mine__region')).toBe('内蒙古自治区通辽市科尔沁区')
  })

  it.each([
    { name: 'a past membership', stop_time: '2020-01-01 00:00:00', member: false },
    { name: 'no membership', stop_time: '', member: false },
    { name: 'a running membership', stop_time: '2099-01-01 00:00:00', member: true },
  ])('gives $name the badge it earns', async ({ stop_time, member }) => {
    signIn()
    server({ stop_time })
    await openMineTab(Mine)
    // Level 3 is shown in all three cases. Only a membership that ends in the future adds the
    // member styling, so a past end counts the same as none.
    expect(badge()?.classList.contains('tv-mine__level--member')).toBe(member)
    expect(text('[data-test="level"]')).toBe('3')
  })

  it('shows the unread badge only when there are unread messages, and reloads on every showing', async () => {
    signIn()
    let unread = 0
    // The reply is a function, so the second showing picks up the value assigned to unread in
    // between.
    const calls = stubServer({ '/api/user/show': () => ({ body: { data: { ...USER, no_read_num: unread } } }) })
    await openMineTab(Mine)
    expect(document.querySelector('[data-test="unread"]')).toBeNull()
    unread = 3
    await switchTab('pages/home/home')
    await switchTab('pages/mine/mine')
    await settle()
    expect(text('[data-test="unread"]')).toBe('3')
    // One request for the first showing and one for the return from home.
    expect(calls.callsTo('/api/user/show')).toHaveLength(2)
  })
})

describe('signed out', () => {
  it('opens the login screen once per signed-out spell, not on every return', async () => {
    const calls = server()
    await openMineTab(Mine)
    expect(topPath()).toBe('pages/login/login')
    // Comes back from the login screen without having signed in.
    await switchTab('pages/mine/mine')
    await settle()
    await switchTab('pages/home/home')
    await switchTab('pages/mine/mine')
    await settle()
    // The second return stays on the tab: the login screen opened once and must not trap a user
    // who only wants to look around.
    expect(topPath()).toBe('pages/mine/mine')
    expect(text('.tv-mine__name')).toBe('点击登录')
    // Without a token the user record is not even requested.
    expect(calls.callsTo('/api/user/show')).toHaveLength(0)
  })

  it('takes a refused token as signed out and does not send the user to log in again', async () => {
    signIn()
    const calls = stubServer({ '/api/user/show': { status: 401, body: { message: 'Unauthenticated.' } } })
    await openMineTab(Mine)
    // The 401 itself removes the token, which from then on makes the page behave as signed out.
    expect(getStorage('token')).toBeUndefined()
    await switchTab('pages/mine/mine')
    await settle()
    // The return sends no second request, since there is no token left to send.
    expect(calls.callsTo('/api/user/show')).toHaveLength(1)
    expect(topPath()).toBe('pages/mine/mine')
  })
})

describe('the sign-in calendar', () => {
  it('loads this month, marks the signed days and sums them', async () => {
    signIn()
    // Taken from the current month in Beijing time, so the stubbed days always fall in the month
    // the calendar opens on.
    const { year, month } = beijingYearMonth()
    const prefix = `${year}-${String(month).padStart(2, '0')}`
    const calls = server(
      {},
      {
        '/api/user/sign/show': {
          body: {
            data: [
              { sign_date: `${prefix}-01`, integral_num: 10, growth_value: 10 },
              { sign_date: `${prefix}-02`, integral_num: 15, growth_value: 15 },
            ],
          },
        },
      },
    )
    await openMineTab(Mine)
    await tap('签到')
    // By the time the calendar is open the month has been requested twice, both times with the
    // same body.
    expect(calls.callsTo('/api/user/sign/show').map((call) => call.body)).toEqual([
      { month: prefix },
      { month: prefix },
    ])
    expect(text('.tv-calendar__title')).toBe(`${year}年${month}月`)
    expect(Array.from(document.querySelectorAll('.tv-calendar__day--signed')).map((day) => day.textContent)).toEqual([
      '1',
      '2',
    ])
    // Two records give 2 days, and 10 + 15 = 25 for points and growth alike.
    expect(text('.tv-calendar__summary')).toBe('本月累计签到2天 ，共获得25积分，成长值增加25')
  })

  it('asks for the months of later years as they are', async () => {
    signIn()
    const calls = server()
    await openMineTab(Mine)
    await tap('签到')
    const { year, month } = beijingYearMonth()
    // Taps 15 minus month times, which always ends in March of the next year. From November these
    // are four taps: December, January, February, March.
    for (let step = month; step <= 12 + 2; step++) await tap('下个月')
    expect(calls.callsTo('/api/user/sign/show').at(-1)?.body).toEqual({ month: `${year + 1}-03` })
    expect(text('.tv-calendar__summary')).toBe('本月累计签到0天 ，共获得0积分，成长值增加0')
  })

  // Both replies arrive as ordinary answers. The repeat differs by its null data, and the toast
  // uses the page's own wording, not the server's message.
  it.each([
    {
      name: 'an accepted sign-in',
      reply: { data: { sign_date: '2025-11-20', integral_num: 10, growth_value: 10 } },
      toast: '签到成功',
    },
    { name: 'a repeat', reply: { data: null, message: '今日已签到' }, toast: '无法重复签到' },
  ])('tells $name apart', async ({ reply, toast }) => {
    signIn()
    server({}, { '/api/user/sign/store': { body: reply } })
    await openMineTab(Mine)
    await tap('签到')
    document.querySelector<HTMLButtonElement>('.tv-calendar__sign')?.click()
    await settle()
    expect(toastTexts()).toEqual([toast])
  })
})

describe('entries', () => {
  it.each([
    ['设置', 'pages/mine/setting'],
    ['消息', 'pages/mine/my-message'],
    ['关注', 'pages/mine/my-attention'],
    ['会员查看会员排行榜', 'pages/mine/my-member'],
    ['积分兑换', 'pages/mine/my-gift'],
    ['我的需求查看找车、卖车、置换进度', 'pages/mine/my-request'],
  ])('"%s" opens %s', async (label, path) => {
    signIn()
    server()
    await openMineTab(Mine, { [path]: Elsewhere })
    // Searches only the active page, as other pages may still be in the document. A button matches
    // by its aria-label or by its text with the white space collapsed, since some entries consist
    // of a title and a hint.
    const entry = Array.from(document.querySelectorAll<HTMLButtonElement>('.tv-page--active button')).find(
      (candidate) =>
        candidate.getAttribute('aria-label') === label || candidate.textContent?.replace(/\s+/g, ' ').trim() === label,
    )
    entry?.click()
    await settle()
    expect(topPath()).toBe(path)
  })

  it('names the user block by what it shows and what a tap does, and opens the profile from it', async () => {
    signIn()
    server()
    await openMineTab(Mine, { 'pages/mine/information': Elsewhere })
    const block = document.querySelector<HTMLButtonElement>('.tv-page--active .tv-mine__user')!
    // An aria-label would replace the content as the button's accessible name, so the name has to
    // come from the text itself.
    expect(block.hasAttribute('aria-label')).toBe(false)
    const name = block.textContent?.replace(/\s+/g, '') ?? ''
    for (const shown of ['通辽老司机', '38岁', '内蒙古自治区通辽市科尔沁区']) expect(name).toContain(shown)
    // The action comes last, after the nickname, age and region.
    expect(name.endsWith('修改资料')).toBe(true)
    block.click()
    await settle()
    expect(topPath()).toBe('pages/mine/information')
  })

  it('copies the public account and shows it in its popup', async () => {
    signIn()
    server()
    let copied = ''
    // Replaces the clipboard with one that records the text. It is configurable so that the
    // property can be defined again later.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: async (value: string) => {
          copied = value
        },
      },
    })
    await openMineTab(Mine)
    await tap('关注微信公众号第一时间了解最新动态')
    expect(copied).toBe('tavrel-tongliao')
    expect(text('.tv-wechat__id')).toBe('公众号"tavrel-tongliao"')
  })
})
