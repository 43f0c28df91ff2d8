import { textHash } from './text-hash.ts'
import type { PointsAnswer, PointsService } from './points-service.ts'

export const LICENCE_REFUSED = '驾驶证号不正确'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** Whether an 18-character licence (resident id) number carries its right check character. */
export function hasValidCheck(number: string): boolean {
  if (!/^[0-9]{17}[0-9Xx]$/.test(number)) return false
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(number[i]), 0)
  return CHECK_CHARACTERS[sum % 11] === number[17]?.toUpperCase()
}

/** The development stand-in: a licence with a wrong check character is refused; others have 0-12 points by a hash. */
export function createSandboxPoints(): PointsService {
  return {
    async query(licence): Promise<PointsAnswer> {
      if (!hasValidCheck(licence.number)) return { status: 201, msg: LICENCE_REFUSED, result: null }
      return { status: 0, msg: 'ok', result: { score: textHash(`${licence.number}:${licence.fileNumber}`) % 13 } }
    },
  }
}
