/*
 * Checks the consumption page from its query string to the server request, the captions and
 * figures, and the options given to ECharts. Drawing is stubbed: recorded options are sorted into
 * ring and bars by the element's class, and opening the page empties both lists first. Tests
 * supply their totals through a reply function, and the helpers read the newest ring option, since
 * a redraw appends another.
 */
import { describe, expect, it, vi } from 'vitest'
import ConsumptionChart from '@/pages/account/consumptionChart.vue'
import { navigateTo } from '@/platform/navigation'
import { settle, stubServer } from '../harness'
import { mountShell, tap, textOf, textsOf, topUrl } from './driver'

const drawn: { ring: any[]; bars: any[] } = { ring: [], bars: [] }
vi.mock('echarts/core', () => ({
  use: vi.fn(),
  init: vi.fn((element: HTMLElement) => ({
    // The lists are looked up on the holder at call time, so the fresh arrays that openChart
    // assigns are the ones filled; a reference taken earlier would miss them.
    setOption: (option: unknown) =>
      (element.classList.contains('tv-chart__ring') ? drawn.ring : drawn.bars).push(option),
    resize: vi.fn(),
    dispose: vi.fn(),
  })),
}))

const MONTHS = Array.from({ length: 12 }, (_, i) => ({
  month: `2025-${String(i + 1).padStart(2, '0')}`,
  price_count: i * 10,
}))

async function openChart(query: string, reply: (body: any) => object) {
  drawn.ring = []
  drawn.bars = []
  // The reply is spread after the twelve months, so a test could replace them; passing the request
  // body in lets it echo the requested category.
  const server = stubServer({
    '/api/bill/chart': (body) => ({ body: { data: { month_count: MONTHS, ...reply(body) } } }),
  })
  await mountShell({ 'pages/account/consumptionChart': ConsumptionChart })
  await navigateTo(`pages/account/consumptionChart?${query}`)
  await settle()
  return server
}

const lastRing = () => drawn.ring.at(-1)
const slices = () =>
  lastRing().series[0].data.map((slice: { name: string; value: number }) => [slice.name, slice.value])

describe('the consumption chart', () => {
  it('shows one category against the rest of the month', async () => {
    const server = await openChart('type=5&month=2025-03', () => ({
      bookc_ount: 1000,
      book_type_count: [{ type: 5, type_count: 300 }],
      type: 5,
    }))
    expect(server.callsTo('/api/bill/chart')[0].body).toEqual({ type: '5', month: '2025-03', class: 1 })
    expect(textsOf('.tv-chart__caption h2')).toEqual(['本月保养花费', '占本月总花费比重'])
    expect(textsOf('.tv-chart__figure')).toEqual(['￥300', '30.00%'])
    expect(textOf('.tv-chart__type')).toBe('保养')
    // The remainder is the month's total less the category, 1000 - 300 = 700, and 300 / 1000 gives
    // the 30.00% above.
    expect(slices()).toEqual([
      ['保养', 300],
      ['其他', 700],
    ])
    expect(lastRing().color).toEqual(['#ff4b97', '#00CF7D'])
    const ring = lastRing().series[0]
    expect({
      startAngle: ring.startAngle,
      border: ring.itemStyle.borderWidth,
      line: ring.labelLine.lineStyle.width,
      font: lastRing().textStyle.fontSize,
    }).toEqual({ startAngle: 45, border: 0, line: 2, font: 14 })
    // Fixes the band at 60/170 of the outer radius, whatever that radius is in pixels; an outer
    // radius of 85 would leave an inner one of 55.
    expect(ring.radius[1] - ring.radius[0]).toBeCloseTo((ring.radius[1] * 60) / 170)
    expect(lastRing().tooltip.formatter).toBe('{b}:{c}')
  })

  it('shows all categories in their colours, without a rest, and the twelve months as bars', async () => {
    await openChart('type=0&month=2025-12', () => ({
      bookc_ount: 500,
      book_type_count: [
        { type: 2, type_count: 100 },
        { type: 11, type_count: 400 },
      ],
      type: 0,
    }))
    expect(textsOf('.tv-chart__caption h2')).toEqual(['本月全部花费', '占本月总花费比重'])
    expect(textsOf('.tv-chart__figure')).toEqual(['￥500', '100.00%'])
    // The two categories add up to the total, 100 + 400 = 500, so no remainder slice is expected.
    expect(slices()).toEqual([
      ['洗车', 100],
      ['车险', 400],
    ])
    expect(lastRing().color).toEqual(['#60dbff', '#3ce215'])
    expect(drawn.bars.at(-1).series[0].data).toEqual(MONTHS.map((entry) => entry.price_count))
    expect(drawn.bars.at(-1).xAxis.data[0]).toBe('1月')
  })

  it('opened without a month, shows the current Beijing month of all categories', async () => {
    // 16:30 UTC is 00:30 on 1 July in Beijing, so a month taken from UTC would be 2025-06. Faking
    // Date alone leaves real timers running for the awaits.
    vi.useFakeTimers({ now: new Date('2025-06-30T16:30:00Z'), toFake: ['Date'] })
    try {
      const server = await openChart('', () => ({ bookc_ount: 0, book_type_count: [], type: 0 }))
      expect(server.callsTo('/api/bill/chart')[0].body).toEqual({ type: '0', month: '2025-07', class: 1 })
    } finally {
      vi.useRealTimers()
    }
  })

  it('asks for the chosen period and category, keeping the month', async () => {
    const server = await openChart('type=1&month=2025-03', (body) => ({
      bookc_ount: 0,
      book_type_count: [],
      type: Number(body.type),
    }))
    // With a total of zero the share is expected to be blank instead of the result of 0 / 0, while
    // the ring still gets one slice of value 0.
    expect(textsOf('.tv-chart__figure')).toEqual(['￥0', ''])
    expect(slices()).toEqual([['其他', 0]])
    await tap('一年')
    expect(server.callsTo('/api/bill/chart').at(-1)?.body).toEqual({ type: '1', month: '2025-03', class: 2 })
    expect(textsOf('.tv-chart__caption h2')).toEqual(['一年加油花费', '占一年总花费比重'])
    await tap('加油')
    await tap('洗车', document.querySelector('.tv-page--active .tv-type-chooser') as HTMLElement)
    expect(server.callsTo('/api/bill/chart').at(-1)?.body).toEqual({ type: '2', month: '2025-03', class: 2 })
    await tap('查看明细')
    expect(topUrl()).toBe('pages/account/typeRecords?type=2&month=2025-03')
  })
})
