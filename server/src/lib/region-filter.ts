/**
 * Labels of the region filter rows that are short forms of a district's name in the
 * reference data; the records keep the full names. A Map, since the label comes from the
 * client: an object would answer "constructor" or "__proto__" with its own built-ins.
 */
const SHORT_DISTRICT_NAMES: ReadonlyMap<string, string> = new Map([
  ['霍林河', '霍林郭勒市'],
  ['科左中旗', '科尔沁左翼中旗'],
  ['科左后旗', '科尔沁左翼后旗'],
])

/** The district name the records carry for a filter label ("" stays "": no filter). */
export function districtOfLabel(label: string): string {
  return SHORT_DISTRICT_NAMES.get(label) ?? label
}

/** Beijing wall-clock time of a stored ISO timestamp, "YYYY-MM-DD HH:MM:SS". */
export function beijingTime(iso: string): string {
  const time = Date.parse(iso)
  if (Number.isNaN(time)) return iso
  return new Date(time + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}
