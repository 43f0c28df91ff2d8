/*
 * Checks when the chart page shows its fuel consumption line and what it hands to ECharts for it.
 * The drawing library is replaced by a stub that records options, and a stubbed server answers by
 * period, so the tests open the page, switch the period tab and then compare requests, page text
 * and recorded options.
 */
import { describe, expect, it, vi } from 'vitest'
import ConsumptionChart from '@/pages/account/consumptionChart.vue'
import { navigateTo } from '@/platform/navigation'
import { settle, stubServer } from '../harness'
import { mountShell, screen } from './driver'

const fuelDrawn: any[] = []
// Vitest hoists this call above the imports and the array's declaration, so the array may be
// touched only inside setOption, which runs once the module body has created it.
vi.mock('echarts/core', () => ({
  use: vi.fn(),
  init: vi.fn((element: HTMLElement) => ({
    setOption: (option: unknown) => element.classList.contains('tv-chart__fuel') && fuelDrawn.push(option),
    resize: vi.fn(),
    dispose: vi.fn(),
    getDom: () => element,
  })),
}))

const FILLS = [
  { consume_time: '2026-02-05 08:00:00', l_per_100km: 9 },
  { consume_time: '2026-03-01 08:00:00', l_per_100km: 8 },
]

async function openChart(query: string) {
  fuelDrawn.length = 0
  // Class 1 gets no fills and other classes get both, so switching the period alone decides
  // whether there is a line to draw.
  const server = stubServer({
    '/api/bill/chart': (body) => ({
      body: { data: { bookc_ount: 100, book_type_count: [], type: Number(body.type) } },
    }),
    '/api/bill/fuelLine': (body) => ({
      body: { data: body.class === 1 ? { fills: [], average: null } : { fills: FILLS, average: 8.5 } },
    }),
  })
  await mountShell({ 'pages/account/consumptionChart': ConsumptionChart })
  await navigateTo(`pages/account/consumptionChart?${query}`)
  await settle()
  return server
}

async function choosePeriod(name: string) {
  const tab = Array.from(screen().querySelectorAll<HTMLElement>('[role="tab"]')).find(
    (el) => el.textContent?.trim() === name,
  )
  tab!.click()
  await settle()
}

const fuelSection = () => screen().querySelector('.tv-chart__fuel')
const average = () => screen().querySelector('.tv-chart__fuel-average')?.textContent?.trim()

describe('the consumption line of the chart', () => {
  it('draws L/100 km of each full fill of the period, with its average, for fuel', async () => {
    const server = await openChart('type=1&month=2026-03')
    expect(fuelSection()).toBeNull()
    await choosePeriod('一年')
    expect(server.callsTo('/api/bill/fuelLine').map((call) => call.body)).toEqual([
      { month: '2026-03', class: 1 },
      { month: '2026-03', class: 2 },
    ])
    expect(fuelSection()).not.toBeNull()
    expect(average()).toBe('一年平均 8.50 L/100km')
    const option = fuelDrawn.at(-1)
    expect(option.xAxis.data).toEqual(['2/5', '3/1'])
    expect(option.series[0]).toMatchObject({ type: 'line', data: [9, 8] })
  })

  it('shows for all categories and not for another one', async () => {
    await openChart('type=0&month=2026-03')
    await choosePeriod('全部')
    expect(fuelSection()).not.toBeNull()
    // The stub would return fills for this period too, so the section is missing because of the
    // category and not for want of data.
    await openChart('type=5&month=2026-03')
    await choosePeriod('全部')
    expect(fuelSection()).toBeNull()
  })
})
