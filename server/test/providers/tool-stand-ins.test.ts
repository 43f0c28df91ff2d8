/*
 * Exercises the sandbox versions of four lookups: traffic violations, VIN decoding, car valuation
 * and licence points. Their answers are made up locally, so the tests ask for two things: the same
 * input gives the same answer, and the answer keeps to the ranges and orderings a caller relies
 * on. Time enters through a fixed NOW, and the database is opened by the one test that needs the
 * car catalogue.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/index.ts'
import { createSandboxPoints, hasValidCheck, LICENCE_REFUSED } from '../../src/providers/sandbox-points.ts'
import { ageInMonths, createSandboxValuation, residualShare } from '../../src/providers/sandbox-valuation.ts'
import { createSandboxViolations } from '../../src/providers/sandbox-violations.ts'
import { decodeInSandbox, modelYear, VIN_UNKNOWN_CODE } from '../../src/providers/sandbox-vin.ts'
import { makeTestDb } from '../helpers.ts'

/**
 * This is 10:00 on the same day in Beijing, the value the violation times are compared with.
 */
const NOW = new Date('2025-11-20T02:00:00.000Z')

describe('the violation stand-in', () => {
  const lookup = createSandboxViolations({ now: () => NOW })
  // The car type, engine and frame stay fixed, so any difference between two answers comes from
  // the plate.
  const ask = (plate: string) => lookup.query({ carType: '02', plate, engine: '123456', frame: 'LSVAM4183C2184523' })

  it('answers one plate the same every time, and other plates differently', async () => {
    expect(await ask('蒙G12345')).toEqual(await ask('蒙G12345'))
    const plates = ['蒙G12345', '蒙G54321', '粤B12345', '京A88888', '辽B00001', '吉C12121']
    // A set drops equal counts, so a size above 1 means at least two of the six plates got
    // different counts.
    const counts = new Set((await Promise.all(plates.map(ask))).map((result) => result?.count))
    expect(counts.size).toBeGreaterThan(1)
  })

  it('gives believable records: points and fines of the penalty table, Beijing times before now', async () => {
    for (const plate of ['蒙G12345', '蒙G54321', '粤B12345', '京A88888']) {
      const result = await ask(plate)
      expect(result?.carNumber).toBe(plate)
      // If there is no count, the fallback of -1 can match no length, so a missing result fails
      // here instead of passing over an empty loop.
      expect(result?.records).toHaveLength(result?.count ?? -1)
      for (const record of result?.records ?? []) {
        expect(record.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
        // Both sides have the form year-month-day hour:minute:second with leading zeros, so
        // comparing them as text compares them in time.
        expect(record.time < '2025-11-20 10:00:00').toBe(true)
        expect([0, 2, 3, 6]).toContain(Number(record.degree))
        expect([50, 100, 150, 200]).toContain(Number(record.money))
        expect(record.reason).not.toBe('')
      }
    }
  })
})

describe('the VIN stand-in', () => {
  it('decodes a known maker onto one of its trims with the year of the tenth character', () => {
    // The tenth character of this VIN is H, which stands for 2017 in the table below.
    const { code, body } = decodeInSandbox('LZWADAGA6HF694003')
    expect(code).toBe(0)
    expect(body).toMatchObject({
      brand_name: '宝骏',
      manufacturer: '上汽通用五菱',
      year: '2017',
      effluent_standard: '国5',
      ret_code: 0,
    })
    expect(decodeInSandbox('LZWADAGA6HF694003')).toEqual({ code, body })
  })

  it.each([
    ['A', 2010],
    ['H', 2017],
    ['L', 2020],
    ['S', 2025],
    ['9', 2009],
    ['I', null],
    ['0', null],
  ])('year code %s is %s', (code, year) => {
    expect(modelYear(code)).toBe(year)
  })

  it('answers its failure code for an unknown maker prefix', () => {
    expect(decodeInSandbox('ZZZADAGA6HF694003')).toEqual({
      code: VIN_UNKNOWN_CODE,
      body: { ret_code: VIN_UNKNOWN_CODE, vin: 'ZZZADAGA6HF694003', remark: '未查询到该VIN码对应的车型' },
    })
  })
})

describe('the valuation stand-in', () => {
  let db: Db
  afterEach(async () => {
    // The first two tests of this group open no database, hence the optional call.
    await db?.destroy()
  })

  it('counts the age in months up to the Beijing month', () => {
    // Calendar months are counted and days ignored: from 2024-11 to 2025-11 is 12.
    expect(ageInMonths('2024-11', NOW)).toBe(12)
    expect(ageInMonths('2025-12', new Date('2025-11-30T16:30:00.000Z'))).toBe(0) // already 12-01 in Beijing
  })

  it('loses value with age and with mileage beyond the usual, never below its floor', () => {
    // The pairs 12 and 1.5, 24 and 3, 36 and 4.5 all hold 1.5 per twelve months, so the next line
    // compares age alone, and the one after it compares mileage alone at 36 months.
    expect(residualShare(12, 1.5)).toBeCloseTo(0.85)
    expect(residualShare(36, 4.5)).toBeLessThan(residualShare(24, 3))
    expect(residualShare(36, 30)).toBeLessThan(residualShare(36, 4.5))
    expect(residualShare(360, 999)).toBe(0.08)
  })

  it('prices a catalogue model from its guide price at the city level, three grades in order', async () => {
    db = await makeTestDb()
    const valuation = createSandboxValuation({ db, now: () => NOW })
    // Both estimates share model, registration month and mileage, so the lower price expected for
    // the second can come from the city alone.
    const beijing = await valuation.estimate({ modelId: 10020, cityId: 33, regdate: '2021-11', mileage: 6 })
    const tongliao = await valuation.estimate({ modelId: 10020, cityId: 21, regdate: '2021-11', mileage: 6 })
    expect(beijing?.newcarGuidePrice).toBe(12.09)
    const vo = beijing!.evaluationVO
    expect(vo.general_acquisition_price).toBeLessThan(vo.good_acquisition_price)
    expect(vo.good_acquisition_price).toBeLessThan(vo.best_acquisition_price)
    expect(vo.good_acquisition_bottomprice).toBeLessThan(vo.good_acquisition_price)
    expect(vo.good_acquisition_topprice).toBeGreaterThan(vo.good_acquisition_price)
    expect(vo.good_acquisition_price).toBeLessThan(12.09)
    expect(tongliao!.evaluationVO.good_acquisition_price).toBeLessThan(vo.good_acquisition_price)
    // A model id that is not in the catalogue gives null, not an error.
    expect(await valuation.estimate({ modelId: 1, cityId: 33, regdate: '2021-11', mileage: 6 })).toBeNull()
  })
})

describe('the points stand-in', () => {
  const points = createSandboxPoints()

  // In the first number the weighted sum of the leading 17 digits is 241, and 241 mod 11 is 10,
  // which calls for the check character 2. The last two rows keep those 17 digits and end in 3 and
  // X, so they fail.
  it.each([
    ['150502198706120012', true],
    ['150523199003080022', true],
    ['150502198706120013', false],
    ['15050219870612001X', false],
  ])('licence %s has a valid check character: %s', (number, valid) => {
    expect(hasValidCheck(number)).toBe(valid)
  })

  it('answers 0 to 12 points for a valid licence, the same each time, and refuses a wrong one', async () => {
    const answer = await points.query({ number: '150502198706120012', fileNumber: '150500123456' })
    expect(answer.status).toBe(0)
    expect(answer.result?.score).toBeGreaterThanOrEqual(0)
    expect(answer.result?.score).toBeLessThanOrEqual(12)
    expect(await points.query({ number: '150502198706120012', fileNumber: '150500123456' })).toEqual(answer)
    // The refusal comes back as a status inside a resolved answer, so a caller has to look at
    // status before it reads result.
    expect(await points.query({ number: '150502198706120013', fileNumber: '150500123456' })).toEqual({
      status: 201,
      msg: LICENCE_REFUSED,
      result: null,
    })
  })
})
