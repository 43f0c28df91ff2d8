/*
 * Opens three detail screens, each against a server that answers 404 and against one that has the
 * record. One table row supplies the address, the endpoints and the expected title, and the
 * address stays the same in both tests, so the difference on screen comes from the replies alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import CarTypeDetail from '@/pages/displace/carTypeDetail.vue'
import ShopDetail from '@/pages/displace/shopDetail.vue'
import ProviderDetail from '@/pages/nonVehicle/detail.vue'
import { openScreen, stubServer } from '../harness'
import { listReply, screen } from './driver'

const SCREENS = {
  'pages/displace/carTypeDetail': CarTypeDetail,
  'pages/displace/shopDetail': ShopDetail,
  'pages/nonVehicle/detail': ProviderDetail,
}

const NOT_FOUND = { status: 404, body: { message: '记录不存在' } }

afterEach(() => localStorage.clear())

// A removed shop or an old shared link: the screen says there is nothing rather than drawing
// empty facts with buttons that call nobody or review a shop that is gone.
describe.each([
  {
    name: 'dealer',
    url: 'pages/displace/shopDetail?id=404',
    record: '/api/newCar/storeShow',
    list: '/api/newCar/vehicleList',
    title: '店面详情',
  },
  {
    name: 'vehicle',
    url: 'pages/displace/carTypeDetail?id=404',
    record: '/api/newCar/vehicleShow',
    list: '/api/newCar/matchList',
    title: '车型详情',
  },
  {
    name: 'provider',
    url: 'pages/nonVehicle/detail?id=404&headerName=洗车行',
    record: '/api/column/columnShow',
    list: '/api/column/commentList',
    title: '店铺详情',
  },
])('a $name the server does not know', ({ url, record, list, title }) => {
  it('shows its header and the empty state, and no contact or action buttons', async () => {
    // The lists are refused along with the record, so nothing from them can fill the screen.
    stubServer({ [record]: NOT_FOUND, [list]: NOT_FOUND, '/api/column/runList': NOT_FOUND })
    await openScreen(url, SCREENS)
    // The provider address carries headerName=洗车行, but the title expected is 店铺详情, not that name.
    expect(screen().querySelector('.tv-header__title')?.textContent?.trim()).toBe(title)
    expect(screen().querySelector('.tv-empty')).not.toBeNull()
    expect(screen().querySelector('.tv-contact')).toBeNull()
    expect(screen().querySelector('.tv-primary')).toBeNull()
    expect(screen().querySelector('.tv-load-more')).toBeNull()
  })

  it('shows the record when the server has it', async () => {
    // A name and an empty pic_join are enough of a record for all three screens to leave the empty
    // state, and the empty lists do not bring it back.
    stubServer({
      [record]: { body: { data: { name: '通辽恒通', pic_join: [] } } },
      [list]: listReply([], 0),
      '/api/column/runList': listReply([], 0),
    })
    await openScreen(url, SCREENS)
    expect(screen().querySelector('.tv-empty')).toBeNull()
    expect(screen().textContent).toContain('通辽恒通')
  })
})
