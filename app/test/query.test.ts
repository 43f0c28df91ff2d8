/*
 * Pins how appendQuery joins a query to an address: it picks ? or &, adds no second separator
 * after a trailing one, keeps empty values, puts the query before a #fragment, and leaves the
 * address alone for an empty query.
 */
import { describe, expect, it } from 'vitest'
import { appendQuery } from '@/platform/query'

describe('appendQuery', () => {
  it.each([
    ['/sandbox/page/activity', { timestamp: '1' }, '/sandbox/page/activity?timestamp=1'],
    ['/sandbox/page/activity?id=1', { timestamp: '1' }, '/sandbox/page/activity?id=1&timestamp=1'],
    ['https://a.example/p?', { a: '1', b: '' }, 'https://a.example/p?a=1&b='],
    ['https://a.example/p?x=1&', 'y=2', 'https://a.example/p?x=1&y=2'],
    ['https://a.example/p?x=1#part', { y: '2' }, 'https://a.example/p?x=1&y=2#part'],
    ['pages/login/register', {}, 'pages/login/register'],
  ])('%s + %j = %s', (address, query, joined) => {
    expect(appendQuery(address, query)).toBe(joined)
  })
})
