/*
 * Follows a user's requests from the list to the detail page, with both pages registered and the
 * server stubbed. The list row supplies the kind and id that the detail page sends in its own
 * request. Selectors start at .tv-page--active because the list stays in the document beneath the
 * detail page. The second test covers the empty list and a detail without notes.
 */
import { describe, expect, it } from 'vitest'
import Requests from '@/pages/mine/my-request.vue'
import RequestDetail from '@/pages/mine/my-request-detail.vue'
import { stubServer } from '../harness'
import { openScreen, settle, signIn, text, topPath } from './driver'

/**
 * The id doubles as the last digit of the date, so id 4 becomes 2025-11-24 and a higher id is a
 * newer request; this works for single digits only. A sell_car row has an empty car, which the
 * list must replace with a text.
 */
const row = (kind: string, id: number, status: string, label: string) => ({
  kind,
  kind_label: kind === 'find_car' ? '找车' : '卖车',
  id,
  car: kind === 'find_car' ? '大众 朗逸 2019款' : '',
  status,
  status_label: label,
  created_at: `2025-11-2${id} 10:00:00`,
  updated_at: `2025-11-2${id} 10:00:00`,
})

/**
 * Extends the list row for id 3, so list and detail agree on kind, status and times.
 */
const DETAIL = {
  ...row('find_car', 3, 'following', '跟进中'),
  fields: [
    { label: '颜色', value: '白色' },
    { label: '预算', value: '8万元 - 12.5万元' },
  ],
  notes: [
    { note: '已为您联系三家车商', status: 'following', status_label: '跟进中', created_at: '2025-11-23 11:00:00' },
  ],
}

const SCREENS = { 'pages/mine/my-request': Requests, 'pages/mine/my-request-detail': RequestDetail }

describe('我的需求', () => {
  it('lists the requests newest first with their status and opens one', async () => {
    signIn()
    const server = stubServer({
      '/api/user/request/list': {
        body: { data: [row('sell_car', 4, 'pending', '待处理'), row('find_car', 3, 'following', '跟进中')], total: 2 },
      },
      '/api/user/request/show': { body: { data: DETAIL } },
    })
    await openScreen('pages/mine/my-request', SCREENS)
    expect(server.callsTo('/api/user/request/list')[0]?.body).toEqual({ page: 1, per_page: 20 })
    // Reduces each item to its four texts in a fixed order, so one comparison covers both content
    // and sequence.
    const items = Array.from(document.querySelectorAll('.tv-page--active .tv-requests__item')).map((item) =>
      ['kind', 'status', 'car', 'time'].map((part) => item.querySelector(`.tv-requests__${part}`)?.textContent?.trim()),
    )
    // The empty car of the first row reads 不限车型; the second shows its model.
    expect(items).toEqual([
      ['卖车', '待处理', '不限车型', '2025-11-24 10:00:00'],
      ['找车', '跟进中', '大众 朗逸 2019款', '2025-11-23 10:00:00'],
    ])

    // Opens the second item, a find_car request, so that a page which took the first row would be
    // noticed.
    document.querySelectorAll<HTMLButtonElement>('.tv-page--active .tv-requests__item')[1]?.click()
    await settle()
    expect(topPath()).toBe('pages/mine/my-request-detail')
    // The id is a number in the list but the string '3' here, as happens when it travels in the
    // query of the page path.
    expect(server.callsTo('/api/user/request/show')[0]?.body).toEqual({ kind: 'find_car', id: '3' })
    expect(text('.tv-page--active .tv-request__status')).toBe('跟进中')
    const fields = Array.from(document.querySelectorAll('.tv-page--active .tv-request__field')).map((field) => [
      field.querySelector('dt')?.textContent,
      field.querySelector('dd')?.textContent,
    ])
    expect(fields).toEqual([
      ['颜色', '白色'],
      ['预算', '8万元 - 12.5万元'],
    ])
    // The head joins the note's status label and its time, not those of the request.
    expect(text('.tv-page--active .tv-request__note-head')).toBe('跟进中 · 2025-11-23 11:00:00')
    expect(text('.tv-page--active .tv-request__note-text')).toBe('已为您联系三家车商')
  })

  it('says so when there is no request yet, and when no staff note came yet', async () => {
    signIn()
    stubServer({
      '/api/user/request/list': { body: { data: [], total: 0 } },
      '/api/user/request/show': { body: { data: { ...DETAIL, notes: [] } } },
    })
    await openScreen('pages/mine/my-request', SCREENS)
    expect(document.querySelector('.tv-page--active .tv-requests__item')).toBeNull()
    expect(text('.tv-page--active .tv-empty__text')).toBe('该页面暂无内容')
    // Opened directly by its path with kind and id in the query, because the empty list has no row
    // to tap.
    await openScreen('pages/mine/my-request-detail?kind=find_car&id=3', SCREENS)
    expect(text('.tv-page--active .tv-request__none')).toBe('暂无回复，我们会尽快与您联系')
  })
})
