/*
 * Reads a car's inspection items from the database and shapes them for replies, once as counts
 * over all sections and once as the findings of a single section. Both functions query
 * `used_car_inspections` by car and put titles under nested `_join` objects. They share no state
 * and can be called in any order.
 */
import type { Db } from '../../db/index.ts'
import { INSPECTION_SECTIONS, type SectionNumber } from '../../db/reference/inspection-parts.ts'

export interface ReportSummaryRow {
  class_one: number
  class_one_join: { title: string }
  flaw_normal: number
  flaw: number
  accident: number
}

/** Counts of normal, defect and accident items per section, one row per section in report order. */
export async function reportSummary(db: Db, carId: number): Promise<ReportSummaryRow[]> {
  // Grouping in the database yields one row per section and issue type present; a pair without
  // items has no row.
  const counts = await db
    .selectFrom('used_car_inspections')
    .select(['class_one', 'issue_type', (eb) => eb.fn.countAll<number>().as('items')])
    .where('used_car_id', '=', carId)
    .groupBy(['class_one', 'issue_type'])
    .execute()
  // A missing pair counts as 0, and `Number` also covers a driver that returns counts as text.
  const countOf = (section: number, issue: number): number =>
    Number(counts.find((row) => row.class_one === section && row.issue_type === issue)?.items ?? 0)
  // Mapping the reference list, not the counts, keeps a section without items in the result, with
  // three zeros.
  return INSPECTION_SECTIONS.map(({ class_one: section, title }) => ({
    class_one: section,
    class_one_join: { title },
    flaw_normal: countOf(section, 0),
    flaw: countOf(section, 1),
    accident: countOf(section, 2),
  }))
}

export interface InspectionFinding {
  id: number
  class_one: number
  class_two: number
  issue_type: number
  describe: string
  class_two_join: { title: string; place: number }
  pic_join: Array<{ pic: string }>
}

/**
 * The findings of one section (defects and accidents) in the order of their parts. Parts
 * found normal are only counted in the summary: the diagram marks problems, not every
 * place that was looked at.
 */
export async function sectionFindings(db: Db, carId: number, section: SectionNumber): Promise<InspectionFinding[]> {
  // The inner join leaves out an item whose `class_two` has no matching part code.
  const items = await db
    .selectFrom('used_car_inspections as item')
    .innerJoin('inspection_parts as part', 'part.code', 'item.class_two')
    .select([
      'item.id',
      'item.class_one',
      'item.class_two',
      'item.issue_type',
      'item.describe',
      'part.title',
      'part.place',
    ])
    .where('item.used_car_id', '=', carId)
    .where('item.class_one', '=', section)
    .where('item.issue_type', 'in', [1, 2])
    .orderBy('item.class_two')
    .orderBy('item.id')
    .execute()
  // One query fetches the pictures of all items; without items it is skipped, as an empty `in`
  // list is not valid SQL everywhere.
  const pictures =
    items.length === 0
      ? []
      : await db
          .selectFrom('used_car_inspection_pictures')
          .select(['inspection_id', 'pic'])
          .where(
            'inspection_id',
            'in',
            items.map((item) => item.id),
          )
          .orderBy('inspection_id')
          .orderBy('sort')
          .orderBy('id')
          .execute()
  // `filter` keeps the query's order, so each item's pictures stay sorted by `sort`, then `id`.
  return items.map(({ title, place, ...item }) => ({
    ...item,
    class_two_join: { title, place },
    pic_join: pictures.filter((picture) => picture.inspection_id === item.id).map(({ pic }) => ({ pic })),
  }))
}
