// The catalogue's four levels as data: what each is called, how its rows are read and saved, the
// fields its form shows (and the details panel), and the level below it.
import {
  brandRows,
  modelRows,
  saveBrand,
  saveModel,
  saveSeries,
  saveTrim,
  seriesRows,
  trimRows,
  type BrandRow,
  type ModelRow,
  type SeriesRow,
  type TrimRow,
} from '@/api/catalogue.ts'
import {
  CAR_LEVEL_LABELS,
  codeOptions,
  GEARBOX_LABELS,
  optionsOf,
  TRIM_BODY_LABELS,
  TRIM_ENERGY_LABELS,
} from '@/labels.ts'
import type { FieldSpec, LevelName, LevelRow } from './types.ts'

/**
 * What `use-catalogue.ts` needs to handle a level without knowing which one it is: the tree uses
 * `child`, `rows` and `label`, the form uses `title`, `fields`, `blank` and `save`.
 */
export interface Level {
  name: LevelName
  /** 品牌, 车系 … */
  title: string
  /**
   * Null marks the lowest level: `nodeOf` makes its nodes leaves and `childrenOf` returns an empty
   * list without a request.
   */
  child: LevelName | null
  /** The rows under a parent (every brand for the top level). */
  rows: (parent: string) => Promise<LevelRow[]>
  /**
   * The body holds the keys of `fields`, plus `sign` and `version` when a record is changed and
   * `parent` below the brand level.
   */
  save: (body: Record<string, unknown>) => Promise<LevelRow>
  /** What the tree shows of a row. */
  label: (row: LevelRow) => string
  /**
   * Drives the inputs, the required rules and the keys sent, so a key listed here reaches the
   * server.
   */
  fields: readonly FieldSpec[]
  /**
   * Its keys also decide what an edit copies out of the row, so each field needs one here or it
   * opens undefined.
   */
  blank: () => Record<string, unknown>
}

/**
 * Code 65 is "A", so indexes 0 to 25 give "A" to "Z".
 */
const INITIALS = Array.from({ length: 26 }, (_, index) => {
  const letter = String.fromCharCode(65 + index)
  return { value: letter, label: letter }
})
/**
 * One object shared by all four levels; a change here reaches every form.
 */
const SORT: FieldSpec = { key: 'sort', label: '排序', input: 'number', min: 0, max: 100000, hint: '0 排在最后' }

/** "2025款 2.0T 自动舒适版": the model year before the name, once even when the name holds it. */
function trimLabel(trim: TrimRow): string {
  const year = `${trim.year}款`
  // With year 2025, "2025款 舒适版" stays as it is and "舒适版" becomes "2025款 舒适版". Only the start of
  // the name is compared.
  return trim.mod_type.startsWith(year) ? trim.mod_type : `${year} ${trim.mod_type}`
}

/**
 * The `child` links form one chain, brand to series to model to trim, which the tree follows
 * downwards. The record type makes the compiler demand an entry for each level name.
 */
export const LEVELS: Record<LevelName, Level> = {
  brand: {
    name: 'brand',
    title: '品牌',
    child: 'series',
    // Takes no parent: `childrenOf` passes an empty string at the top, and it is dropped here.
    rows: () => brandRows(),
    // The cast switches off type checking of the loose body, so the keys in `fields` must match
    // what the API call takes.
    save: (body) => saveBrand(body as never),
    label: (row) => `${(row as BrandRow).initial} · ${(row as BrandRow).brand}`,
    fields: [
      { key: 'brand', label: '品牌名称', input: 'text', max: 30, required: true },
      { key: 'initial', label: '首字母', input: 'select', options: INITIALS, required: true },
      { key: 'pinyin', label: '拼音', input: 'text', max: 60, required: true, hint: '同一字母下按拼音排序' },
      { key: 'logo', label: '品牌标志', input: 'picture' },
      SORT,
    ],
    blank: () => ({ brand: '', initial: 'A', pinyin: '', logo: '', sort: 0 }),
  },
  series: {
    name: 'series',
    title: '车系',
    child: 'model',
    rows: (parent) => seriesRows(parent),
    save: (body) => saveSeries(body as never),
    label: (row) => (row as SeriesRow).series,
    fields: [
      { key: 'series', label: '车系名称', input: 'text', max: 40, required: true },
      { key: 'maker', label: '厂商', input: 'text', max: 40, required: true },
      { key: 'car_level', label: '级别', input: 'select', options: codeOptions(CAR_LEVEL_LABELS), required: true },
      SORT,
    ],
    blank: () => ({ series: '', maker: '', car_level: 2, sort: 0 }),
  },
  model: {
    name: 'model',
    title: '车型',
    child: 'trim',
    rows: (parent) => modelRows(parent),
    save: (body) => saveModel(body as never),
    label: (row) => (row as ModelRow).model,
    fields: [
      { key: 'model', label: '车型名称', input: 'text', max: 60, required: true },
      { key: 'year_from', label: '起始年款', input: 'number', min: 1950, max: 2100, required: true },
      { key: 'year_to', label: '截止年款', input: 'number', min: 1950, max: 2100, required: true },
      SORT,
    ],
    // The year is read each time the form opens, and both ends start equal, as for a model of a
    // single year.
    blank: () => {
      const year = new Date().getFullYear()
      return { model: '', year_from: year, year_to: year, sort: 0 }
    },
  },
  trim: {
    name: 'trim',
    title: '车款',
    child: null,
    rows: (parent) => trimRows(parent),
    save: (body) => saveTrim(body as never),
    label: (row) => trimLabel(row as TrimRow),
    fields: [
      { key: 'mod_type', label: '车款名称', input: 'text', max: 60, required: true },
      { key: 'year', label: '年款', input: 'number', min: 1950, max: 2100, required: true },
      { key: 'guide_price', label: '指导价（万元）', input: 'number', min: 0, max: 100000, step: 0.01 },
      { key: 'energy', label: '能源类型', input: 'select', options: optionsOf(TRIM_ENERGY_LABELS), required: true },
      {
        key: 'displacement',
        label: '排量（L）',
        input: 'number',
        min: 0,
        max: 10,
        step: 0.1,
        // While this holds, the input disappears and `body` sends null, but the form keeps the
        // number, so switching back from electric shows it again.
        hiddenWhen: (form) => form.energy === 'electric',
      },
      { key: 'gearbox_type', label: '变速箱', input: 'select', options: codeOptions(GEARBOX_LABELS), required: true },
      { key: 'seats', label: '座位数', input: 'number', min: 1, max: 60, required: true },
      { key: 'body', label: '车身', input: 'select', options: optionsOf(TRIM_BODY_LABELS), required: true },
      SORT,
    ],
    // Starting on petrol keeps the displacement input visible with its 1.5.
    blank: () => ({
      mod_type: '',
      year: new Date().getFullYear(),
      guide_price: 0,
      energy: 'petrol',
      displacement: 1.5,
      gearbox_type: 1,
      seats: 5,
      body: 'sedan',
      sort: 0,
    }),
  },
}

/** A field's value as the details panel shows it: the option's words for a code. */
export function shownValue(field: FieldSpec, row: LevelRow): string {
  const value = (row as unknown as Record<string, unknown>)[field.key]
  // Zero is not empty here: a `sort` of 0 is shown as "0", not as a dash.
  if (value === null || value === undefined || value === '') return '—'
  // The comparison is strict, so a code 1 does not match an option "1"; a value without a matching
  // option is shown as its own text.
  const option = field.options?.find((candidate) => candidate.value === value)
  return option ? option.label : String(value)
}
