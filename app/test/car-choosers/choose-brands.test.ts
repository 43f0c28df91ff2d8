/*
 * Opens the chooser on top of a request form and checks that a chosen model reaches the form
 * through the store. Unlike a market choice, it goes back to the page below instead of opening a
 * list.
 */
import { describe, expect, it } from 'vitest'
import ChooseBrands from '@/pages/home/choose-brands.vue'
import { navigateTo } from '@/platform/navigation'
import { openScreen, settle, stubServer } from '../harness'
import { RequestForm, catalogueRoutes, drawerGroups, tapBrand, tapGroupTitle, tapModel } from './driver'

async function openFromForm() {
  const server = stubServer(catalogueRoutes())
  const screen = await openScreen('pages/home/car-buy', {
    'pages/home/car-buy': RequestForm,
    'pages/home/choose-brands': ChooseBrands,
  })
  // The form must already be on the stack, or the choice would have no form to return to.
  await navigateTo('pages/home/choose-brands?url=/pages/home/car-buy')
  await settle()
  return { server, ...screen }
}

describe('request-form chooser', () => {
  it('offers the series without "不限车型", and nothing for a brand without series', async () => {
    await openFromForm()
    await tapBrand('奥迪')
    expect(drawerGroups().map((group) => group.title)).toEqual(['A4L', 'A6L', 'Q5L'])
    // Tapping a second brand also shows that the groups of 奥迪 do not linger.
    await tapBrand('奔驰')
    expect(drawerGroups()).toEqual([])
  })

  it('a model goes into the store with brand and model as its title, and the form shows it on return', async () => {
    const { store, stack } = await openFromForm()
    await tapBrand('宝马')
    await tapModel('2020款 325Li')
    // The brand name is joined to the model name with a space; toEqual would fail on an extra
    // model field.
    expect(store.carType).toEqual({
      brand_sign: 'baoma',
      series_sign: 'bm3',
      model_sign: 'bm3-20',
      title: '宝马 2020款 325Li',
    })
    expect(stack()).toEqual(['pages/home/home', 'pages/home/car-buy'])
    expect(document.querySelector('.tv-page--active .request-form')?.textContent).toBe('宝马 2020款 325Li')
  })

  it('a series title does nothing', async () => {
    const { store, stack } = await openFromForm()
    await tapBrand('宝马')
    await tapGroupTitle('3系')
    expect(stack()).toEqual(['pages/home/home', 'pages/home/car-buy', 'pages/home/choose-brands'])
    expect(store.carType).toEqual({})
  })

  // At 375 px a layout unit is half a pixel, so 580 units make 290 px. The test compares the style
  // text, not a measured width.
  it('gives the drawer 290 px of a 375 px window (580 layout units), so model names fit on a line', async () => {
    await openFromForm()
    await tapBrand('宝马')
    expect(document.querySelector<HTMLElement>('.tv-page--active .tv-drawer')?.style.width).toBe(
      'calc(580 * var(--rpx))',
    )
  })
})
