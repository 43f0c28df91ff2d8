/*
 * Drives the banner screen: a paged list with delete and restore, and a dialog that adds or edits
 * one banner. The two share no state; the form reports a save through `onSaved`, and what follows
 * is up to the caller. Within the form, the chosen jump kind decides which inputs are shown,
 * whether a target is required and what is sent.
 */
import { computed, reactive, ref, shallowRef, useTemplateRef } from 'vue'
import type { FormInstance, FormRules } from 'element-plus'
import {
  createBanner,
  listBanners,
  moveBanner,
  updateBanner,
  type BannerListBody,
  type BannerRow,
} from '@/api/banners.ts'
import { usePagedTable } from '@/composables/use-paged-table.ts'
import { useSubmit } from '@/composables/use-submit.ts'
import { confirmAction, showSuccess } from '@/utils/feedback.ts'
import { inputsOf, kindOf, TARGET_NAMES, tapPreview } from './kinds.ts'
import { BANNER_FIELDS, bannerRules } from './rules.ts'
import type { BannerFilters, BannerFormState } from './types.ts'

const FILTERS: BannerFilters = { module_id: undefined, skip_type: undefined, state: undefined, deleted: undefined }

export function useBannerList() {
  const table = usePagedTable<BannerRow, BannerFilters>((query) => listBanners(query as BannerListBody), FILTERS, {
    sort: { prop: 'module_id', order: 'asc' },
  })
  const busyId = ref<number | null>(null)

  async function move(row: BannerRow, kind: 'delete' | 'restore'): Promise<void> {
    if (kind === 'delete' && !(await confirmAction('删除这张轮播图？删除后可在“已删除”中恢复。'))) return
    busyId.value = row.id
    try {
      await moveBanner(kind, { id: row.id, version: row.version })
      showSuccess(kind === 'delete' ? '已删除' : '已恢复')
    } catch {
      // Told by the client; the list is read again below.
    } finally {
      busyId.value = null
    }
    // Runs after a failed move too. `load` keeps the current page, where `reload` would go back to
    // the first.
    void table.load()
  }

  return { ...table, busyId, move }
}

const blankBanner = (): BannerFormState => ({
  module_id: 1,
  pic: '',
  skip_type: 1,
  url: '',
  table_id: null,
  sort: 0,
  start_at: '',
  end_at: '',
})

/** Adding or editing a banner: only the inputs of the chosen jump kind, and where a tap leads. */
export function useBannerForm(onSaved: () => void) {
  const dialogOpen = ref(false)
  const editing = shallowRef<BannerRow | null>(null)
  const formRef = useTemplateRef<FormInstance>('bannerFormRef')
  const form = reactive<BannerFormState>(blankBanner())
  const { busy, fieldErrors, stale, submit, clearErrors } = useSubmit(BANNER_FIELDS)
  const kind = computed(() => kindOf(form.skip_type))
  const inputs = computed(() => inputsOf(kind.value))
  const targetLabel = computed(() => {
    const target = kind.value?.target
    return target && target !== 'none' && target !== 'url' ? TARGET_NAMES[target] : ''
  })
  const preview = computed(() => tapPreview(kind.value, form.url.trim(), form.table_id))
  // Presents the single `pic` text as a list of pictures. The last entry wins: ['a', 'b'] stores
  // 'b', and an empty list stores ''.
  const pictures = computed({
    get: () => (form.pic ? [form.pic] : []),
    set: (next: string[]) => (form.pic = next[next.length - 1] ?? ''),
  })
  // A target is required only when the kind shows the `table_id` input and is not marked optional.
  const rules = computed<FormRules>(() => ({
    ...bannerRules,
    table_id:
      kind.value?.optional || !inputs.value.includes('table_id')
        ? []
        : [{ required: true, message: '请选择跳转目标', trigger: 'blur' }],
  }))

  function open(row: BannerRow | null): void {
    clearErrors()
    // `submit` clears the field errors but not this, so without the reset the refusal of one
    // banner would still show on the next.
    stale.value = ''
    editing.value = row
    // Blanks go in first, so nothing of the banner opened before stays in a new one.
    Object.assign(form, blankBanner())
    if (row)
      Object.assign(form, {
        module_id: row.module_id,
        pic: row.pic,
        skip_type: row.skip_type,
        url: row.url,
        table_id: row.table_id,
        sort: row.sort,
        start_at: row.start_at,
        end_at: row.end_at,
      })
    dialogOpen.value = true
  }

  /** The form as sent: the inputs the kind does not show are sent empty. */
  function body(): BannerFormState {
    // Switching the kind leaves the old input's value in `form`; it is dropped here, so a typed
    // address does not go out with a kind that takes a record number.
    const shown = inputs.value
    return {
      ...form,
      url: shown.includes('url') ? form.url.trim() : '',
      table_id: shown.includes('table_id') ? (form.table_id ?? null) : null,
      start_at: form.start_at ?? '',
      end_at: form.end_at ?? '',
    }
  }

  async function save(): Promise<void> {
    // A failed check rejects and becomes false, and a form that is not mounted gives undefined;
    // both stop the save.
    if (!(await formRef.value?.validate().catch(() => false))) return
    const row = editing.value
    const saved = await submit(() =>
      row ? updateBanner({ id: row.id, version: row.version, ...body() }) : createBanner(body()),
    )
    // Undefined means a refused call or one already running; the dialog stays open with what was
    // typed.
    if (!saved) return
    dialogOpen.value = false
    showSuccess(row ? '修改成功' : '添加成功')
    onSaved()
  }

  return {
    dialogOpen,
    editing,
    form,
    busy,
    fieldErrors,
    stale,
    kind,
    inputs,
    targetLabel,
    preview,
    pictures,
    rules,
    open,
    save,
  }
}
