/*
 * Drives the account tab inside a mounted app shell against a stubbed server, checking what the
 * page requests, shows and opens. A test first sets up the stub, and where needed the clock or
 * stored keys, because opening the tab already sends the requests. It then acts through taps or
 * tab switches and lets the page settle before reading the DOM, the recorded calls or the page
 * stack. Local storage, the navigation stack and the sign-in store carry state between those
 * steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Account from '@/pages/account/account.vue'
import { currentPages, navigateBack, switchTab } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
import { settle, stubServer } from '../harness'
import { dialogShown, mountShell, stackPaths, tap, textOf, textsOf, topUrl } from './driver'

/**
 * The values are picked so that formatting shows: 12.5 must come out as "12.50w", and
 * verify_expire is cut to its month while insure_expire keeps its day.
 */
const CAR = {
  genre_join: { genre_sign: 'g1', mod_type: '2025款 2.5T 自动旗舰版' },
  pic: '/uploads/car-photo-1.jpg',
  price: 12.5,
  buy_time: '2023-05-18',
  verify_expire: '2025-06-30',
  insure_expire: '2025-07-10',
}

/**
 * Passing undefined as the car falls back to CAR, so a user without a car is expressed as an empty
 * object.
 */
function bookServer(car: unknown = CAR, priceCount: unknown = 99.9) {
  return stubServer({
    '/api/bill/carShow': { body: { data: car } },
    '/api/bill/expenditure': { body: { data: { price_count: priceCount } } },
  })
}

/**
 * Mounts the shell before switching to the tab, and returns the shell so that a test can reach its
 * store.
 */
async function openBook(options: { signedIn?: boolean } = {}) {
  const shell = await mountShell({ 'pages/account/account': Account }, options)
  await switchTab('pages/account/account')
  await settle()
  return shell
}

// Puts the real clock back, so a date fixed by one test does not reach the next.
afterEach(() => vi.useRealTimers())

describe('the account tab', () => {
  it('asks for the month total, then the car, and shows both in their formats', async () => {
    // Only Date is faked; real timers keep running, so waiting on them still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-06-15T04:00:00.000Z'))
    const server = bookServer()
    await openBook()
    expect(server.calls.map((call) => call.path)).toEqual([
      '/api/bill/expenditure',
      '/api/bill/carShow',
      '/api/bill/fuelSummary',
    ])
    expect(server.callsTo('/api/bill/expenditure')[0].body).toEqual({ month: '2025-06' })
    expect(textOf('.tv-book__car-name')).toBe('2025款 2.5T 自动旗舰版')
    // The facts come in the order purchase date, price, inspection month and insurance date.
    expect(textsOf('.tv-book__facts dd')).toEqual(['2023-05-18', '12.50w', '2025-06', '2025-07-10'])
    // The total 99.9 is cut to 99, not rounded to 100.
    expect(textOf('.tv-book__total-value')).toBe('￥99')
    // Counted from 15 June: 30 June is 15 days away, and 10 July is 15 + 10 = 25.
    expect(textsOf('.tv-book__reminder')).toEqual(['检车将于 15 天后到期', '保险将于 25 天后到期'])
    expect(document.querySelector<HTMLImageElement>('.tv-book__photo')?.getAttribute('src')).toBe(CAR.pic)
  })

  it('shows no price for a car without one', async () => {
    // A price of 0 counts as none, so the second fact stays blank instead of reading "0.00w".
    bookServer({ ...CAR, price: 0 })
    await openBook()
    expect(textsOf('.tv-book__facts dd')[1]).toBe('')
  })

  it('forgets an arrow-chosen month when the user comes back, and the arrows reload the total', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // January makes the step back cross a year: 2025-01 becomes 2024-12.
    vi.setSystemTime(new Date('2025-01-10T04:00:00.000Z'))
    const server = bookServer()
    await openBook()
    await tap('上个月')
    expect(textOf('.tv-month__label')).toBe('2024年12月')
    expect(server.callsTo('/api/bill/expenditure').at(-1)?.body).toEqual({ month: '2024-12' })
    await tap('2024年12月')
    expect(topUrl()).toBe('pages/account/typeRecords?type=0&month=2024-12')
    navigateBack()
    await settle()
    expect(textOf('.tv-month__label')).toBe('2025年1月')
    // The last call is read because each month change adds another request for the total.
    expect(server.callsTo('/api/bill/expenditure').at(-1)?.body).toEqual({ month: '2025-01' })
  })

  // Type 1 is the tapped fuel category and type 0 stands for all records; both addresses carry the
  // month on display.
  it('opens the records of a category and of all from the grid and the total', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-12-10T04:00:00.000Z'))
    bookServer()
    await openBook()
    await tap('加油')
    expect(topUrl()).toBe('pages/account/typeRecords?type=1&month=2025-12')
    navigateBack()
    await settle()
    document.querySelector<HTMLElement>('.tv-book__total')?.click()
    await settle()
    expect(topUrl()).toBe('pages/account/typeRecords?type=0&month=2025-12')
  })

  // Confirming stays on the account tab with the car form stacked above it; cancelling leaves for
  // the home tab with nothing stacked.
  it.each([
    ['确认', 'pages/account/account', ['pages/account/myCar']],
    ['取消', 'pages/home/home', []],
  ])('asks a user without a car to add one; "%s" leads on', async (answer, tab, stack) => {
    bookServer({})
    await openBook()
    expect(dialogShown()).toBe(true)
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('您还没有添加爱车信息，请先完善爱车信息')
    // The search for the button is limited to the dialog, so a like-named control on the page
    // cannot be hit.
    await tap(answer, document.querySelector('.van-dialog') as HTMLElement)
    await settle()
    expect(currentPages()[0]?.path).toBe(tab)
    expect(stackPaths()).toEqual(stack)
  })

  it('removes the keys of the car form when first created', async () => {
    // The keys must be stored before the page is opened, since its creation is what removes them.
    for (const key of ['carGenreSign', 'carName', 'carInfo']) setStorage(key, 'x')
    bookServer()
    await openBook()
    expect(['carGenreSign', 'carName', 'carInfo'].map((key) => localStorage.getItem(key))).toEqual([null, null, null])
  })

  it('opens the login screen once per signed-out spell, and again after the next sign-out', async () => {
    const server = bookServer()
    const { store } = await openBook({ signedIn: false })
    expect(stackPaths()).toEqual(['pages/login/login'])
    expect(server.calls).toEqual([])
    navigateBack()
    await settle()
    expect(stackPaths()).toEqual([])
    await switchTab('pages/home/home')
    await switchTab('pages/account/account')
    await settle()
    expect(stackPaths()).toEqual([])

    store.login({ token: 'token-2' })
    await switchTab('pages/home/home')
    await switchTab('pages/account/account')
    await settle()
    // Exactly one call shows that the earlier signed-out visits asked the server for nothing.
    expect(server.callsTo('/api/bill/expenditure')).toHaveLength(1)
    store.logout()
    await switchTab('pages/home/home')
    await switchTab('pages/account/account')
    await settle()
    expect(stackPaths()).toEqual(['pages/login/login'])
  })

  it('loads the book for a stored token the start-up has not put back yet, without the login screen', async () => {
    // The token sits in storage while the store still says signed out; the page must go by the
    // stored one and send it as the Bearer header.
    setStorage('token', 'stored-token')
    const server = bookServer()
    await openBook({ signedIn: false })
    expect(stackPaths()).toEqual([])
    expect(server.callsTo('/api/bill/expenditure')[0].headers.Authorization).toBe('Bearer stored-token')
  })

  // Both requests fail with 401, yet only one login screen may open, and the failed car request
  // must not be read as having no car, which would bring up the add-a-car dialog.
  it('takes an expired sign-in as signed out: one login screen, no prompt', async () => {
    stubServer({
      '/api/bill/expenditure': { status: 401, body: { message: 'User token expired!' } },
      '/api/bill/carShow': { status: 401, body: { message: 'User token expired!' } },
    })
    const { store } = await openBook()
    expect(stackPaths()).toEqual(['pages/login/login'])
    expect(dialogShown()).toBe(false)
    expect(store.hasLogin).toBe(false)
    navigateBack()
    await settle()
    expect(stackPaths()).toEqual([])
  })

  it('opens the car form from the settings icon', async () => {
    bookServer()
    await openBook()
    await tap('设置爱车信息')
    expect(stackPaths()).toEqual(['pages/account/myCar'])
  })
})
