// How a trim (车款) and a car made from it are named wherever the server composes the name.

/**
 * "2025款 1.5L 自动舒适版": the model year leads once. The catalogue's trim names mostly carry
 * their year already ("2025款 1.5L …"); one that does not is given it.
 */
export function trimName(year: number, modType: string): string {
  const name = modType.trim()
  return name.startsWith(`${year}款`) ? name : `${year}款 ${name}`
}

/**
 * The title a car takes from its trim when none is given: "大众 朗逸 2025款 1.5L 自动舒适版";
 * a series named with its brand already ("奥迪A4L") is not given it twice.
 */
export function carTitleFromTrim(trim: { brand: string; series: string; year: number; modType: string }): string {
  const series = trim.series.startsWith(trim.brand) ? trim.series : `${trim.brand} ${trim.series}`
  return `${series} ${trimName(trim.year, trim.modType)}`
}
