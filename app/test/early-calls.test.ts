// Calls sent before the app has started: the app's own call takes their reply over (one
// call on the wire), and the home tab's first banner picture is fetched as soon as it is named.
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@/common/api'
import { config } from '@/common/config'
import {
  COMMUNITY_BANNER_MODULE,
  DEALERS_BANNER_MODULE,
  HOME_BANNER_MODULE,
  startHomeBanners,
  startScreenBanners,
  TOOL_BANNER_MODULE,
  USED_CARS_BANNER_MODULE,
} from '@/common/early-banners'
import { startCarDetail } from '@/common/early-car-detail'
import { sendEarly } from '@/platform/early-requests'
import { NoReplyError, request } from '@/platform/http'
import { setStorage } from '@/platform/storage'
import { loadBanners } from '@/utils/common'
import { settle, stubServer, type StubReply } from './harness'

/**
 * Calls are made with the full URL, while the stub's routes and callsTo use the path alone.
 */
const BANNERS_URL = config.baseUrl + api.home.bannerList
const preloads = () => Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'))

afterEach(() => {
  // The links sit in the document head, outside any mounted screen, so one left behind would be
  // counted by the next test.
  for (const link of preloads()) link.remove()
})

describe('early requests', () => {
  it('are taken over once by the same call; a call with another body is sent anew', async () => {
    // The picture path repeats the module_id of the request, which shows whose reply a call
    // received.
    const server = stubServer({
      '/common/banner/list': (body) => ({ body: { data: [{ pic: `/media/${body.module_id}.svg` }] } }),
    })
    // The early call and the later one differ in the case of the method and in the header passed,
    // yet must still be matched by URL and body.
    void sendEarly({
      url: BANNERS_URL,
      method: 'POST',
      data: { module_id: '1' },
      header: { Accept: 'application/json' },
    })
    // Checked without waiting, so the call must already have gone out when sendEarly returns.
    expect(server.calls).toHaveLength(1)

    const taken = await request({ url: BANNERS_URL, method: 'post', data: { module_id: '1' } })
    expect(taken).toMatchObject({ statusCode: 200, data: { data: [{ pic: '/media/1.svg' }] } })
    // The count is still one, so the reply came from the early call and not from a second one.
    expect(server.calls).toHaveLength(1)

    // The early reply is used up by now, so even an identical body goes to the server. Together
    // with module 2 that makes three calls.
    await request({ url: BANNERS_URL, method: 'post', data: { module_id: '1' } })
    await request({ url: BANNERS_URL, method: 'post', data: { module_id: '2' } })
    expect(server.calls.map((call) => call.body)).toEqual([{ module_id: '1' }, { module_id: '1' }, { module_id: '2' }])
  })

  it('that got no reply fail the call that takes them over as one without a reply', async () => {
    stubServer({ '/common/banner/list': { noReply: true } })
    // The promise is dropped here on purpose for the test: the failure has to surface through the
    // request that takes the call over.
    void sendEarly({ url: BANNERS_URL, method: 'POST', data: { module_id: '1' } })
    await expect(request({ url: BANNERS_URL, method: 'post', data: { module_id: '1' } })).rejects.toBeInstanceOf(
      NoReplyError,
    )
  })
})

describe("the home tab's banners sent early", () => {
  it("go with the headers of every call, preload the first picture at high priority, and answer the tab's own call", async () => {
    // The token must be stored before the early call is sent, as that call has to carry it in its
    // Authorization header.
    setStorage('token', 'abc123')
    const server = stubServer({
      '/common/banner/list': {
        body: {
          data: [
            { pic: '/media/first.svg', skip_type: 1 },
            { pic: '/media/second.svg', skip_type: 1 },
          ],
        },
      },
    })
    startHomeBanners()
    // The picture's address is known only from the reply, so the preload link can appear only
    // after this wait.
    await settle()
    expect(preloads().map((link) => [link.getAttribute('href'), link.getAttribute('fetchpriority')])).toEqual([
      ['/media/first.svg', 'high'],
    ])
    // An exact match, so an additional header on the early call would fail the test too.
    expect(server.calls[0]?.headers).toEqual({
      'content-type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer abc123',
    })

    const banners = await loadBanners(HOME_BANNER_MODULE)
    expect(banners.map((banner) => banner.pic)).toEqual(['/media/first.svg', '/media/second.svg'])
    // Both banners arrived while the count stayed at one, which proves the tab reused the early
    // reply.
    expect(server.callsTo('/common/banner/list')).toHaveLength(1)
  })

  // Each outcome lacks a first picture for a different reason: an empty list, an error status, a
  // body that cannot be parsed, or no reply at all.
  it.each<[string, StubReply]>([
    ['no banners', { body: { data: [] } }],
    ['a refused call', { status: 500, body: { message: '服务器错误' } }],
    ['a reply that is not JSON', { body: '<html></html>' }],
    ['no reply', { noReply: true }],
  ])('preload nothing after %s', async (_case, reply) => {
    const server = stubServer({ '/common/banner/list': reply })
    startHomeBanners()
    await settle()
    expect(preloads()).toEqual([])
    // the tab's own call takes over the outcome of the early one, whatever it was
    await loadBanners(HOME_BANNER_MODULE).catch(() => undefined)
    // A failed early call is taken over as it is and not repeated. The rejection is swallowed
    // above because only the number of calls matters here.
    expect(server.callsTo('/common/banner/list')).toHaveLength(1)
  })
})

describe('the banners of the screen the page opens at, sent early', () => {
  // The last column is the position asked for, with undefined meaning no early call. The
  // nonVehicle screen takes its position from the query and keeps it as the string '6'; without
  // module_id nothing is sent, even on that path.
  it.each<[string, string, string | number | undefined]>([
    ['/', '', HOME_BANNER_MODULE],
    ['/pages/home/car-used', '?brand_sign=aodi', USED_CARS_BANNER_MODULE],
    ['/pages/community/community', '', COMMUNITY_BANNER_MODULE],
    ['/pages/displace/displace', '', DEALERS_BANNER_MODULE],
    ['/pages/nonVehicle/nonVehicle', '?module_id=6&headerName=%E6%B4%97%E8%BD%A6%E8%A1%8C&c_id=3', '6'],
    ['/pages/nonVehicle/nonVehicle', '?c_id=3', undefined],
    ['/pages/tool/evaluation', '', TOOL_BANNER_MODULE],
    ['/pages/mine/mine', '', undefined],
  ])("%s%s asks for position %s, and the screen's own call takes the reply over", async (path, search, module) => {
    const server = stubServer({ '/common/banner/list': { body: { data: [{ pic: '/media/first.svg' }] } } })
    startScreenBanners(path, search)
    await settle()
    expect(server.calls.map((call) => call.body)).toEqual(module === undefined ? [] : [{ module_id: module }])
    // With no early call there is no reply to take over, so loading banners would only send a
    // first one.
    if (module === undefined) return
    // Passing the same module value repeats the early body, which is what lets the two calls
    // match.
    await loadBanners(module)
    expect(server.callsTo('/common/banner/list')).toHaveLength(1)
  })
})

describe("the car detail's record sent early", () => {
  const DETAIL_URL = config.baseUrl + api.home.usedCarDetail

  it('goes out for the car of the address, preloads its first picture and answers the screen’s own call', async () => {
    const server = stubServer({
      '/api/used/usedCarShow': {
        body: { data: { pic_join: [{ pic: '/media/car-1.svg' }, { pic: '/media/car-2.svg' }] } },
      },
    })
    startCarDetail('/pages/home/car-detail', '?id=7')
    await settle()
    // The id of the address is sent as used_car_id and stays a string, and the screen's own
    // request below uses '7' in the same form.
    expect(server.calls.map((call) => call.body)).toEqual([{ used_car_id: '7' }])
    // The record has two pictures, but only the first is preloaded.
    expect(preloads().map((link) => link.getAttribute('href'))).toEqual(['/media/car-1.svg'])
    const taken = await request({ url: DETAIL_URL, method: 'post', data: { used_car_id: '7' } })
    expect(taken).toMatchObject({ statusCode: 200 })
    expect(server.callsTo('/api/used/usedCarShow')).toHaveLength(1)
  })

  // Each row breaks one condition alone: the first has an id but the wrong path, the second the
  // right path but no id.
  it.each([
    ['another screen', '/pages/home/car-used', '?id=7'],
    ['no car named', '/pages/home/car-detail', ''],
  ])('is not sent for %s', async (_case, path, search) => {
    const server = stubServer({ '/api/used/usedCarShow': { body: { data: {} } } })
    startCarDetail(path, search)
    await settle()
    // The stub has a reply ready for the record, so the empty list means that no call was
    // attempted.
    expect(server.calls).toEqual([])
  })
})
