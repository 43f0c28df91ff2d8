/*
 * Drives the gift list with its shelf switch, the dialog that adds or edits a gift, and the dialog
 * that changes stock. Both dialogs fetch the gift afresh before opening instead of trusting the
 * list row, and open only when that succeeds. Stock is kept apart from editing: a count is sent
 * once, when the gift is created, and afterwards moves only through signed changes with a reason.
 * After a save, `onSaved` lets the caller refresh.
 */
import { reactive, ref, shallowRef, useTemplateRef } from 'vue'
import type { FormInstance } from 'element-plus'
import {
  changeGiftStock,
  createGift,
  giftDetail,
  listGifts,
  shelveGift,
  updateGift,
  type GiftDetail,
  type GiftListBody,
  type GiftRow,
} from '@/api/gifts.ts'
import { usePagedTable } from '@/composables/use-paged-table.ts'
import { useSubmit } from '@/composables/use-submit.ts'
import { confirmAction, showSuccess } from '@/utils/feedback.ts'
import { GIFT_FIELDS } from './rules.ts'
import type { GiftFilters, GiftFormState, StockFormState } from './types.ts'

const FILTERS: GiftFilters = { keyword: '', on_shelf: undefined }

export function useGiftList() {
  const table = usePagedTable<GiftRow, GiftFilters>((query) => listGifts(query as GiftListBody), FILTERS, {
    sort: { prop: 'id', order: 'desc' },
  })
  const busyId = ref<number | null>(null)

  // Sends the opposite of the row's present state. Only taking a gift off the shelf asks first,
  // since users can then no longer redeem it.
  async function toggleShelf(row: GiftRow): Promise<void> {
    const shelving = !row.on_shelf
    if (!shelving && !(await confirmAction(`将「${row.name}」下架？下架后用户无法兑换。`))) return
    busyId.value = row.id
    try {
      // The row's version goes along, so the reload below is also what gives the row its current
      // version for the next switch.
      await shelveGift({ id: row.id, version: row.version, on_shelf: shelving })
      showSuccess(shelving ? '已上架' : '已下架')
    } catch {
      // Told by the client; the list is read again below.
    } finally {
      busyId.value = null
    }
    void table.load()
  }

  return { ...table, busyId, toggleShelf }
}

/**
 * A new gift starts off the shelf, with no stock and a price of 100 points.
 */
const blankGift = (): GiftFormState => ({
  name: '',
  need_integral: 100,
  pictures: [],
  on_shelf: false,
  sort: 0,
  count: 0,
})

/** Adding a gift or editing one under its version. */
export function useGiftForm(onSaved: () => void) {
  const dialogOpen = ref(false)
  const editing = shallowRef<GiftDetail | null>(null)
  const formRef = useTemplateRef<FormInstance>('giftFormRef')
  const form = reactive<GiftFormState>(blankGift())
  const { busy, fieldErrors, stale, submit, clearErrors } = useSubmit(GIFT_FIELDS)

  // A null row means adding. For an existing gift the dialog waits for the detail; if that fails,
  // it stays closed over a blank form with `editing` null.
  async function open(row: GiftRow | null): Promise<void> {
    clearErrors()
    stale.value = ''
    editing.value = null
    Object.assign(form, blankGift())
    if (row) {
      const gift = await giftDetail(row.id).catch(() => null)
      if (!gift) return
      editing.value = gift
      // The spread brings every field of the detail into the form, more than the form type names.
      // `save` therefore picks its fields one by one, and the pictures are copied so edits don't
      // reach `editing`.
      Object.assign(form, { ...gift, pictures: [...gift.pictures] })
    }
    dialogOpen.value = true
  }

  async function save(): Promise<void> {
    if (!(await formRef.value?.validate().catch(() => false))) return
    const gift = editing.value
    // The fields common to both requests. `count` is left out here and added only for a new gift,
    // so editing can't overwrite the stock.
    const fields = {
      name: form.name.trim(),
      need_integral: form.need_integral,
      pictures: [...form.pictures],
      on_shelf: form.on_shelf,
      sort: form.sort,
    }
    const saved = await submit(() =>
      gift
        ? updateGift({ id: gift.id, version: gift.version, ...fields })
        : createGift({ ...fields, count: form.count }),
    )
    if (!saved) return
    dialogOpen.value = false
    showSuccess(gift ? '修改成功' : '添加成功')
    onSaved()
  }

  return { dialogOpen, editing, form, busy, fieldErrors, stale, open, save }
}

/** 库存: pieces added or taken out with the reason, and the history of every change. */
export function useGiftStock(onSaved: () => void) {
  const dialogOpen = ref(false)
  const gift = shallowRef<GiftDetail | null>(null)
  const formRef = useTemplateRef<FormInstance>('stockFormRef')
  const form = reactive<StockFormState>({ change: 0, reason: '' })
  const { busy, fieldErrors, submit, clearErrors } = useSubmit(['change', 'reason'])

  // `gift` is set only after a successful fetch, and the dialog opens after it, so the form never
  // appears without its gift.
  async function open(row: GiftRow): Promise<void> {
    clearErrors()
    Object.assign(form, { change: 0, reason: '' })
    const detail = await giftDetail(row.id).catch(() => null)
    if (!detail) return
    gift.value = detail
    dialogOpen.value = true
  }

  async function save(): Promise<void> {
    const current = gift.value
    if (!current || !(await formRef.value?.validate().catch(() => false))) return
    // `change` is a difference, not a new total: with 10 pieces in stock, -3 asks for 3 to be
    // taken out.
    const saved = await submit(() =>
      changeGiftStock({ id: current.id, change: form.change, reason: form.reason.trim() }),
    )
    if (!saved) return
    gift.value = saved
    // The dialog stays open on the updated gift, so the form is emptied to keep a second press
    // from sending the same change again.
    Object.assign(form, { change: 0, reason: '' })
    showSuccess('库存已调整')
    onSaved()
  }

  return { dialogOpen, gift, form, busy, fieldErrors, open, save }
}
