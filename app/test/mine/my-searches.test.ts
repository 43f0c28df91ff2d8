// "我的订阅" and the messages that open a page.
import { describe, expect, it } from 'vitest'
import Searches from '@/pages/mine/my-searches.vue'
import Messages from '@/pages/mine/my-message.vue'
import { stubServer } from '../harness'
import { answerDialog, Elsewhere, openScreen, signIn, tap, topPath } from './driver'
import { currentPages } from '@/platform/navigation'

/**
 * The delete test relies on id 2 belonging to the second row. The first link carries three query
 * pairs, so the opening test can tell a full search from a bare path.
 */
const SEARCHES = [
  {
    id: 4,
    label: '宝马 · 10-15万',
    link: 'pages/home/car-used?brand_sign=baoma&low_price=10&high_price=15',
    created_at: '2026-12-26 09:00:00',
  },
  { id: 2, label: '自动', link: 'pages/home/car-used?gearbox_type=1', created_at: '2026-12-20 09:00:00' },
]
/**
 * The two pages under test are real. The pages their links lead to share Elsewhere, so the tests
 * judge arrival by path and query, not by content.
 */
const SCREENS = {
  'pages/mine/my-searches': Searches,
  'pages/mine/my-message': Messages,
  'pages/home/car-used': Elsewhere,
  'pages/home/car-detail': Elsewhere,
}
/**
 * Reads the page on display only, so a page covered by another adds no labels.
 */
const labels = () =>
  [...document.querySelectorAll('.tv-page--active .tv-searches__label')].map((label) => label.textContent?.trim())

describe('我的订阅', () => {
  it('lists the saved searches and opens the list of one with its search', async () => {
    signIn()
    stubServer({ '/api/used/savedSearches': { body: { data: SEARCHES } } })
    await openScreen('pages/mine/my-searches', SCREENS)
    expect(labels()).toEqual(['宝马 · 10-15万', '自动'])
    // The text is the first row's label and created_at run together without a space.
    await tap('宝马 · 10-15万2026-12-26 09:00:00')
    expect(topPath()).toBe('pages/home/car-used')
    expect(currentPages().at(-1)?.query).toMatchObject({ brand_sign: 'baoma', low_price: '10', high_price: '15' })
  })

  // The stub keeps answering with both searches after a delete, so the row has to vanish through
  // the page itself; a plain reload would bring it back.
  it.each([
    { answer: true, sent: [{ id: 2 }], left: ['宝马 · 10-15万'] },
    { answer: false, sent: [], left: ['宝马 · 10-15万', '自动'] },
  ])('deletes a search only once confirmed ($answer)', async ({ answer, sent, left }) => {
    signIn()
    const server = stubServer({
      '/api/used/savedSearches': { body: { data: SEARCHES } },
      '/api/used/deleteSavedSearch': { body: { data: null } },
    })
    await openScreen('pages/mine/my-searches', SCREENS)
    await tap('删除订阅自动')
    await answerDialog(answer)
    // An empty list here means that no delete request went out at all.
    expect(server.callsTo('/api/used/deleteSavedSearch').map((call) => call.body)).toEqual(sent)
    expect(labels()).toEqual(left)
  })
})

describe('a message with a page', () => {
  it('opens it on a tap; a message without one is plain text', async () => {
    signIn()
    stubServer({
      '/api/user/message/index': {
        body: {
          data: [
            {
              id: 9,
              kind: 'direct',
              content: '您关注的「宝马X3」降价了',
              link: 'pages/home/car-detail?id=7',
              is_read: 0,
              created_at: '2026-12-26 10:00:00',
            },
            {
              id: 1,
              kind: 'broadcast',
              content: '春节营业时间调整',
              link: '',
              is_read: 1,
              created_at: '2026-12-20 10:00:00',
            },
          ],
          total: 2,
        },
      },
    })
    await openScreen('pages/mine/my-message', SCREENS)
    // Two messages are listed, and just the one that leads to a car may be a button.
    expect(document.querySelectorAll('.tv-page--active button.tv-messages__content')).toHaveLength(1)
    // The closing 查看 is not part of the message's content in the reply.
    await tap('您关注的「宝马X3」降价了查看')
    expect(topPath()).toBe('pages/home/car-detail')
    expect(currentPages().at(-1)?.query).toMatchObject({ id: '7' })
  })
})
