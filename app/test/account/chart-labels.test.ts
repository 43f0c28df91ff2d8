/*
 * Renders the ring chart with the real ECharts to an SVG string, without a DOM, and checks by
 * geometry that its labels stay readable. Text elements are picked out by fill colour, turned into
 * estimated boxes and compared pairwise, labels against labels and labels against legend entries,
 * at two screen widths.
 */
import { describe, expect, it } from 'vitest'
import * as echarts from 'echarts'
import { ringOption } from '@/utils/chart-ring'
import { chartSlices } from '@/utils/expense'

interface Box {
  text: string
  left: number
  right: number
  top: number
  bottom: number
}

/** The boxes of the texts of a server-side drawn SVG, wide enough for full-width characters. */
function textBoxes(svg: string, fill: string): Box[] {
  const texts = [...svg.matchAll(/<text([^>]*)>([^<]*)<\/text>/g)].filter(([, attributes]) =>
    attributes!.includes(`fill="${fill}"`),
  )
  return texts.map(([, attributes, text]) => {
    const [, tx = '0', ty = '0'] = /translate\(([-\d.]+) ([-\d.]+)\)/.exec(attributes!) ?? []
    const x = Number(tx) + Number(/ x="([-\d.]+)"/.exec(attributes!)?.[1] ?? 0)
    const y = Number(ty) + Number(/ y="([-\d.]+)"/.exec(attributes!)?.[1] ?? 0)
    const size = Number(/font-size:([\d.]+)px/.exec(attributes!)?.[1] ?? 14)
    const width = [...text!].length * size
    const anchor = /text-anchor="(\w+)"/.exec(attributes!)?.[1] ?? 'start'
    // The anchor tells which part of the text sits at x: four characters at 14 px are 56 wide, so
    // with x = 100 a middle anchor gives 72 to 128 and an end anchor 44 to 100.
    const left = anchor === 'end' ? x - width : anchor === 'middle' ? x - width / 2 : x
    return { text: text!, left, right: left + width, top: y - size / 2, bottom: y + size / 2 }
  })
}

/**
 * Half a pixel of overlap is tolerated on each axis, so boxes that barely touch do not count: a
 * right edge at 100 and a left edge at 99.6 pass.
 */
const overlap = (a: Box, b: Box): boolean =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5

/** Nine categories, one spending much and the others ever less: the crowded case. */
const NINE = {
  book_type_count: [5000, 1200, 300, 80, 40, 20, 10, 5, 2].map((count, index) => ({
    type: index + 1,
    type_count: count,
  })),
  bookc_ount: 6657,
}

describe('the labels of the consumption ring', () => {
  // The ring's box is 500 layout units high: 250 px on a 375 px screen.
  it.each([320, 375])('at %i px, nine labels are all drawn and collide with no label and no legend entry', (width) => {
    const height = (width / 750) * 500
    const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height })
    chart.setOption(ringOption(chartSlices('0', NINE as never), width))
    const svg = chart.renderToSVGString()
    chart.dispose()
    const labels = textBoxes(svg, '#fff')
    const legend = textBoxes(svg, '#c7c8cc').filter((box) => box.right <= width)
    expect(labels.map((box) => box.text).sort()).toHaveLength(9)
    for (const [at, label] of labels.entries()) {
      // Starting after the current label compares each pair once and never a label with itself.
      for (const other of labels.slice(at + 1))
        expect(overlap(label, other), `${label.text} / ${other.text}`).toBe(false)
      for (const entry of legend) expect(overlap(label, entry), `${label.text} / legend ${entry.text}`).toBe(false)
      expect(label.left >= 0 && label.right <= width && label.top >= 0).toBe(true)
    }
  })
})
