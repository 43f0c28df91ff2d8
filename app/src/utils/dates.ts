// The calendar days of the forms' date pickers, written once.

/** The earliest first registration the forms offer: the same day thirty years back. */
export function earliestRegistration(today: Date): Date {
  return new Date(today.getFullYear() - 30, today.getMonth(), today.getDate())
}

/** A day as the forms keep it, "YYYY-MM-DD", from the date picker's values (year, month, day). */
export const dateText = (parts: readonly string[]): string =>
  parts.map((part, index) => part.padStart(index === 0 ? 4 : 2, '0')).join('-')

/** The date picker's values of a calendar day (its local date): ["YYYY", "MM", "DD"]. */
export function pickerDay(date: Date): string[] {
  return dateText([String(date.getFullYear()), String(date.getMonth() + 1), String(date.getDate())]).split('-')
}
