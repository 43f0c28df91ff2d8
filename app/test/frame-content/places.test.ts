/*
 * Checks the table that ties part codes to points on the four section diagrams, and the lookups
 * over it. The codes form one unbroken run split among the sections, and a code's distance from
 * its section's first code gives its place. Further cases keep the points inside fixed bounds,
 * apart from each other and on the correct side of the car, so a mistyped coordinate is likely to
 * show. The last ones cover the mark colours.
 */
import { describe, expect, it } from 'vitest'
import {
  MARK_SIZE,
  REPORT_SECTIONS,
  lastCode,
  markColour,
  placeOf,
  reportSection,
  type ReportSection,
} from '@/utils/report-places'

function section(classOne: number): ReportSection {
  const found = reportSection(classOne)
  // Throwing narrows the type for the callers and makes a missing section fail by its number.
  if (!found) throw new Error(`no section ${classOne}`)
  return found
}

/** The middle of a place's mark. */
const centre = ({ top, left }: { top: number; left: number }) => ({ x: left + MARK_SIZE / 2, y: top + MARK_SIZE / 2 })

describe('report sections and their part codes', () => {
  it.each([
    [1, '骨架', 5, 31, 27],
    [2, '外观', 32, 70, 39],
    [3, '内饰', 71, 123, 53],
    [4, '机舱', 124, 168, 45],
  ])('section %i "%s" holds the codes %i to %i on places 1 to %i', (classOne, title, first, last, count) => {
    const entry = section(classOne)
    // The last code follows from the first and the number of places: section 1 has 5 + 27 - 1 =
    // 31.
    expect([entry.title, entry.firstCode, lastCode(entry), entry.places.length]).toEqual([title, first, last, count])
    expect(entry.places.map((place) => place.place)).toEqual(Array.from({ length: count }, (_, index) => index + 1))
  })

  it('runs the codes on without gaps from section to section, 164 places in all', () => {
    expect(REPORT_SECTIONS.map((entry) => entry.classOne)).toEqual([1, 2, 3, 4])
    // After `slice(1)` the index lags by one, so `REPORT_SECTIONS[index]` is the section before
    // `entry`: section 2 at index 0 must start at 31 + 1 = 32.
    REPORT_SECTIONS.slice(1).forEach((entry, index) =>
      expect(entry.firstCode).toBe(lastCode(REPORT_SECTIONS[index]) + 1),
    )
    expect(REPORT_SECTIONS.flatMap((entry) => entry.places)).toHaveLength(164)
  })

  it('knows no section outside 1 to 4', () => {
    expect([0, 5, '', undefined].map(reportSection)).toEqual([undefined, undefined, undefined, undefined])
    // A class given as text finds the same section as the number does.
    expect(reportSection('3')?.title).toBe('内饰')
  })
})

describe('places on the diagrams', () => {
  it.each([
    [1, 1, 602, 335],
    [1, 2, 297, 450],
    [1, 27, 602, 394],
    [2, 1, 350, 113],
    [2, 39, 577, 349],
    [3, 1, 480, 205],
    [3, 53, 614, 646],
    [4, 1, 120, 138],
    [4, 45, 633, 403],
  ])('section %i place %i is at (%i, %i)', (classOne, place, top, left) => {
    // Places count from 1 and the array from 0, hence the subtraction.
    expect(section(classOne).places[place - 1]).toMatchObject({ place, top, left })
  })

  it('keeps every point between 120 and 633 from the top and 54 and 647 from the left', () => {
    // Collecting section titles and place numbers rather than a yes or no lets a failure say which
    // points are out of bounds.
    const outside = REPORT_SECTIONS.flatMap((entry) =>
      entry.places
        .filter(({ top, left }) => top < 120 || top > 633 || left < 54 || left > 647)
        .map((place) => `${entry.title} ${place.place}`),
    )
    expect(outside).toEqual([])
  })

  it('gives every part of a section its own point, with room for its mark', () => {
    for (const entry of REPORT_SECTIONS) {
      expect(new Set(entry.places.map((place) => place.name)).size).toBe(entry.places.length)
      // Each pair is compared once, as `slice(i + 1)` leaves out the part itself and those before
      // it. Marks share one size, so the distance between their corners equals that between their
      // centres, and anything below `MARK_SIZE` would make them crowd each other.
      const crowded = entry.places.flatMap((a, i) =>
        entry.places
          .slice(i + 1)
          .filter((b) => Math.hypot(a.top - b.top, a.left - b.left) < MARK_SIZE)
          .map((b) => `${a.name}/${b.name}`),
      )
      expect(crowded, entry.title).toEqual([])
    }
  })

  // Frame, exterior and engine bay are drawn front up, so the car's left is the picture's
  // left; the interior is drawn front left, so the car's left (the driver's side) is below.
  it.each([
    [1, (p: { x: number; y: number }) => p.x < 375],
    [2, (p: { x: number; y: number }) => p.x < 358.5],
    [3, (p: { x: number; y: number }) => p.y > 385],
    [4, (p: { x: number; y: number }) => p.x < 375],
  ])('puts the left-hand parts of section %i on the left-hand side of the car', (classOne, onLeftSide) => {
    const places = section(classOne).places
    // The side is taken from the part's name; parts that name no side land in neither list and are
    // not checked.
    const left = places.filter(({ name }) => name.includes('左') || name.startsWith('主驾'))
    const right = places.filter(({ name }) => name.includes('右') || name.startsWith('副驾'))
    // Without a minimum, a filter that matched nothing would let the two side checks below pass on
    // empty lists.
    expect(left.length).toBeGreaterThan(4)
    expect(left.length).toBe(right.length)
    // The mark's middle is tested, not its corner, since a mark near the centre line can have its
    // corner on the other side.
    expect(left.filter((place) => !onLeftSide(centre(place))).map((place) => place.name)).toEqual([])
    expect(right.filter((place) => onLeftSide(centre(place))).map((place) => place.name)).toEqual([])
  })

  it.each([
    [1, 5, 1],
    [1, 31, 27],
    [1, '6', 2],
    [2, 32, 1],
    [2, 70, 39],
    [3, 71, 1],
    [4, 168, 45],
  ])('section %i puts part code %s on place %i', (classOne, code, place) => {
    // The code '6' is text and still gives 6 - 5 + 1 = place 2.
    expect(placeOf(section(classOne), code)?.place).toBe(place)
  })

  it.each([
    [1, 4],
    [1, 32],
    [2, 31],
    [2, 71],
    [4, 169],
    [3, 80.5],
    [3, ''],
    [3, null],
    [3, undefined],
  ])('section %i has no place for part code %j', (classOne, code) => {
    // The codes 4, 32, 31, 71 and 169 lie one step outside their section. 80.5 lies within section
    // 3 but between two codes, and the empty values must not be taken for a number.
    expect(placeOf(section(classOne), code)).toBeUndefined()
  })
})

describe('mark colours', () => {
  it.each([
    [1, '#e6a23c'],
    [2, '#ff3232'],
    ['2', '#ff3232'],
    [0, '#ffc0cb'],
    [3, '#ffc0cb'],
    [undefined, '#ffc0cb'],
  ])('issue_type %j gives %s', (issueType, colour) => {
    // Types 1 and 2 have colours of their own, and the other values tried here, a missing one
    // included, share the third. The text '2' counts as the number.
    expect(markColour(issueType)).toBe(colour)
  })
})
