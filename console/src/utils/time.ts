// Dates of the console in Beijing time, whatever the staff member's computer is set to.
const beijingDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
})

/** Today's Beijing date as "YYYY-MM-DD". */
export function beijingToday(now: Date = new Date()): string {
  return beijingDate.format(now)
}

/** The Beijing date `days` days before today, as "YYYY-MM-DD". */
export function beijingDaysAgo(days: number, now: Date = new Date()): string {
  return beijingDate.format(new Date(now.getTime() - days * 86_400_000))
}

const beijingMoment = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** The Beijing time now as "YYYY-MM-DD HH:MM:SS", the form the server's times take. */
export function beijingNow(now: Date = new Date()): string {
  return beijingMoment.format(now)
}
