// The damage diagram of the inspection report, the same the app draws: the server names the parts
// (code, section, place), the app's layout puts each place on its section's picture.
import type { CarFinding, InspectionPart, InspectionParts } from '@/api/cars.ts'
import {
  DIAGRAM_SIZE,
  ISSUE_COLOURS,
  MARK_SIZE,
  REPORT_SECTIONS,
  type SectionNumber,
} from '../../../../app/src/utils/report-places.ts'
import frameDiagram from '../../../../app/src/static/img/detail/frame/frame.svg'
import exteriorDiagram from '../../../../app/src/static/img/detail/frame/exterior.svg'
import interiorDiagram from '../../../../app/src/static/img/detail/frame/interior.svg'
import engineDiagram from '../../../../app/src/static/img/detail/frame/engine.svg'

export { DIAGRAM_SIZE, ISSUE_COLOURS, MARK_SIZE }

export const DIAGRAM_PICTURES: Record<SectionNumber, string> = {
  1: frameDiagram,
  2: exteriorDiagram,
  3: interiorDiagram,
  4: engineDiagram,
}

export const ISSUE_LABELS: Record<CarFinding['issue_type'], string> = { 1: '缺陷', 2: '事故' }

/** Findings the editors write most; any other text may be typed. */
export const COMMON_FINDINGS = ['划痕', '凹陷', '钣金修复', '喷漆', '更换', '变形', '烧焊', '锈蚀', '破损', '渗油']

/** A part with the point of its mark on the section's picture, in the picture's units. */
export interface PlacedPart extends InspectionPart {
  x: number
  y: number
}

/** The sections of the diagram with their parts placed; a part the layout has no point for is left out. */
export function placeParts(parts: InspectionParts): { class_one: number; title: string; parts: PlacedPart[] }[] {
  return parts.sections.map((section) => {
    const layout = REPORT_SECTIONS.find((candidate) => candidate.classOne === section.class_one)
    const placed = parts.parts.flatMap((part) => {
      if (part.class_one !== section.class_one) return []
      const point = layout?.places.find((place) => place.place === part.place)
      return point ? [{ ...part, x: point.left + MARK_SIZE / 2, y: point.top + MARK_SIZE / 2 }] : []
    })
    return { ...section, parts: placed }
  })
}

export const isSection = (value: number): value is SectionNumber => value in DIAGRAM_PICTURES
