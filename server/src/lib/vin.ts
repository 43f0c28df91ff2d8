import { invalidField } from './api-error.ts'

export const VIN_CHECK_MESSAGE = 'VIN码校验位不正确，请核对'

/** ISO 3779 values of the VIN's letters (I, O and Q never appear); digits stand for themselves. */
const LETTER_VALUES: ReadonlyMap<string, number> = new Map(
  [...'ABCDEFGHJKLMNPRSTUVWXYZ'].map((letter, at) => [
    letter,
    [1, 2, 3, 4, 5, 6, 7, 8, 1, 2, 3, 4, 5, 7, 9, 2, 3, 4, 5, 6, 7, 8, 9][at]!,
  ]),
)
/** Weight of each position; the ninth, the check digit itself, weighs nothing. */
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2]

/** The check digit a 17-character VIN must carry in its ninth place: 0-9, or X for 10. */
export function vinCheckDigit(vin: string): string {
  const sum = [...vin.toUpperCase()].reduce((total, char, at) => {
    const value = /[0-9]/.test(char) ? Number(char) : (LETTER_VALUES.get(char) ?? 0)
    return total + value * (WEIGHTS[at] ?? 0)
  }, 0)
  const remainder = sum % 11
  return remainder === 10 ? 'X' : String(remainder)
}

/**
 * Cars sold in China carry the check digit (the national VIN standard makes it mandatory),
 * so a VIN whose ninth character is not its check digit is mistyped: refused before any
 * outside service (or a paid report order) sees it. The form's pattern has been checked.
 */
export function requireVinCheckDigit(field: string, vin: string): void {
  if (vin.charAt(8).toUpperCase() !== vinCheckDigit(vin)) throw invalidField(field, VIN_CHECK_MESSAGE)
}
