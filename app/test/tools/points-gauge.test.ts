/*
 * Checks the points gauge by reading the options the page hands to a fake chart, since nothing is
 * really drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, settle, stubServer } from '../harness'
import { Elsewhere, stackPaths, tapSelector } from './driver'

/**
 * Vitest moves vi.mock above ordinary declarations, so the object its factory refers to is created
 * with vi.hoisted to exist in time.
 */
const chart = vi.hoisted(() => ({ setOption: vi.fn(), dispose: vi.fn() }))
vi.mock('echarts/core', () => ({ use: vi.fn(), init: vi.fn(() => chart) }))

const FractionInfo = (await import('@/pages/tool/fraction-info.vue')).default

async function openGauge(score: string) {
  // The fake chart is shared by the cases. Without clearing it, a rejected score would find the
  // options of an earlier gauge.
  chart.setOption.mockClear()
  stubServer()
  await openScreen(`pages/tool/fraction-info?score=${score}`, {
    'pages/tool/fraction-info': FractionInfo,
    'pages/tool/fraction-query': Elsewhere,
  })
  await settle()
  const option = chart.setOption.mock.calls.at(-1)?.[0]
  const series = option?.series?.[0]
  return { series, centre: series?.detail?.formatter?.() }
}

describe('the points gauge', () => {
  // The fill is the share of the 12 points still left: 3 points give 9 / 12 = 0.75.
  it.each([
    ['0', 1],
    ['12', 0],
    ['3', 0.75],
  ])('%s points: a fill of %s and the points in red in the centre', async (score, fill) => {
    const { series, centre } = await openGauge(score)
    expect(series.name).toBe('累计扣分')
    expect(series.data).toEqual([{ value: fill, name: '累计扣分' }])
    expect(centre).toBe(score)
    expect(series.detail).toMatchObject({ color: '#FF0000', fontSize: 25 })
    expect(series.title).toMatchObject({ color: '#666666', fontSize: 15 })
  })

  // Only whole numbers from 0 to 12 are points. The empty string needs its own row because
  // Number('') is 0, which would draw a full gauge.
  it.each(['abc', '99', '13', '-1', '1.5', ''])(
    'score=%j is no points: the query form shows again, no gauge is drawn',
    async (score) => {
      const { series } = await openGauge(score)
      expect(series).toBeUndefined()
      expect(stackPaths().at(-1)).toBe('pages/tool/fraction-query')
    },
  )

  it('opens the rules from the top, and its back arrow lands on the home tab', async () => {
    await openGauge('3')
    await tapSelector('.points__rules-entry')
    expect(document.querySelectorAll('.points__rules li')).toHaveLength(4)
    await tapSelector('.tv-header__button[aria-label="返回"]')
    expect(stackPaths()).toEqual(['pages/home/home'])
  })
})
