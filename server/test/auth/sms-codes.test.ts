import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkCode, issueCode, SMS_RULES, type CodeCheck } from '../../src/auth/sms-codes.ts'
import type { Db } from '../../src/db/index.ts'
import type { SmsCodeType } from '../../src/db/schema.ts'
import { makeClock, makeTestDb } from '../helpers.ts'

const MOBILE = '13900000021'
const MINUTE = 60 * 1000

let db: Db
let clock: ReturnType<typeof makeClock>
beforeEach(async () => {
  db = await makeTestDb()
  clock = makeClock()
})
afterEach(async () => {
  await db.destroy()
})

async function issue(type: SmsCodeType = 2, mobile = MOBILE, clientIp = '10.0.0.1'): Promise<string> {
  const result = await issueCode(db, { mobile, type, clientIp, now: clock.now() })
  if (result.status !== 'issued') throw new Error('refused')
  return result.code
}

function check(code: string, type: SmsCodeType = 2): Promise<CodeCheck> {
  return db.transaction().execute((trx) => checkCode(trx, { mobile: MOBILE, type, code, now: clock.now() }))
}

/** A code typed, and what checking it should give. */
type CheckStep = [string, CodeCheck]

const other = (code: string): string => String((Number(code) + 1) % 10000).padStart(4, '0')

describe('an SMS code', () => {
  it('is four random digits, stored only as a salted hash', async () => {
    const code = await issue()
    expect(code).toMatch(/^\d{4}$/)
    const row = await db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow()
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.stringify(row)).not.toContain(`"${code}"`)
  })

  // Each case: what happens after the code is issued, then the outcomes of the tries in order.
  it.each<[string, (code: string) => Promise<CheckStep[]>]>([
    [
      'the right code works once and is consumed; a second use hears it was used',
      async (code) => [
        [code, 'ok'],
        [code, 'used'],
      ],
    ],
    [
      'a wrong code is refused and the right one still works',
      async (code) => [
        [other(code), 'wrong'],
        [code, 'ok'],
      ],
    ],
    [
      'after five wrong tries even the right code is refused',
      async (code) => [
        ...Array.from({ length: SMS_RULES.maxWrongAttempts }, (): CheckStep => [other(code), 'wrong']),
        [code, 'locked'],
      ],
    ],
    [
      'four wrong tries still leave the right code usable',
      async (code) => [
        ...Array.from({ length: SMS_RULES.maxWrongAttempts - 1 }, (): CheckStep => [other(code), 'wrong']),
        [code, 'ok'],
      ],
    ],
    [
      'the code lapses after five minutes',
      async (code) => {
        clock.advance(SMS_RULES.validMinutes * MINUTE)
        return [[code, 'expired']]
      },
    ],
    [
      'the code still works just before it lapses',
      async (code) => {
        clock.advance(SMS_RULES.validMinutes * MINUTE - 1)
        return [[code, 'ok']]
      },
    ],
    [
      'a newer code replaces the older one and its failed tries',
      async (code) => {
        for (let i = 0; i < SMS_RULES.maxWrongAttempts; i++) await check(other(code))
        clock.advance(2 * MINUTE)
        const newer = await issue()
        return newer === code
          ? [[newer, 'ok']]
          : [
              [code, 'wrong'],
              [newer, 'ok'],
            ]
      },
    ],
  ])('%s', async (_case, scenario) => {
    const code = await issue()
    const steps = await scenario(code)
    const outcomes: CodeCheck[] = []
    for (const [typed] of steps) outcomes.push(await check(typed))
    expect(outcomes).toEqual(steps.map(([, outcome]) => outcome))
  })

  it('works only for the purpose it was sent for', async () => {
    const code = await issue(1)
    expect(await check(code, 2)).toBe('wrong')
    expect(await check(code, 3)).toBe('wrong')
    expect(await check(code, 1)).toBe('ok')
  })

  it('keeps codes of different numbers apart', async () => {
    const mine = await issue(2, MOBILE)
    await issue(2, '13900000022')
    expect(await check(mine)).toBe('ok')
  })
})

describe('sending limits', () => {
  const send = (mobile: string, clientIp = '10.0.0.1') =>
    issueCode(db, { mobile, type: 2, clientIp, now: clock.now() }).then((result) => result.status)

  it('allow one code a minute per number', async () => {
    expect(await send(MOBILE)).toBe('issued')
    clock.advance(MINUTE - 1)
    expect(await send(MOBILE)).toBe('tooFrequent')
    expect(await send('13900000022')).toBe('issued')
    clock.advance(1)
    expect(await send(MOBILE)).toBe('issued')
  })

  it('allow ten codes a day per number', async () => {
    const outcomes: string[] = []
    for (let i = 0; i < SMS_RULES.perNumberPerDay + 1; i++) {
      outcomes.push(await send(MOBILE))
      clock.advance(2 * MINUTE)
    }
    expect(outcomes).toEqual([...Array(SMS_RULES.perNumberPerDay).fill('issued'), 'tooFrequent'])
    clock.advance(24 * 60 * MINUTE)
    expect(await send(MOBILE)).toBe('issued')
  })

  it('allow thirty codes an hour per client address, whatever the numbers', async () => {
    const outcomes: string[] = []
    for (let i = 0; i < SMS_RULES.perClientPerHour + 1; i++)
      outcomes.push(await send(`139100000${String(i).padStart(2, '0')}`))
    expect(outcomes).toEqual([...Array(SMS_RULES.perClientPerHour).fill('issued'), 'tooFrequent'])
    expect(await send('13900000099', '10.0.0.2')).toBe('issued')
    clock.advance(60 * MINUTE)
    expect(await send('13900000098')).toBe('issued')
  })

  it('a refused request issues no code and leaves the earlier one valid', async () => {
    const code = await issue()
    expect(await send(MOBILE)).toBe('tooFrequent')
    expect(await db.selectFrom('sms_codes').select('id').execute()).toHaveLength(1)
    expect(await check(code)).toBe('ok')
  })
})
