/*
 * Pins how a trim's name and a car's title are put together. The year goes in front unless the
 * name already opens with that same year, and outer blanks are trimmed. The title adds brand and
 * series, but leaves the brand out where the series begins with it, as in 奥迪A4L.
 */
import { describe, expect, it } from 'vitest'
import { carTitleFromTrim, trimName } from '../../src/lib/trim-name.ts'

describe('naming a trim and the car made from it', () => {
  it.each([
    [2025, '2025款 1.5L 自动舒适版', '2025款 1.5L 自动舒适版'],
    [2025, '1.5L 自动舒适版', '2025款 1.5L 自动舒适版'],
    [2025, '  2025款 1.5L 自动舒适版 ', '2025款 1.5L 自动舒适版'],
    // another year in the name is the trim's own wording, not its model year
    [2025, '2024款改款 1.5L', '2025款 2024款改款 1.5L'],
  ])('year %i with %j is %j', (year, modType, name) => {
    expect(trimName(year, modType)).toBe(name)
  })

  it.each([
    [
      { brand: '大众', series: '朗逸', year: 2025, modType: '2025款 1.5L 自动舒适版' },
      '大众 朗逸 2025款 1.5L 自动舒适版',
    ],
    [{ brand: '大众', series: '朗逸', year: 2019, modType: '1.5L 自动舒适版' }, '大众 朗逸 2019款 1.5L 自动舒适版'],
    [{ brand: '奥迪', series: '奥迪A4L', year: 2023, modType: '2023款 40 TFSI' }, '奥迪A4L 2023款 40 TFSI'],
  ])('titles %o as %j', (trim, title) => {
    expect(carTitleFromTrim(trim)).toBe(title)
  })
})
