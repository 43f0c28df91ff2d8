// The ISO 3779 check digit of a VIN, which every car sold in China carries in the ninth
// place; the server refuses a VIN without it with the same message.
export const VIN_CHECK_MESSAGE = 'VIN码校验位不正确，请核对'

const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ'
const LETTER_VALUES = [1, 2, 3, 4, 5, 6, 7, 8, 1, 2, 3, 4, 5, 7, 9, 2, 3, 4, 5, 6, 7, 8, 9]
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2]

const valueOf = (char: string): number =>
  /[0-9]/.test(char) ? Number(char) : (LETTER_VALUES[LETTERS.indexOf(char)] ?? 0)

/** Whether a 17-character VIN carries its check digit (either case). */
export function hasVinCheckDigit(vin: string): boolean {
  const upper = vin.toUpperCase()
  const remainder = [...upper].reduce((sum, char, at) => sum + valueOf(char) * (WEIGHTS[at] ?? 0), 0) % 11
  return upper.charAt(8) === (remainder === 10 ? 'X' : String(remainder))
}
