/*
 * Checks the numbering of the inspection parts and the endpoint that lists a car's findings for
 * one section. The scheme is tested first on its own, then through a hand-made report whose reply
 * is known exactly, then over forty seeded cars, and finally against the diagrams in the app's
 * source. One rule ties these together: a part's place on its diagram is its code minus the
 * section's first code, plus one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INSPECTION_PARTS, INSPECTION_SECTIONS } from '../../../src/db/reference/inspection-parts.ts'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'
import { addInspection, replaceMarket } from './fixtures.ts'

/** Part codes of each section and the number of places on its diagram (164 in all). */
const SECTIONS = [
  { class_one: 1, title: '骨架', first: 5, last: 31, places: 27 },
  { class_one: 2, title: '外观', first: 32, last: 70, places: 39 },
  { class_one: 3, title: '内饰', first: 71, last: 123, places: 53 },
  { class_one: 4, title: '机舱', first: 124, last: 168, places: 45 },
]

/**
 * Both arguments are `unknown` so that tests can send malformed values, such as a section given as
 * text.
 */
const report = (t: TestApp, carId: unknown, section: unknown) =>
  postJson(t.app, '/api/used/testReport', { used_car_id: carId, class_one: section })

describe('the inspection scheme', () => {
  it('numbers the parts of each section without gaps, place 1 at the first code', () => {
    expect(INSPECTION_PARTS).toHaveLength(164)
    expect(INSPECTION_SECTIONS.map(({ class_one, title }) => ({ class_one, title }))).toEqual(
      SECTIONS.map(({ class_one, title }) => ({ class_one, title })),
    )
    for (const section of SECTIONS) {
      const parts = INSPECTION_PARTS.filter((part) => part.class_one === section.class_one)
      // Comparing the whole list catches gaps, duplicates and wrong order together: the second
      // section must read 32, 33 and so on up to 32 + 39 - 1 = 70.
      expect(parts.map((part) => part.code)).toEqual(
        Array.from({ length: section.places }, (_, index) => section.first + index),
      )
      expect(parts.map((part) => part.place)).toEqual(Array.from({ length: section.places }, (_, index) => index + 1))
      expect(parts.at(-1)?.code).toBe(section.last)
      // a part seen from two sections (the radiator support in the frame and the engine bay) keeps its name in both
      expect(new Set(parts.map((part) => part.title)).size).toBe(section.places)
    }
  })
})

describe('POST /api/used/testReport on a report of our own', () => {
  let t: TestApp
  let carId: number
  beforeAll(async () => {
    t = await makeTestApp()
    carId = (await replaceMarket(t.db, [{ title: 'car' }])).car ?? 0
    // Code 31 is stored before code 5 so that the reply's order by part is really tested. Code 6
    // has issue type 0 and must not be listed, and 31, 32 and 70 sit on section borders, where an
    // off-by-one would show.
    await addInspection(t.db, carId, [
      { class_two: 31, issue_type: 1, pics: ['/media/inspection/rust.svg'] },
      { class_two: 5, issue_type: 2, pics: ['/media/inspection/weld.svg', '/media/inspection/dent.svg'] },
      { class_two: 6, issue_type: 0 },
      { class_two: 32, issue_type: 1 },
      { class_two: 70, issue_type: 2, pics: ['/media/inspection/dent.svg'] },
    ])
  })
  afterAll(async () => {
    await t.app.close()
  })

  it('answers the findings of the section asked for, by part, with names, places and pictures', async () => {
    const reply = await report(t, carId, 1)
    expect(reply.statusCode).toBe(200)
    // An exact match, so the normal item at code 6 would fail it if it appeared. Places follow
    // from the codes: 5 - 5 + 1 = 1 and 31 - 5 + 1 = 27. The two pictures of code 5 must keep the
    // order they were added in.
    expect(reply.json().data).toEqual([
      {
        id: expect.any(Number),
        class_one: 1,
        class_two: 5,
        issue_type: 2,
        describe: '第5项',
        class_two_join: { title: '左后纵梁', place: 1 },
        pic_join: [{ pic: '/media/inspection/weld.svg' }, { pic: '/media/inspection/dent.svg' }],
      },
      {
        id: expect.any(Number),
        class_one: 1,
        class_two: 31,
        issue_type: 1,
        describe: '第31项',
        class_two_join: { title: '右后纵梁', place: 27 },
        pic_join: [{ pic: '/media/inspection/rust.svg' }],
      },
    ])
  })

  it('keeps each section to its own codes (31 is the frame, 32 the exterior)', async () => {
    // The section is sent as the string '2' here, while other tests send numbers; both forms have
    // to be accepted.
    const exterior = (await report(t, carId, '2')).json().data
    expect(
      exterior.map((item: { class_two: number; class_two_join: { place: number } }) => [
        item.class_two,
        item.class_two_join.place,
      ]),
    ).toEqual([
      [32, 1],
      [70, 39],
    ])
    // Code 32 was added without pictures, and a client still gets an empty list to loop over
    // rather than a missing field.
    expect(exterior[0].pic_join).toEqual([])
  })

  it('answers an empty list for a section without findings', async () => {
    expect((await report(t, carId, 3)).json()).toEqual({ data: [] })
  })

  // Valid sections are 1 to 4, so 0 and 5 probe just outside both ends and the third case is not a
  // number at all.
  it.each([[5], [0], ['骨架']])('refuses section %j', async (section) => {
    const reply = await report(t, carId, section)
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors.class_one).toEqual(['检测项目不正确'])
  })

  it('answers 404 for an unknown car', async () => {
    expect((await report(t, 999999, 1)).statusCode).toBe(404)
  })
})

describe('POST /api/used/testReport on the seeded market', () => {
  let t: TestApp
  beforeAll(async () => {
    // `replaceMarket` is not called in this block, so the loop below reads the cars the test app
    // starts with.
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.app.close()
  })

  it.each(SECTIONS)(
    'places every finding of section $class_one within codes $first..$last',
    async ({ class_one: section, first, last }) => {
      // Gathers the issue types seen across all forty cars, so that one check at the end can show
      // that normal items, type 0, are left out.
      const kinds = new Set<number>()
      for (let carId = 1; carId <= 40; carId++) {
        for (const item of (await report(t, carId, section)).json().data) {
          expect(item.class_one).toBe(section)
          expect(item.class_two).toBeGreaterThanOrEqual(first)
          expect(item.class_two).toBeLessThanOrEqual(last)
          expect(item.class_two_join.place).toBe(item.class_two - first + 1)
          kinds.add(item.issue_type)
        }
      }
      expect([...kinds].every((kind) => kind === 1 || kind === 2)).toBe(true)
    },
  )
})

describe("the part names and the app's diagrams", () => {
  it('name every place as the diagram of its section draws it', async () => {
    // Imported from the app's own source, so a renamed or moved part on either side breaks this
    // test instead of mislabelling a diagram.
    const { REPORT_SECTIONS } = await import('../../../../app/src/utils/report-places.ts')
    for (const section of REPORT_SECTIONS) {
      const served = INSPECTION_PARTS.filter((part) => part.class_one === section.classOne)
      // Turns a place back into a code: with a first code of 5, place 27 becomes 5 + 27 - 1 = 31.
      // Pairing code and name also checks their order and number.
      expect(served.map((part) => [part.code, part.title])).toEqual(
        section.places.map((place) => [section.firstCode + place.place - 1, place.name]),
      )
    }
  })
})
