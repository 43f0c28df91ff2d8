/*
 * Makes up a car's inspection report from its grade, then describes that report in words. usedCar
 * passes the items from inspectionReport on to hasAccident and inspectorSummary, so the stored
 * accident flag and the summary follow from the same findings. The choices are drawn from the
 * caller's random source, which seedMarket shares between its cars: adding, dropping or reordering
 * a draw can change the rest of this car and the cars after it, even with the same seed.
 */
import { INSPECTION_PARTS, type SectionNumber } from '../../reference/inspection-parts.ts'
import type { IssueType } from '../../schema.ts'
import type { Random } from '../random.ts'

/**
 * One inspected part: `class_two` is the part's code, listed under section `class_one`.
 * `issue_type` is 0 for normal, 1 for a defect and 2 for an accident repair; `pics` holds full
 * paths and is empty for a normal part.
 */
export interface SeedInspection {
  class_one: SectionNumber
  class_two: number
  issue_type: IssueType
  describe: string
  pics: string[]
}

/** What inspectors write for a finding, and the close-up drawings that go with it, by section. */
const FINDINGS: Record<SectionNumber, Record<1 | 2, { texts: readonly string[]; art: readonly string[] }>> = {
  1: {
    1: { texts: ['螺丝有拆装痕迹', '轻微钣金修复', '密封胶非原厂', '局部锈蚀'], art: ['rust', 'weld'] },
    2: { texts: ['钣金修复', '切割焊接', '更换', '变形'], art: ['weld', 'dent'] },
  },
  2: {
    1: { texts: ['轻微划痕', '轻微凹陷', '补漆', '石击点', '轮毂刮伤', '漆面色差'], art: ['scratch', 'dent', 'paint'] },
    2: { texts: ['更换', '严重凹陷', '钣金修复'], art: ['dent', 'weld'] },
  },
  3: {
    1: { texts: ['轻微磨损', '污渍', '老化开裂', '按键失灵', '轻微异响'], art: ['wear', 'stain'] },
    2: { texts: ['水泡痕迹', '更换'], art: ['stain'] },
  },
  4: {
    1: { texts: ['轻微渗油', '橡胶件老化', '液位偏低', '皮带老化', '怠速轻微抖动'], art: ['leak', 'wear'] },
    2: { texts: ['更换', '焊接痕迹', '变形'], art: ['weld', 'leak'] },
  },
}

export const inspectionArt = (name: string): string => `/media/inspection/${name}.svg`

const PARTS_OF_SECTION: Record<SectionNumber, number[]> = { 1: [], 2: [], 3: [], 4: [] }
for (const part of INSPECTION_PARTS) PARTS_OF_SECTION[part.class_one].push(part.code)

/** How many defects and accidents a car of each grade shows, per section, as [min, max]. */
const FINDING_COUNTS: Record<
  number,
  Record<SectionNumber, { defects: [number, number]; accidents: [number, number] }>
> = {
  5: {
    1: { defects: [0, 0], accidents: [0, 0] },
    2: { defects: [0, 1], accidents: [0, 0] },
    3: { defects: [0, 1], accidents: [0, 0] },
    4: { defects: [0, 0], accidents: [0, 0] },
  },
  4: {
    1: { defects: [0, 0], accidents: [0, 0] },
    2: { defects: [1, 2], accidents: [0, 0] },
    3: { defects: [0, 1], accidents: [0, 0] },
    4: { defects: [0, 1], accidents: [0, 0] },
  },
  3: {
    1: { defects: [0, 1], accidents: [0, 0] },
    2: { defects: [1, 3], accidents: [0, 1] },
    3: { defects: [1, 2], accidents: [0, 0] },
    4: { defects: [0, 2], accidents: [0, 0] },
  },
  2: {
    1: { defects: [0, 1], accidents: [1, 2] },
    2: { defects: [1, 3], accidents: [1, 1] },
    3: { defects: [1, 2], accidents: [0, 0] },
    4: { defects: [1, 2], accidents: [0, 1] },
  },
  1: {
    1: { defects: [1, 2], accidents: [2, 3] },
    2: { defects: [2, 3], accidents: [1, 2] },
    3: { defects: [1, 3], accidents: [0, 1] },
    4: { defects: [1, 2], accidents: [1, 1] },
  },
  0: {
    1: { defects: [0, 1], accidents: [0, 0] },
    2: { defects: [0, 2], accidents: [0, 0] },
    3: { defects: [0, 1], accidents: [0, 0] },
    4: { defects: [0, 1], accidents: [0, 0] },
  },
}

/**
 * The drawings are sampled before the text is picked, and that order is part of what a seed
 * reproduces. The cap at art.length matters for section 3 accidents, which have a single drawing
 * to choose from.
 */
function finding(random: Random, section: SectionNumber, code: number, issue: 1 | 2): SeedInspection {
  const { texts, art } = FINDINGS[section][issue]
  const pics = random.sample(art, random.int(1, Math.min(2, art.length))).map(inspectionArt)
  return { class_one: section, class_two: code, issue_type: issue, describe: random.pick(texts), pics }
}

/**
 * The report of one car: in every section a share of the parts is inspected; most are
 * normal, and the car's grade decides how many defects and accidents are found.
 */
export function inspectionReport(random: Random, starLevel: number): SeedInspection[] {
  const items: SeedInspection[] = []
  for (const section of [1, 2, 3, 4] as const) {
    const parts = PARTS_OF_SECTION[section]
    // Between a fifth and a quarter of the parts, both rounded up: 23 parts give 5 or 6.
    const inspected = random.sample(parts, random.int(Math.ceil(parts.length / 5), Math.ceil(parts.length / 4)))
    // A grade without a row falls back to the counts of grade 0, which has no accidents.
    const { defects, accidents } = FINDING_COUNTS[starLevel]?.[section] ?? FINDING_COUNTS[0]![section]
    const accidentCount = random.int(...accidents)
    // Accidents have first claim on the inspected parts and defects get what is left: with 5
    // inspected and 3 of each drawn, only 2 defects remain.
    const defectCount = Math.min(inspected.length - accidentCount, random.int(...defects))
    // Both kinds come out of one sample, so no part gets two findings. With 6 inspected, 2
    // accidents and 3 defects, 5 parts are chosen, 2 of them become accidents, 3 defects, and the
    // sixth is reported normal.
    const withFindings = random.sample(inspected, accidentCount + defectCount)
    const withAccidents = new Set(random.sample(withFindings, accidentCount))
    const withDefects = new Set(withFindings.filter((code) => !withAccidents.has(code)))
    for (const code of inspected) {
      if (withAccidents.has(code)) items.push(finding(random, section, code, 2))
      else if (withDefects.has(code)) items.push(finding(random, section, code, 1))
      else items.push({ class_one: section, class_two: code, issue_type: 0, describe: '正常', pics: [] })
    }
  }
  return items
}

/** Whether any inspected place shows an accident repair, in whichever section. */
export function hasAccident(items: readonly SeedInspection[]): boolean {
  return items.some((item) => item.issue_type === 2)
}

/** The inspector's summary from the findings; it never calls a car accident-free when a finding says otherwise. */
export function inspectorSummary(items: readonly SeedInspection[]): string {
  const count = (section: SectionNumber, issue: IssueType): number =>
    items.filter((item) => item.class_one === section && item.issue_type === issue).length
  // Only accidents in section 1 are counted here. One in another section still drops the words
  // 无重大事故, so the opening does not contradict what follows.
  const frame =
    count(1, 2) > 0
      ? `骨架有${count(1, 2)}处事故修复痕迹，`
      : hasAccident(items)
        ? '骨架完好，无火烧、无泡水，'
        : '骨架完好，无重大事故、无火烧、无泡水，'
  const outsideFlaws = [
    count(2, 2) > 0 ? `${count(2, 2)}处事故修复痕迹` : '',
    count(2, 1) > 0 ? `${count(2, 1)}处瑕疵` : '',
  ].filter(Boolean)
  const body = outsideFlaws.length > 0 ? `外观有${outsideFlaws.join('、')}，` : '外观漆面良好，'
  const inside =
    count(3, 2) > 0 ? `内饰有${count(3, 2)}处事故损伤，` : count(3, 1) > 0 ? '内饰有轻微使用痕迹，' : '内饰整洁，'
  // This part closes the sentence with 。 while the earlier ones end in a comma, so it must stay
  // last. Accidents outrank defects, which are mentioned without a number.
  const engine =
    count(4, 2) > 0
      ? `机舱有${count(4, 2)}处事故修复痕迹，建议重点检查。`
      : count(4, 1) > 0
        ? '机舱有少量老化或渗漏，建议保养时处理。'
        : '发动机、变速箱工作正常。'
  return `${frame}${body}${inside}${engine}`
}
