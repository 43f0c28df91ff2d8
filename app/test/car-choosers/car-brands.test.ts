/*
 * Opens the market chooser over a stubbed catalogue and follows a choice from the brand list
 * through the drawer to the used-car list. A tap on a brand asks for its series, then for the
 * models of one series after another, and the drawer gains a group with each reply. Tests about
 * timing or failure replace one route of the catalogue, often with a held one whose replies come
 * out one by one. Results are read from the page on display, the calls the server recorded, the
 * page stack and the store.
 */
import { describe, expect, it } from 'vitest'
import CarBrands from '@/pages/home/car-brands.vue'
import placeholder from '@/static/img/brands/placeholder.svg'
import { openScreen, settle, stubServer, type StubReply } from '../harness'
import {
  BRANDS,
  BRANDS_PATH,
  MODELS,
  MODELS_PATH,
  SERIES,
  SERIES_PATH,
  UsedList,
  anchors,
  brandNames,
  catalogueRoutes,
  closeDrawer,
  drawerGroups,
  drawerShown,
  heldRoute,
  list,
  logos,
  modelsAskedFor,
  sentBodies,
  tapBrand,
  tapGroupTitle,
  tapModel,
  topUrl,
} from './driver'

/**
 * Taken from the parameter of stubServer, so the overrides keep to whatever routes the harness
 * accepts.
 */
type Routes = Parameters<typeof stubServer>[0]

/**
 * The given routes are spread last: a test replaces the path it names and keeps the catalogue's
 * answers for the others.
 */
async function openChooser(routes: Routes = {}) {
  const server = stubServer({ ...catalogueRoutes(), ...routes })
  const screen = await openScreen('pages/home/car-brands', {
    'pages/home/car-brands': CarBrands,
    'pages/home/car-used': UsedList,
  })
  return { server, ...screen }
}

/**
 * The full drawer for 奥迪 in series order. Tests slice it from the start to describe a partly
 * loaded drawer: slice(0, 2) is "不限车型" and A4L.
 */
const AUDI_GROUPS = [
  { title: '不限车型', models: [] },
  { title: 'A4L', models: ['2020款 40 TFSI 时尚型', '2021款 45 TFSI 豪华型'] },
  { title: 'A6L', models: ['2019款 45 TFSI 臻选'] },
  { title: 'Q5L', models: ['2022款 40 TFSI'] },
]

describe('market chooser: brands', () => {
  it('asks for every brand at once and lists them under their letters', async () => {
    const { server } = await openChooser()
    // Comparing the whole list of bodies also proves that no second page is asked for.
    expect(sentBodies(server, BRANDS_PATH)).toEqual([{ page: 1, per_page: 1000 }])
    // 宝马 has the initial 'b' and 奔驰 'B', so three brands stand under two anchors.
    expect(anchors()).toEqual(['A', 'B'])
    expect(brandNames()).toEqual(['奥迪', '宝马', '奔驰'])
    // Only 奥迪 has a logo in the catalogue table; the other two fall back to the placeholder.
    expect(logos()).toEqual(['/uploads/aodi.png', placeholder, placeholder])
  })

  it.each([
    { name: 'no reply', reply: { noReply: true } },
    { name: 'a server fault', reply: { status: 500, body: { message: 'Server Error' } } },
    { name: 'no brands', reply: list([]) },
  ])('draws no list after $name', async ({ reply }) => {
    await openChooser({ [BRANDS_PATH]: reply as StubReply })
    expect(document.querySelector('.tv-page--active .van-index-bar')).toBeNull()
  })
})

describe('market chooser: series and models', () => {
  it('asks for the models series by series, one call at a time, and shows the groups in series order', async () => {
    const models = heldRoute((body) => list(MODELS[body.series_sign]))
    const { server } = await openChooser({ [MODELS_PATH]: models.route })
    await tapBrand('奥迪')
    expect(drawerShown()).toBe(true)
    expect(sentBodies(server, SERIES_PATH)).toEqual([{ page: 1, per_page: 1000, brand_sign: 'aodi' }])

    const sentModels = () => sentBodies(server, MODELS_PATH)
    expect(sentModels()).toEqual([{ page: 1, per_page: 1000, series_sign: 'a4l' }])
    // "不限车型" is there before any models reply has arrived.
    expect(drawerGroups()).toEqual(AUDI_GROUPS.slice(0, 1))
    // step is the number of groups after the release: the first release answers a4l and gives two
    // groups, the third answers q5l and gives four. One waiting call before each release shows
    // that the next series is asked for only after the previous reply.
    for (const step of [2, 3, 4]) {
      expect(models.waiting()).toBe(1)
      await models.release()
      expect(drawerGroups()).toEqual(AUDI_GROUPS.slice(0, step))
    }
    expect(modelsAskedFor(server)).toEqual(['a4l', 'a6l', 'q5l'])
    expect(server.callsTo(SERIES_PATH)).toHaveLength(1)
  })

  it('drops the models of a brand tapped earlier', async () => {
    const models = heldRoute((body) => list(MODELS[body.series_sign]))
    const { server } = await openChooser({ [MODELS_PATH]: models.route })
    await tapBrand('奥迪')
    await tapBrand('宝马')
    expect(models.waiting()).toBe(2) // A4L of 奥迪, then 3系 of 宝马
    // Replies come out in call order, so this one is A4L of 奥迪, which is no longer the chosen
    // brand.
    await models.release()
    await models.release()
    expect(drawerGroups()).toEqual([
      { title: '不限车型', models: [] },
      { title: '3系', models: ['2020款 325Li'] },
    ])
    // No a6l here: the late A4L reply also ends the chain of the earlier brand, besides not being
    // drawn.
    expect(modelsAskedFor(server)).toEqual(['a4l', 'bm3'])
  })

  it('drops the series of a brand tapped earlier that answer late', async () => {
    const series = heldRoute((body) => list(SERIES[body.brand_sign]))
    const { server } = await openChooser({ [SERIES_PATH]: series.route })
    await tapBrand('奥迪')
    await tapBrand('宝马')
    await series.release() // 奥迪's series arrive after 宝马 was tapped
    // Had the late series been accepted, a call for a4l would have followed.
    expect(server.callsTo(MODELS_PATH)).toEqual([])
    await series.release()
    expect(drawerGroups().map((group) => group.title)).toEqual(['不限车型', '3系'])
    expect(modelsAskedFor(server)).toEqual(['bm3'])
  })

  it('shows only "不限车型" for a brand without series', async () => {
    await openChooser()
    await tapBrand('奔驰')
    expect(drawerGroups()).toEqual([{ title: '不限车型', models: [] }])
  })

  it('ends the chain at a failed models call, keeping the groups loaded so far', async () => {
    const { server } = await openChooser({
      // a4l is answered and a6l gets no reply, so the chain breaks at its second step.
      [MODELS_PATH]: (body: { series_sign: string }) =>
        body.series_sign === 'a6l' ? { noReply: true } : list(MODELS[body.series_sign]),
    })
    await tapBrand('奥迪')
    expect(drawerGroups()).toEqual(AUDI_GROUPS.slice(0, 2))
    // q5l is missing because the chain does not skip over a failed series.
    expect(modelsAskedFor(server)).toEqual(['a4l', 'a6l'])
  })

  it('keeps the previous brand in the drawer when the series call fails, and a choice from it names that brand', async () => {
    const { server } = await openChooser({
      [SERIES_PATH]: (body: { brand_sign: string }) =>
        body.brand_sign === 'baoma'
          ? { status: 500, body: { message: 'Server Error' } }
          : list(SERIES[body.brand_sign]),
    })
    await tapBrand('奥迪')
    await tapBrand('宝马')
    expect(drawerShown()).toBe(true)
    expect(drawerGroups()).toEqual(AUDI_GROUPS)
    // The three calls are a4l, a6l and q5l of 奥迪; the failed series call for 宝马 adds none.
    expect(server.callsTo(MODELS_PATH)).toHaveLength(3)
    await tapGroupTitle('不限车型')
    // The sign and name belong to the brand whose groups are shown, not to 宝马, which was tapped
    // last.
    expect(topUrl()).toBe('pages/home/car-used?brand_sign=aodi&selectedCarName=奥迪')
  })
})

describe('market chooser: the choice', () => {
  it('"不限车型" closes the drawer and opens a list narrowed by the brand alone', async () => {
    const { store, stack } = await openChooser()
    await tapBrand('宝马')
    await tapGroupTitle('不限车型')
    expect(drawerShown()).toBe(false)
    expect(topUrl()).toBe('pages/home/car-used?brand_sign=baoma&selectedCarName=宝马')
    expect(stack()).toEqual(['pages/home/home', 'pages/home/car-brands', 'pages/home/car-used'])
    // A choice of brand alone travels in the address and leaves the store's car untouched.
    expect(store.carType).toEqual({})
  })

  it('a model goes into the store and opens a new list with its signs and the brand name', async () => {
    const { store, stack } = await openChooser()
    await tapBrand('奥迪')
    await tapModel('2019款 45 TFSI 臻选')
    expect(store.carType).toEqual({
      model: '2019款 45 TFSI 臻选',
      brand_sign: 'aodi',
      series_sign: 'a6l',
      model_sign: 'a6l-19',
    })
    expect(topUrl()).toBe('pages/home/car-used?brand_sign=aodi&series_sign=a6l&model_sign=a6l-19&selectedCarName=奥迪')
    expect(stack()).toEqual(['pages/home/home', 'pages/home/car-brands', 'pages/home/car-used'])
  })

  it('a series title does nothing', async () => {
    const { store, stack } = await openChooser()
    await tapBrand('奥迪')
    // Series titles and "不限车型" are found by the same selector, so the chooser has to tell them
    // apart when tapped.
    await tapGroupTitle('A4L')
    expect(stack()).toEqual(['pages/home/home', 'pages/home/car-brands'])
    expect(drawerShown()).toBe(true)
    expect(store.carType).toEqual({})
  })

  it('closing the drawer leaves the brand list, and another brand opens it again', async () => {
    await openChooser()
    await tapBrand('奥迪')
    await closeDrawer()
    expect(drawerShown()).toBe(false)
    expect(brandNames()).toEqual(BRANDS.map((b) => b.brand))
    await tapBrand('宝马')
    await settle()
    expect(drawerShown()).toBe(true)
    expect(drawerGroups().map((group) => group.title)).toEqual(['不限车型', '3系'])
  })
})
