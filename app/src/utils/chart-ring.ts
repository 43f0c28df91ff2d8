// The ring of the consumption chart: one slice per category, its label outside on a line.
import type { ChartSlice } from './expense'

/** Layout units (750 across the screen) of the ring. */
export const RING = { width: 60, outer: 170, startAngleOffset: -45 }
export const RING_FONT_SIZE = 14
/** Room kept under the ring for the legend's single row. */
const LEGEND_ROOM_PX = 28

/**
 * The ring's settings at a chart width in px: a start 45° above 3 o'clock (ECharts counts
 * angles anticlockwise), no borders. The labels sit outside at the chart's edges and are
 * moved apart vertically, inside the area above the legend, and a label that still has no
 * room is left out rather than drawn over another; the legend is one scrolling row, so nine
 * categories never wrap into the labels.
 */
export function ringOption(slices: ChartSlice[], widthPx: number) {
  const px = (units: number): number => (widthPx / 750) * units
  const outer = px(RING.outer)
  return {
    animation: true,
    textStyle: { fontSize: RING_FONT_SIZE },
    color: slices.map((slice) => slice.colour),
    tooltip: { trigger: 'item', formatter: '{b}:{c}', confine: true },
    legend: {
      show: true,
      type: 'scroll',
      bottom: 0,
      textStyle: { color: '#c7c8cc', fontSize: RING_FONT_SIZE },
      itemWidth: 12,
      itemHeight: 12,
      pageIconColor: '#c7c8cc',
      pageTextStyle: { color: '#c7c8cc' },
    },
    series: [
      {
        type: 'pie',
        bottom: LEGEND_ROOM_PX,
        radius: [outer - px(RING.width), outer],
        center: ['50%', '50%'],
        startAngle: -RING.startAngleOffset,
        itemStyle: { borderWidth: 0 },
        avoidLabelOverlap: true,
        label: {
          show: true,
          position: 'outer',
          alignTo: 'edge',
          edgeDistance: 8,
          color: '#fff',
          fontSize: RING_FONT_SIZE,
          formatter: '{b}',
        },
        labelLine: { show: true, length: 8, length2: 8, lineStyle: { width: 2 } },
        labelLayout: { hideOverlap: true, moveOverlap: 'shiftY' },
        data: slices.map(({ name, value }) => ({ name, value })),
      },
    ],
  }
}
