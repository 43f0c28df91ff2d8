/*
 * Exercises the car form and its model chooser as mounted screens over a stubbed server. Each test
 * opens the form through openForm, acts on it with the driver's taps and typing, then reads the
 * rows, the toasts, the page stack and the requests the server received. The cropper is replaced
 * by a mock whose replies are queued per call. Tests that depend on the delayed way back or on
 * today's date fake just those clocks, so the order of faking, opening and tapping matters.
 */
import { describe, expect, it, vi } from 'vitest'
import MyCar from '@/pages/account/myCar.vue'
import CarType from '@/pages/account/carType.vue'
import { openCropper, CropCancelled } from '@/platform/cropper'
import { navigateTo } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
import { settle, stubServer, toastTexts, type StubReply } from '../harness'
import { chooseFiles, mountShell, screen, stackPaths, tap, tapRow, textsOf, typeInto } from './driver'

// Vitest lifts this call above the imports, so the page and the test get the same mocked module.
// The cancel test therefore rejects with the very class the page imports.
vi.mock('@/platform/cropper', () => ({
  CropCancelled: class CropCancelled extends Error {
    name = 'CropCancelled'
  },
  openCropper: vi.fn(),
}))

/**
 * A car in the shape the server returns: the trim sits under genre_join, whereas the submitted
 * form carries its sign flat as car_genre_sign.
 */
const SAVED = {
  genre_join: { genre_sign: 'g-1', mod_type: '2025款 2.5T 自动旗舰版' },
  pic: '/uploads/saved-photo.jpg',
  price: 15.68,
  buy_time: '2023-05-18',
  verify_expire: '2027-03-09',
  insure_expire: '2027-01-13',
}

/**
 * The genre list mixes headings, which have only a title, with real trims, which have a genre_sign
 * and mod_type. The choice tests rely on that difference.
 */
const CATALOGUE = {
  '/common/car/brand': { body: { data: [{ brand: '大众', brand_sign: 'dz', initial: 'D' }] } },
  '/common/car/series': { body: { data: [{ series: '帕萨特', series_sign: 'pst' }] } },
  '/common/car/models': {
    body: { data: [{ model: '2024款 帕萨特', brand_sign: 'dz', series_sign: 'pst', model_sign: 'pst-24' }] },
  },
  '/common/car/genre': {
    body: { data: [{ title: '不限车款' }, { title: '2024款' }, { genre_sign: 'pst-24-1', mod_type: '330TSI 精英版' }] },
  },
}

/**
 * An empty car stands for a user who has saved none. The routes come last in the spread, so a test
 * can override any default reply.
 */
async function openForm(car: unknown = {}, routes: Record<string, StubReply> = {}) {
  const server = stubServer({
    '/api/bill/carShow': { body: { data: car } },
    '/api/bill/addCar': { body: { data: SAVED } },
    ...CATALOGUE,
    ...routes,
  })
  const shell = await mountShell({ 'pages/account/myCar': MyCar, 'pages/account/carType': CarType })
  // The form is pushed over the home tab, so stackPaths then lists it alone and becomes empty once
  // the form has gone back.
  await navigateTo('pages/account/myCar')
  await settle()
  return { server, ...shell }
}

/**
 * The order is trim, purchase date, inspection date, insurance date. The price is an input and is
 * read through price() instead.
 */
const values = () => textsOf('.tv-form__value')
const price = () => screen().querySelector<HTMLInputElement>('.tv-form__input')!

/**
 * Walks the whole chooser: the form row, the brand, the first model, then the entry with exactly
 * this text. An entry that is not found is not clicked, so a wrong text shows up in the caller's
 * expectations.
 */
async function chooseTrim(entry: string): Promise<void> {
  await tapRow('品牌车型：')
  await tap('大众')
  document.querySelector<HTMLElement>('.tv-page--active .tv-drawer__model')?.click()
  await settle()
  const target = Array.from(document.querySelectorAll<HTMLElement>('.tv-page--active .tv-trims button')).find(
    (el) => el.textContent?.trim() === entry,
  )
  target?.click()
  await settle()
}

describe('my car', () => {
  it('shows the saved car from the server', async () => {
    const { server } = await openForm(SAVED)
    expect(server.callsTo('/api/bill/carShow')).toHaveLength(1)
    expect(values()).toEqual(['2025款 2.5T 自动旗舰版', '2023-05-18', '2027-03-09', '2027-01-13'])
    expect(price().value).toBe('15.68')
    expect(screen().querySelector('.tv-form__thumb img')?.getAttribute('src')).toBe(SAVED.pic)
  })

  it('loads the saved car when "carInfo" holds another screen\'s record', async () => {
    // The record under this key has none of the form's fields, so it must not count as a stored
    // form and the server is still asked.
    setStorage('carInfo', JSON.stringify({ city: '通辽', mileage: 3 }))
    const first = await openForm(SAVED)
    expect(first.server.callsTo('/api/bill/carShow')).toHaveLength(1)
    expect(values()[0]).toBe('2025款 2.5T 自动旗舰版')
  })

  it("takes the form's own stored fields without asking the server", async () => {
    // A stored form wins as a whole: fields it lacks show "请选择" and are not filled from the
    // server's car.
    setStorage('carInfo', JSON.stringify({ price: 9.9, buy_time: '2021-01-02', picture: ['/uploads/kept.jpg'] }))
    const { server } = await openForm(SAVED)
    expect(server.callsTo('/api/bill/carShow')).toHaveLength(0)
    expect(price().value).toBe('9.9')
    expect(values()).toEqual(['请选择', '2021-01-02', '请选择', '请选择'])
  })

  // Each case fills one field more than the one before, and the single toast names the first field
  // still missing. This pins the order of the checks: photo, trim, purchase date, price,
  // inspection, insurance.
  it.each([
    ['nothing', {}, '请上传爱车照片'],
    ['a photo only', { photo: true }, '请选择品牌车型'],
    ['photo and trim', { photo: true, trim: true }, '请选择购车时间'],
    ['photo, trim and purchase date', { photo: true, trim: true, buy: true }, '请选输入出售价格'],
    ['all but the two due dates', { photo: true, trim: true, buy: true, price: true }, '请选择检车时间'],
    ['all but the insurance date', { photo: true, trim: true, buy: true, price: true, verify: true }, '请选择保险时间'],
  ])('checks in order: %s → "%s", nothing sent', async (_, filled: Record<string, boolean>, message) => {
    // Without a photo the car is entirely empty; otherwise the fields not yet filled are blanked,
    // so the form opens in the wanted state without any tapping.
    const complete = filled.photo
      ? {
          ...SAVED,
          ...(filled.trim ? {} : { genre_join: { genre_sign: '', mod_type: '' } }),
          buy_time: filled.buy ? SAVED.buy_time : '',
          price: filled.price ? 12 : '',
          verify_expire: filled.verify ? SAVED.verify_expire : '',
          insure_expire: '',
        }
      : {}
    const { server } = await openForm(complete)
    await tap('提交')
    expect(toastTexts()).toEqual([message])
    expect(server.callsTo('/api/bill/addCar')).toHaveLength(0)
  })

  it('saves the whole form and goes back to the book only after the server took it', async () => {
    const { server } = await openForm(SAVED)
    // The surrounding spaces must be gone in the request, where the price is the text '18.8' and
    // not a number.
    await typeInto(price(), ' 18.8 ')
    // Faked only after the form has opened, so loading runs on the real clock and just the timers
    // started by submitting are held.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('提交')
    expect(server.callsTo('/api/bill/addCar')[0].body).toEqual({
      pic: SAVED.pic,
      picture: [SAVED.pic],
      car_genre_sign: 'g-1',
      price: '18.8',
      buy_time: '2023-05-18',
      verify_expire: '2027-03-09',
      insure_expire: '2027-01-13',
    })
    expect(toastTexts()).toEqual(['提交成功'])
    // The way back takes exactly 1000 ms: at 999 the form is still on the stack, and one more
    // millisecond removes it.
    vi.advanceTimersByTime(999)
    await settle()
    expect(stackPaths()).toEqual(['pages/account/myCar'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(stackPaths()).toEqual([])
  })

  it('leaves the user where they went when they left the form before the way back', async () => {
    await openForm(SAVED)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('提交')
    expect(toastTexts()).toEqual(['提交成功'])
    // Another screen now covers the form while its delayed return is pending. When the delay runs
    // out nothing may be popped, or the user would lose the screen they just opened.
    await navigateTo('pages/account/typeRecords')
    await settle()
    vi.advanceTimersByTime(1000)
    await settle()
    expect(stackPaths()).toEqual(['pages/account/myCar', 'pages/account/typeRecords'])
  })

  it('stays and enables the button again when the server refuses the car', async () => {
    // The toast shows the message of the failing field, not the general message 'x'.
    await openForm(SAVED, {
      '/api/bill/addCar': { status: 422, body: { message: 'x', errors: { price: ['价格不能大于10000万元'] } } },
    })
    await tap('提交')
    expect(toastTexts()).toEqual(['价格不能大于10000万元'])
    // A button left disabled after a refusal would keep the user from correcting the price and
    // submitting again.
    expect(screen().querySelector<HTMLButtonElement>('.tv-book-button')?.disabled).toBe(false)
    expect(stackPaths()).toEqual(['pages/account/myCar'])
  })

  // A named trim is labelled brand plus mod_type and brings its sign. "不限车款" is labelled brand
  // plus model and has no sign, so submitting is stopped with the same toast as an unchosen trim.
  it.each([
    ['330TSI 精英版', '大众330TSI 精英版', 'pst-24-1'],
    ['不限车款', '大众2024款 帕萨特', ''],
  ])('a choice of "%s" labels the trim "%s"', async (entry, label, sign) => {
    const { server } = await openForm(SAVED)
    await chooseTrim(entry)
    expect(stackPaths()).toEqual(['pages/account/myCar'])
    expect(values()[0]).toBe(label)
    await tap('提交')
    if (sign)
      expect((server.callsTo('/api/bill/addCar')[0].body as { car_genre_sign: string }).car_genre_sign).toBe(sign)
    else expect(toastTexts()).toEqual(['请选择品牌车型'])
  })

  it('offers dates from the same day thirty years back, and sets the row to the chosen one', async () => {
    // Only Date is faked, so timers keep running while the form opens. It must happen before
    // opening, because the picker's range is counted from today.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-06-15T04:00:00.000Z'))
    await openForm({})
    await tapRow('检车到期：')
    const columns = Array.from(document.querySelectorAll('.tv-date-popup .van-picker-column'))
    const first = columns.map((column) => column.querySelector('.van-picker-column__item')?.textContent?.trim())
    // The first column holds the years, and 2025 - 30 = 1995 is its first entry.
    expect(first[0]).toBe('1995')
    await tap('确认', document.querySelector('.tv-date-popup') as HTMLElement)
    // Confirming without scrolling takes today's date. Index 2 is the inspection row.
    expect(values()[2]).toBe('2025-06-15')
    vi.useRealTimers()
  })

  it('a year heading leaves the chooser without a choice', async () => {
    await openForm(SAVED)
    // "2024款" is a heading in the genre list. Tapping it closes the chooser, and the form keeps
    // the trim it had.
    await chooseTrim('2024款')
    expect(stackPaths()).toEqual(['pages/account/myCar'])
    expect(values()[0]).toBe('2025款 2.5T 自动旗舰版')
  })

  it('a series heading opens the trims last loaded again, and none before a model was tapped', async () => {
    const { server } = await openForm(SAVED)
    await tapRow('品牌车型：')
    await tap('大众')
    // Looked up at each use, so the test does not hold on to an element that a render has
    // replaced.
    const heading = () => document.querySelector<HTMLElement>('.tv-page--active .tv-drawer__title')!
    // The panel's close button carries an aria-label and is left out, so only headings and trims
    // are listed.
    const trimTexts = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.tv-page--active .tv-trims button:not([aria-label])'), (el) =>
        el.textContent?.trim(),
      )
    const trimsShown = () => document.querySelector<HTMLElement>('.tv-page--active .tv-trims')?.style.display !== 'none'
    heading().click()
    await settle()
    expect(trimsShown()).toBe(true)
    // No model has been tapped yet, so the panel opens empty.
    expect(trimTexts()).toEqual([])
    document.querySelector<HTMLElement>('.tv-page--active .tv-trims [aria-label="关闭"]')!.click()
    await settle()

    document.querySelector<HTMLElement>('.tv-page--active .tv-drawer__model')!.click()
    await settle()
    document.querySelector<HTMLElement>('.tv-page--active .tv-trims [aria-label="关闭"]')!.click()
    await settle()
    expect(trimsShown()).toBe(false)
    heading().click()
    await settle()
    expect(trimsShown()).toBe(true)
    expect(trimTexts()).toEqual(['不限车款', '2024款', '330TSI 精英版'])
    // Reopening through the heading shows the trims already loaded; the single request came from
    // tapping the model.
    expect(server.callsTo('/common/car/genre')).toHaveLength(1)
  })

  it('uploads the framed photo in place of the old one; a cancelled frame leaves no photo', async () => {
    const { server } = await openForm(SAVED, {
      '/common/uploadOnce': { body: { data: { url: '/uploads/framed-photo.jpg' } } },
    })
    const framed = new Blob(['framed'], { type: 'image/jpeg' })
    // Queued for one call only: the first pick gets this blob, and the second pick gets the
    // rejection queued further down.
    vi.mocked(openCropper).mockResolvedValueOnce(framed)
    chooseFiles(['car.png'])
    await tap('添加爱车照片')
    // The first argument is dropped; the other two are the frame's width and height, 375 by 220.
    expect(vi.mocked(openCropper).mock.calls[0]?.slice(1)).toEqual([375, 220])
    expect(server.callsTo('/common/uploadOnce')).toHaveLength(1)
    // Exactly one thumbnail remains, so the new photo has replaced the saved one and was not added
    // beside it.
    expect(Array.from(screen().querySelectorAll('.tv-form__thumb img'), (img) => img.getAttribute('src'))).toEqual([
      '/uploads/framed-photo.jpg',
    ])

    vi.mocked(openCropper).mockRejectedValueOnce(new CropCancelled())
    await tap('添加爱车照片')
    // Still one upload in total: cancelling sends nothing. The earlier photo is gone too, which is
    // why submitting then asks for one.
    expect(server.callsTo('/common/uploadOnce')).toHaveLength(1)
    expect(screen().querySelectorAll('.tv-form__thumb')).toHaveLength(0)
    await tap('提交')
    expect(toastTexts()).toEqual(['请上传爱车照片'])
  })
})
