import type { BrandRow, ModelRow, SeriesRow, TrimRow } from '@/api/catalogue.ts'

export type LevelName = 'brand' | 'series' | 'model' | 'trim'
export type LevelRow = BrandRow | SeriesRow | ModelRow | TrimRow

/** One input of a level's form, and one line of its details. */
export interface FieldSpec {
  key: string
  label: string
  input: 'text' | 'number' | 'select' | 'picture'
  options?: readonly { value: string | number; label: string }[]
  required?: boolean
  min?: number
  max?: number
  step?: number
  hint?: string
  /** Left out of the form (and sent as null) while this holds, e.g. the displacement of an electric car. */
  hiddenWhen?: (form: Record<string, unknown>) => boolean
}

/** A record in the tree: its level, sign and row, and the path of signs above it. */
export interface CatalogueNode {
  key: string
  level: LevelName
  sign: string
  label: string
  row: LevelRow
  /** Signs of the records above, top first. */
  path: string[]
  /** Names of the records above and of this one, top first. */
  names: string[]
  isLeaf: boolean
}

/** The faults of a configuration table, one line of the preview each. */
export interface PreviewLine {
  line: number
  field: string
  value: string
  error: string
}
