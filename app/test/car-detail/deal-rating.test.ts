/*
 * Opens the detail page on replies that differ only in deal_rating and deal_range, and reads the
 * rating line and its explanation. The wording of the range follows its basis, and a tap on the
 * line opens a dialog that "知道了" hides again. When the rating is unknown or lacks its range, the
 * slot stays but holds no line.
 */
import { describe, expect, it } from 'vitest'
import { car, click, detailReply, find, openDetail } from './driver'

const MARKET = { low: 14.2, high: 16.9, count: 12, basis: 'market' }
const VALUATION = { low: 13.1, high: 15.08, count: 3, basis: 'valuation' }

/**
 * Searched in the whole document, because find sees only the active screen.
 */
const explanation = () => document.querySelector<HTMLElement>('[data-test="deal-explain"]')
/**
 * A dialog that is absent counts as hidden too, so the check holds before the first tap.
 */
const visible = (el: HTMLElement | null) => el !== null && el.style.display !== 'none'

describe('the deal rating of the detail', () => {
  it.each([
    ['market', '价格合理', MARKET, '同款车价格区间 14.2万–16.9万，基于12辆', '基于12辆同款车'],
    ['valuation', '偏高', VALUATION, '估价区间 13.1万–15.08万（同款车不足5辆）', '同款在售车辆3辆'],
  ])('%s: shows the rating with its range, and explains it on a tap', async (_basis, rating, range, line, told) => {
    await openDetail({ '/api/used/usedCarShow': detailReply(car({ deal_rating: rating, deal_range: range })) })
    expect(find('.tv-deal-line .tv-deal')?.textContent).toBe(rating)
    expect(find('.tv-deal-line__range')?.textContent).toBe(line)
    expect(visible(explanation())).toBe(false)

    await click(find('.tv-deal-line'))
    const dialog = explanation()!
    expect(visible(dialog)).toBe(true)
    const text = dialog.textContent ?? ''
    expect(text).toContain(told)
    expect(text).toContain(`${range.low}万–${range.high}万`)
    // 15.8 is the price car() gives by default, so changing it there breaks this text.
    expect(text).toContain(`本车售价15.8万，评为“${rating}”`)

    await click(Array.from(dialog.querySelectorAll('button')).find((button) => button.textContent === '知道了'))
    expect(visible(explanation())).toBe(false)
  })

  it.each([
    ['no rating', { deal_rating: null, deal_range: null }],
    ['a rating without its range', { deal_rating: '低价', deal_range: null }],
    ['an unknown rating', { deal_rating: 'cheap', deal_range: MARKET }],
  ])('%s: shows no rating, keeping the line for it', async (_case, fields) => {
    await openDetail({ '/api/used/usedCarShow': detailReply(car(fields)) })
    expect(find('.tv-deal-slot')).not.toBeNull()
    expect(find('.tv-deal-line')).toBeNull()
    expect(find('.tv-deal')).toBeNull()
  })
})
