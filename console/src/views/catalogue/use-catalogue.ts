import { computed, reactive, ref, shallowRef, useTemplateRef } from 'vue'
import type { FormInstance, FormRules } from 'element-plus'
import { importConfig, previewConfig, trimDetail, type CatalogueTrim, type ConfigPreview } from '@/api/catalogue.ts'
import { useSubmit } from '@/composables/use-submit.ts'
import { showError, showSuccess } from '@/utils/feedback.ts'
import { LEVELS } from './levels.ts'
import type { CatalogueNode, LevelName, LevelRow, PreviewLine } from './types.ts'

/** A row as a node of the tree, under the path of the node above it (none for a brand). */
export function nodeOf(level: LevelName, row: LevelRow, above: CatalogueNode | null): CatalogueNode {
  const label = LEVELS[level].label(row)
  return {
    key: `${level}:${row.sign}`,
    level,
    sign: row.sign,
    label,
    row,
    path: above ? [...above.path, above.sign] : [],
    names: above ? [...above.names, label] : [label],
    isLeaf: LEVELS[level].child === null,
  }
}

/** The rows under a node (the brands under none), as nodes. */
export async function childrenOf(above: CatalogueNode | null): Promise<CatalogueNode[]> {
  const level = above ? LEVELS[above.level].child : 'brand'
  if (!level) return []
  const rows = await LEVELS[level].rows(above?.sign ?? '')
  return rows.map((row) => nodeOf(level, row, above))
}

/** The record picked in the tree and the rows of the level below it, read again after each save. */
export function useCatalogueSelection() {
  const selected = shallowRef<CatalogueNode | null>(null)
  const children = shallowRef<CatalogueNode[]>([])
  const loadingChildren = ref(false)
  let latest = 0

  async function select(node: CatalogueNode | null): Promise<void> {
    selected.value = node
    const ticket = ++latest
    children.value = []
    if (node && node.isLeaf) return
    loadingChildren.value = true
    try {
      const rows = await childrenOf(node)
      if (ticket === latest) children.value = rows
    } catch {
      // The client has shown why; the table stays empty.
    } finally {
      if (ticket === latest) loadingChildren.value = false
    }
  }

  return { selected, children, loadingChildren, select }
}

/** Adding or changing a record of one level: the form its fields make, sent with the record's version. */
export function useLevelForm(onSaved: (level: LevelName, row: LevelRow, parent: CatalogueNode | null) => void) {
  const open = ref(false)
  const level = ref<LevelName>('brand')
  const parent = shallowRef<CatalogueNode | null>(null)
  const editing = shallowRef<LevelRow | null>(null)
  const form = reactive<Record<string, unknown>>({})
  const formRef = useTemplateRef<FormInstance>('levelFormRef')
  const fields = computed(() => LEVELS[level.value].fields.filter((field) => !field.hiddenWhen?.(form)))
  const { busy, fieldErrors, stale, submit, clearErrors } = useSubmit([
    ...new Set(Object.values(LEVELS).flatMap((spec) => spec.fields.map((field) => field.key))),
    'parent',
  ])
  const rules = computed<FormRules>(() =>
    Object.fromEntries(
      LEVELS[level.value].fields
        .filter((field) => field.required)
        .map((field) => [
          field.key,
          [{ required: true, message: `请填写${field.label}`, trigger: field.input === 'select' ? 'change' : 'blur' }],
        ]),
    ),
  )
  const title = computed(() => `${editing.value ? '编辑' : '添加'}${LEVELS[level.value].title}`)

  function start(next: LevelName, above: CatalogueNode | null, row: LevelRow | null): void {
    clearErrors()
    stale.value = ''
    level.value = next
    parent.value = above
    editing.value = row
    for (const key of Object.keys(form)) delete form[key]
    const blank = LEVELS[next].blank()
    const held = row as unknown as Record<string, unknown> | null
    for (const key of Object.keys(blank)) form[key] = held ? held[key] : blank[key]
    open.value = true
  }

  /** The form as the server takes it: the fields shown, a hidden one as null, under its version when changed. */
  function body(): Record<string, unknown> {
    const values: Record<string, unknown> = {}
    for (const field of LEVELS[level.value].fields) {
      const value = form[field.key]
      values[field.key] = field.hiddenWhen?.(form) ? null : typeof value === 'string' ? value.trim() : value
    }
    const row = editing.value
    if (row) Object.assign(values, { sign: row.sign, version: row.version })
    if (level.value !== 'brand') values.parent = row ? (row as { parent: string }).parent : parent.value?.sign
    return values
  }

  async function save(): Promise<void> {
    if (!(await formRef.value?.validate().catch(() => false))) return
    const saved = await submit(() => LEVELS[level.value].save(body()))
    if (!saved) return
    open.value = false
    showSuccess(editing.value ? '修改成功' : '添加成功')
    onSaved(level.value, saved, parent.value)
  }

  return { open, level, parent, editing, form, fields, rules, title, busy, fieldErrors, stale, start, save }
}

/** A configuration record flattened to its "字段,值" lines, a group's fields as "group.field". */
export function configLines(deploy: Record<string, unknown>): { field: string; value: string }[] {
  return Object.entries(deploy).flatMap(([key, value]) =>
    value && typeof value === 'object'
      ? Object.entries(value as Record<string, unknown>).map(([inner, held]) => ({
          field: `${key}.${inner}`,
          value: String(held ?? ''),
        }))
      : [{ field: key, value: String(value ?? '') }],
  )
}

/** One cell of a CSV line, quoted when it holds a comma, a quote or a line break. */
const csvCell = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text)

export function configCsv(deploy: Record<string, unknown>): string {
  return ['字段,值', ...configLines(deploy).map((line) => `${csvCell(line.field)},${csvCell(line.value)}`)].join('\n')
}

/** The preview's lines in the table's order: the values read, and the faults beside the text of their line. */
export function previewLines(preview: ConfigPreview, csv: string): PreviewLine[] {
  const text = csv.split(/\r?\n/)
  return [
    ...preview.rows.map((row) => ({ ...row, error: '' })),
    ...preview.errors.map((fault) => ({
      line: fault.line,
      field: text[fault.line - 1] ?? '',
      value: '',
      error: fault.message,
    })),
  ].sort((a, b) => a.line - b.line)
}

/**
 * A trim's factory configuration and its import from CSV: the table is previewed on the server
 * (nothing written) with its faults by line, and only a table without faults may be imported.
 */
export function useTrimConfig() {
  const trim = shallowRef<CatalogueTrim | null>(null)
  const loading = ref(false)
  const importer = reactive({
    open: false,
    csv: '',
    previewing: false,
    importing: false,
    preview: null as ConfigPreview | null,
    /** The text the preview was made of: an edit after it asks for a new preview. */
    previewed: '',
  })
  const lines = computed(() => configLines(trim.value?.deploy ?? {}))
  const previewRows = computed(() => (importer.preview ? previewLines(importer.preview, importer.previewed) : []))
  const canImport = computed(
    () =>
      importer.preview !== null &&
      importer.preview.errors.length === 0 &&
      importer.preview.rows.length > 0 &&
      importer.previewed === importer.csv,
  )

  async function load(sign: string): Promise<void> {
    loading.value = true
    try {
      trim.value = await trimDetail(sign)
    } catch {
      trim.value = null
    } finally {
      loading.value = false
    }
  }

  function startImport(): void {
    Object.assign(importer, { open: true, csv: '', preview: null, previewed: '' })
  }

  async function readFile(file: File): Promise<void> {
    importer.csv = (await file.text()).replace(/^\uFEFF/, '')
    await preview()
  }

  async function preview(): Promise<void> {
    const sign = trim.value?.genre_sign
    if (!sign || importer.previewing) return
    if (importer.csv.trim() === '') return showError('请粘贴或选择配置表')
    importer.previewing = true
    try {
      const csv = importer.csv
      importer.preview = await previewConfig(sign, csv)
      importer.previewed = csv
    } catch {
      importer.preview = null
    } finally {
      importer.previewing = false
    }
  }

  async function runImport(): Promise<void> {
    const sign = trim.value?.genre_sign
    if (!sign || !canImport.value || importer.importing) return
    importer.importing = true
    try {
      const done = await importConfig(sign, importer.csv)
      importer.open = false
      showSuccess(`已导入 ${done.rows.length} 项配置`)
      await load(sign)
    } catch (error) {
      // A table refused at import (changed since its preview) is previewed again to show why.
      if ((error as { status?: number }).status === 422) await preview()
    } finally {
      importer.importing = false
    }
  }

  return { trim, loading, lines, importer, previewRows, canImport, load, startImport, readFile, preview, runImport }
}
