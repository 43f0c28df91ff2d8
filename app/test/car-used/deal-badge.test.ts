/*
 * Feeds the list rows with different deal_rating values and checks which of them get a badge and
 * where it sits in the row.
 */
import { describe, expect, it } from 'vitest'
import { LIST, cars, listReply, openList, rows } from './driver'

const badgeOf = (row: HTMLElement) => row.querySelector<HTMLElement>('.used__price .tv-deal')

describe('the deal badge of the list rows', () => {
  it('shows each rating the server gives on its car, and nothing for none or an unknown one', async () => {
    const ratings = ['低价', '价格合理', '偏高', null, 'cheap', undefined]
    // Ratings are paired with cars by position, so the expected list below follows the same order;
    // its last three entries are null, for null, "cheap" and undefined.
    const page = cars(ratings.length).map((car, at) => ({ ...car, deal_rating: ratings[at] }))
    await openList('', { [LIST]: listReply(page) })
    const badges = rows().map((row) => {
      const badge = badgeOf(row)
      return badge ? [badge.textContent, badge.dataset.rating] : null
    })
    expect(badges).toEqual([['低价', '低价'], ['价格合理', '价格合理'], ['偏高', '偏高'], null, null, null])
  })

  it('sits in the price line, after the price', async () => {
    await openList('', { [LIST]: listReply(cars(1).map((car) => ({ ...car, deal_rating: '偏高' }))) })
    // 8.8 is the price cars() gives each row.
    expect(rows()[0]!.querySelector('.used__price')!.textContent).toBe('一口价：8.8万 偏高')
  })
})
