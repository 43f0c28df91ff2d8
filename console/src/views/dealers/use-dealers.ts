/*
 * Holds the state and actions of the dealer list, the page of one dealer and the dialog for one of
 * its vehicles. Server records are copied into form objects for editing and turned back into
 * request bodies on save, with vehicle prices shown in 万 and sent in fen. After a successful save
 * the server's reply becomes the record on the page: the dealer form takes it through `show`,
 * while the vehicle dialog hands it to `onSaved`. The dialog needs a loaded dealer, since a
 * vehicle is saved under the dealer's id.
 */
import { computed, reactive, ref, shallowRef, useTemplateRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { FormInstance } from 'element-plus'
import {
  createDealer,
  dealerDetail,
  deleteDealerVehicle,
  listDealers,
  moveDealer,
  saveDealerVehicle,
  updateDealer,
  type DealerDetail,
  type DealerListBody,
  type DealerRow,
  type DealerVehicle,
} from '@/api/dealers.ts'
import { listChildren, type CatalogueOption } from '@/api/catalogue.ts'
import { blankPlace, placeBody, placeFormOf } from '@/components/place.ts'
import { filtersFromQuery } from '@/composables/route-filters.ts'
import { usePagedTable } from '@/composables/use-paged-table.ts'
import { tellRefusal, useSubmit } from '@/composables/use-submit.ts'
import { confirmAction, showSuccess } from '@/utils/feedback.ts'
import { fenToWan, wanToFen } from '@/utils/money.ts'
import { DEALER_FIELDS, VEHICLE_FIELDS } from './rules.ts'
import type { DealerFilters, DealerFormState, VehicleFormState } from './types.ts'

/**
 * Also gives `filtersFromQuery` the defaults that the address query is laid over.
 */
const FILTERS: DealerFilters = { keyword: '', area: '', deleted: undefined }

const DELETE_QUESTION = (name: string) => `删除经销商「${name}」？App 将不再展示它，可在“已删除”中恢复。`

/** The dealers, paged and sorted by the server, and the soft delete / restore of a row. */
export function useDealerList() {
  const route = useRoute()
  const table = usePagedTable<DealerRow, DealerFilters>(
    (query) => listDealers(query as unknown as DealerListBody),
    filtersFromQuery(FILTERS, route.query),
    { sort: { prop: 'id', order: 'desc' } },
  )
  const busyId = ref<number | null>(null)

  // Only a delete asks first; a restore goes straight through. Whether the server accepts or
  // refuses, the list is read again, so the row shows its real state.
  async function move(row: DealerRow, kind: 'delete' | 'restore'): Promise<void> {
    if (kind === 'delete' && !(await confirmAction(DELETE_QUESTION(row.name)))) return
    busyId.value = row.id
    try {
      await moveDealer(kind, row.id)
      showSuccess(kind === 'delete' ? '已删除' : '已恢复')
    } catch (error) {
      tellRefusal(error) // the list is read again below
    } finally {
      busyId.value = null
    }
    // Not awaited: the action is finished once the server has answered, and the table loads on its
    // own.
    void table.load()
  }

  return { ...table, busyId, move }
}

const blankDealer = (): DealerFormState => ({ ...blankPlace(), labels: [] })

/**
 * The labels are copied so that editing them in the form leaves the loaded record untouched.
 */
const dealerFormOf = (detail: DealerDetail): DealerFormState => ({
  ...placeFormOf(detail),
  labels: [...detail.labels],
})

/**
 * One dealer's page: its record under its version (a save over a newer one keeps the form as
 * typed and says so until the page is read again), its delete / restore and its vehicles.
 */
export function useDealerForm() {
  const route = useRoute()
  const router = useRouter()
  const formRef = useTemplateRef<FormInstance>('dealerFormRef')
  const form = reactive<DealerFormState>(blankDealer())
  const detail = shallowRef<DealerDetail | null>(null)
  const loading = ref(false)
  const { busy, fieldErrors, stale, submit, clearErrors } = useSubmit(DEALER_FIELDS)
  // Null means a dealer being added: `/dealers/new` gives null, `/dealers/12` gives 12.
  const dealerId = computed(() => (route.params.id === 'new' ? null : Number(route.params.id)))

  /** A reply of the server: the record as it now stands. `keepForm` leaves what the staff member typed. */
  function show(next: DealerDetail, keepForm = false): void {
    detail.value = next
    // Assigned into the existing reactive object, because replacing it would cut off the inputs
    // bound to it.
    if (!keepForm) Object.assign(form, dealerFormOf(next))
    stale.value = ''
  }

  // For a new dealer no request is made; the record and form are emptied, which matters when the
  // same component was showing another dealer before.
  async function load(): Promise<void> {
    clearErrors()
    stale.value = ''
    if (dealerId.value === null) {
      detail.value = null
      Object.assign(form, blankDealer())
      return
    }
    loading.value = true
    try {
      show(await dealerDetail(dealerId.value))
    } catch {
      // Told by the client; the form stays as it was.
    } finally {
      loading.value = false
    }
  }

  async function save(): Promise<void> {
    // Element Plus rejects the promise when a rule fails, and the catch turns that into false. A
    // form that is not mounted gives undefined and stops the save as well.
    if (!(await formRef.value?.validate().catch(() => false))) return
    // Kept from before the request, because `show` fills `detail` and the later lines still need
    // to know whether this was an add or an edit.
    const current = detail.value
    // Labels are trimmed and empty ones dropped: [' SUV ', '  '] is sent as ['SUV'].
    const body = { ...placeBody(form), labels: form.labels.map((label) => label.trim()).filter(Boolean) }
    const saved = await submit(() =>
      current ? updateDealer({ id: current.id, version: current.version, ...body }) : createDealer(body),
    )
    if (!saved) return
    show(saved)
    showSuccess(current ? '修改成功' : '添加成功')
    // Replaces the `new` address with the dealer's own, so going back does not return to an empty
    // add page.
    if (!current) await router.replace(`/dealers/${saved.id}`)
  }

  // Does nothing for a dealer not yet saved. On success `show` refills the form from the reply,
  // unlike `removeVehicle`, which leaves the form alone.
  async function move(kind: 'delete' | 'restore'): Promise<void> {
    const current = detail.value
    if (!current) return
    if (kind === 'delete' && !(await confirmAction(DELETE_QUESTION(current.name)))) return
    const moved = await submit(() => moveDealer(kind, current.id))
    if (!moved) return
    show(moved)
    showSuccess(kind === 'delete' ? '已删除' : '已恢复')
  }

  async function removeVehicle(vehicle: DealerVehicle): Promise<void> {
    if (!(await confirmAction(`删除在售车型「${vehicle.name}」？`))) return
    const changed = await submit(() => deleteDealerVehicle(vehicle.id))
    if (!changed) return
    // The dealer form may hold unsaved typing, so only the record is replaced. The next save then
    // sends the version that came with this reply.
    show(changed, true)
    showSuccess('已删除')
  }

  return { form, detail, loading, busy, fieldErrors, stale, dealerId, load, save, move, show, removeVehicle }
}

/**
 * A function rather than a constant, so each use gets fresh arrays. Arrow type 2 is 不显示 in
 * `FLOAT_TYPES`.
 */
const blankVehicle = (): VehicleFormState => ({
  model_sign: '',
  name: '',
  pictures: [],
  guide_price: 0,
  max_price: 0,
  discount_price: 0,
  float_type: 2,
  float_price: 0,
  labels: [],
  sort: 0,
  trims: [],
})

/**
 * Prices go from fen to 万: one 万 yuan is 1,000,000 fen, so 12,500,000 fen stands for 12.5. Arrays
 * and trim rows are rebuilt, which keeps form edits out of the record.
 */
function vehicleFormOf(vehicle: DealerVehicle): VehicleFormState {
  return {
    model_sign: vehicle.model_sign,
    name: vehicle.name,
    pictures: [...vehicle.pictures],
    guide_price: fenToWan(vehicle.guide_price_fen),
    max_price: fenToWan(vehicle.max_price_fen),
    discount_price: fenToWan(vehicle.discount_price_fen),
    float_type: vehicle.float_type,
    float_price: fenToWan(vehicle.float_price_fen),
    labels: [...vehicle.labels],
    sort: vehicle.sort,
    trims: vehicle.trims.map((trim) => ({
      genre_sign: trim.genre_sign,
      discount_price: fenToWan(trim.discount_price_fen),
      float_type: trim.float_type,
      float_price: fenToWan(trim.float_price_fen),
    })),
  }
}

/** The vehicle as the server takes it: prices in fen. */
function vehicleBody(form: VehicleFormState) {
  // The way back from `vehicleFormOf`; a price field added to one must be added to the other, or
  // it is lost on opening or saving.
  return {
    model_sign: form.model_sign,
    name: form.name.trim(),
    pictures: [...form.pictures],
    guide_price_fen: wanToFen(form.guide_price),
    max_price_fen: wanToFen(form.max_price),
    discount_price_fen: wanToFen(form.discount_price),
    float_type: form.float_type,
    float_price_fen: wanToFen(form.float_price),
    labels: form.labels.map((label) => label.trim()).filter(Boolean),
    sort: form.sort,
    trims: form.trims.map((trim) => ({
      genre_sign: trim.genre_sign,
      discount_price_fen: wanToFen(trim.discount_price),
      float_type: trim.float_type,
      float_price_fen: wanToFen(trim.float_price),
    })),
  }
}

/**
 * Adding or editing one vehicle the dealer sells, in a dialog: saved whole under the dealer's
 * version, its answer is the dealer with its vehicles.
 */
export function useVehicleForm(dealer: () => DealerDetail | null, onSaved: (next: DealerDetail) => void) {
  // `dealer` is a getter, so `save` reads the dealer as it stands at that moment, not as it was at
  // setup.
  const dialogOpen = ref(false)
  const editing = shallowRef<DealerVehicle | null>(null)
  const formRef = useTemplateRef<FormInstance>('vehicleFormRef')
  const form = reactive<VehicleFormState>(blankVehicle())
  const { busy, fieldErrors, stale, submit, clearErrors } = useSubmit(VEHICLE_FIELDS)
  /** The trims of the chosen model, the last level of the catalogue's chooser. */
  const trimOptions = shallowRef<CatalogueOption[]>([])
  // The model of the latest trim request. A plain variable is enough, since it is only compared
  // and never shown.
  let trimsOf = ''

  // Old options are cleared at once, so trims of the former model can't be chosen while the new
  // ones load. An empty model ends there, leaving no options.
  async function loadTrims(modelSign: string): Promise<void> {
    trimsOf = modelSign
    trimOptions.value = []
    if (!modelSign) return
    try {
      const options = await listChildren('trims', { parent: modelSign })
      // Drops late replies: if model A is picked and then B, `trimsOf` is B when A's answer
      // arrives, and A's trims are ignored.
      if (trimsOf === modelSign) trimOptions.value = options
    } catch {
      // Told by the client; the trims can be chosen once the model is picked again.
    }
  }

  // Form and errors are reset before the dialog shows, so nothing from the previous vehicle
  // appears. The trim options load in the background and may arrive after it opens.
  function open(vehicle: DealerVehicle | null): void {
    clearErrors()
    stale.value = ''
    editing.value = vehicle
    Object.assign(form, vehicle ? vehicleFormOf(vehicle) : blankVehicle())
    dialogOpen.value = true
    void loadTrims(form.model_sign)
  }

  /** A model picked in the catalogue: the trims picked before belong to another model. */
  function pickModel(modelSign: string, modelName: string): void {
    // Picking the same model again keeps the trim rows already entered.
    if (modelSign !== form.model_sign) form.trims = []
    form.model_sign = modelSign
    // Fills the name only when it is blank, so a name already typed survives a change of model.
    if (modelName && !form.name.trim()) form.name = modelName
    void loadTrims(modelSign)
  }

  const addTrim = () => form.trims.push({ genre_sign: '', discount_price: 0, float_type: 2, float_price: 0 })
  const removeTrim = (index: number) => form.trims.splice(index, 1)

  async function save(): Promise<void> {
    const current = dealer()
    // Without a loaded dealer there is no id to save the vehicle under, so this stops before
    // validating.
    if (!current || !(await formRef.value?.validate().catch(() => false))) return
    const vehicle = editing.value
    // The `id` is included only when editing; without it the body describes a new vehicle. A
    // refused save returns below with the dialog still open and the input kept.
    const saved = await submit(() =>
      saveDealerVehicle({ dealer_id: current.id, ...(vehicle ? { id: vehicle.id } : {}), ...vehicleBody(form) }),
    )
    if (!saved) return
    dialogOpen.value = false
    showSuccess(vehicle ? '修改成功' : '添加成功')
    onSaved(saved)
  }

  return {
    dialogOpen,
    editing,
    form,
    busy,
    fieldErrors,
    stale,
    trimOptions,
    open,
    pickModel,
    addTrim,
    removeTrim,
    save,
  }
}
