// Times as users read them: Beijing time (UTC+8 all year, no daylight saving), "YYYY-MM-DD HH:MM:SS".
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

function shifted(moment: Date): string {
  return new Date(moment.getTime() + BEIJING_OFFSET_MS).toISOString()
}

/** A stored ISO-8601 UTC timestamp as the app shows it; a text that is no time gives "". */
export function beijingTime(iso: string): string {
  const moment = new Date(iso)
  if (Number.isNaN(moment.getTime())) return ''
  return shifted(moment).slice(0, 19).replace('T', ' ')
}

/** A stored timestamp in Beijing time; an empty text stays empty, a text that is no time stays as it is. */
export function beijingDateTime(stored: string): string {
  if (stored === '') return ''
  const moment = new Date(stored)
  if (Number.isNaN(moment.getTime())) return stored
  return shifted(moment).slice(0, 19).replace('T', ' ')
}

/** The Beijing calendar day of a moment, "YYYY-MM-DD". */
export function beijingDate(moment: Date): string {
  return shifted(moment).slice(0, 10)
}

/** The Beijing month of a moment, "YYYY-MM". */
export function beijingMonth(moment: Date): string {
  return shifted(moment).slice(0, 7)
}
