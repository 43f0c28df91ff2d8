/*
 * Checks how brandIndex sorts brand records into lettered groups, comparing plain pairs of letter
 * and brand names, so the order of groups and of brands inside them counts too.
 */
import { describe, expect, it } from 'vitest'
import { brandIndex, type BrandRecord } from '@/utils/car-choice'

/**
 * Leaving the initial out gives undefined, which the last case of the table tests apart from null,
 * '' and blanks.
 */
const brand = (name: string, initial?: string | null): BrandRecord => ({ brand: name, brand_sign: name, initial })
const shape = (brands: BrandRecord[]) =>
  brandIndex(brands).map((group) => [group.letter, group.brands.map((b) => b.brand)])

describe('brand index', () => {
  // By character code '#' (35) would come before '7' (55) and 'A' (65), so its place at the end is
  // a rule of its own and not a result of the sorting.
  it.each([
    {
      name: 'lower and upper case share one group, in reply order',
      brands: [brand('宝马', 'b'), brand('奥迪', 'A'), brand('奔驰', 'B'), brand('别克', 'bk')],
      groups: [
        ['A', ['奥迪']],
        ['B', ['宝马', '奔驰', '别克']],
      ],
    },
    {
      name: 'groups in character-code order, digits before letters',
      brands: [brand('众泰', 'Z'), brand('长安', 'C'), brand('7系', '7'), brand('阿尔法', 'a')],
      groups: [
        ['7', ['7系']],
        ['A', ['阿尔法']],
        ['C', ['长安']],
        ['Z', ['众泰']],
      ],
    },
    {
      name: 'only the first character of the initial counts',
      brands: [brand('北汽', 'BJ'), brand('宝骏', 'Bao')],
      groups: [['B', ['北汽', '宝骏']]],
    },
    {
      name: 'brands without an initial keep a group of their own, last',
      brands: [brand('无名', ''), brand('奥迪', 'A'), brand('空白', '  '), brand('缺失'), brand('空值', null)],
      groups: [
        ['A', ['奥迪']],
        ['#', ['无名', '空白', '缺失', '空值']],
      ],
    },
  ])('$name', ({ brands, groups }) => {
    expect(shape(brands)).toEqual(groups)
  })

  it('has no groups without brands', () => {
    expect(brandIndex([])).toEqual([])
  })
})
