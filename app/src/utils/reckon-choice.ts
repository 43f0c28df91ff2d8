// The valuation catalogue's choices: brands filed by the initial of their pinyin, the label
// of a series, and the address that hands a chosen model back to the valuation form.

export interface ReckonBrand {
  id: number
  brand?: string
  brandNamePinyin?: string
}

export interface ReckonSeries {
  id: number
  series: string
  manufacturer: string
}

/** A model list entry: a heading (`title`) or a model. */
export interface ReckonModelEntry {
  title?: string
  id?: number
  model?: string
}

export interface ReckonBrandGroup {
  letter: string
  brands: ReckonBrand[]
}

/** Brands under the upper-cased first letter of their pinyin, letters in character order, brands in reply order. */
export function reckonBrandIndex(brands: readonly ReckonBrand[]): ReckonBrandGroup[] {
  const groups = new Map<string, ReckonBrand[]>()
  for (const brand of brands) {
    const letter =
      String(brand.brandNamePinyin ?? '')
        .charAt(0)
        .toUpperCase() || '#'
    groups.set(letter, [...(groups.get(letter) ?? []), brand])
  }
  return [...groups.keys()].sort().map((letter) => ({ letter, brands: groups.get(letter) ?? [] }))
}

/** "maker series" */
export const seriesLabel = (series: ReckonSeries): string => `${series.manufacturer} ${series.series}`

/** The return page opened with the chosen model: its id and the series label joined to the model name. */
export function modelChoiceUrl(returnUrl: string, label: string, model: ReckonModelEntry): string {
  const page = returnUrl.replace(/^\/+/, '')
  return `${page}?id=${model.id}&carName=${label}${model.model ?? ''}`
}
