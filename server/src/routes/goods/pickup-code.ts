import { randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/index.ts'
import { PICKUP_CODE_ALPHABET, PICKUP_CODE_LENGTH } from '../console/schemas/exchanges.ts'

function randomPickupCode(): string {
  return Array.from(
    { length: PICKUP_CODE_LENGTH },
    () => PICKUP_CODE_ALPHABET[randomInt(PICKUP_CODE_ALPHABET.length)],
  ).join('')
}

/**
 * A pickup code no exchange holds yet, drawn inside the exchange's transaction. Codes are
 * random (31^8 of them), so one a counter clerk is shown cannot be guessed from another.
 */
export async function freePickupCode(trx: Transaction<Database>): Promise<string> {
  for (;;) {
    const code = randomPickupCode()
    const taken = await trx
      .selectFrom('integral_exchanges')
      .select('id')
      .where('pickup_code', '=', code)
      .executeTakeFirst()
    if (!taken) return code
  }
}

/** A code as typed at the counter: spaces and dashes dropped, capitals. */
export function normalisePickupCode(typed: string): string {
  return typed.replace(/[\s-]/g, '').toUpperCase()
}
