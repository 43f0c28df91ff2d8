/** Beijing is UTC+8 all year (no daylight saving). */
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

/** A stored ISO-8601 UTC timestamp as the app shows it: Beijing time "YYYY-MM-DD HH:MM:SS". */
export function beijingTime (iso: string): string {
  const time = new Date(iso).getTime()
  if (Number.isNaN(time)) return ''
  return new Date(time + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The Beijing date "YYYY-MM-DD" of a moment. */
export function beijingDate (moment: Date): string {
  return new Date(moment.getTime() + BEIJING_OFFSET_MS).toISOString().slice(0, 10)
}
