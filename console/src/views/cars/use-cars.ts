import { computed, reactive, ref, shallowRef, useTemplateRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { FormInstance } from 'element-plus'
import {
  carDetail,
  changeCarPrice,
  createCar,
  inspectionParts,
  listCars,
  moveCar,
  updateCar,
  type CarDetail,
  type CarListBody,
  type CarMove,
  type CarRow,
  type InspectionParts,
} from '@/api/cars.ts'
import { filtersFromQuery } from '@/composables/route-filters.ts'
import { usePagedTable } from '@/composables/use-paged-table.ts'
import { useSubmit } from '@/composables/use-submit.ts'
import { confirmAction, showSuccess } from '@/utils/feedback.ts'
import { beijingToday } from '@/utils/time.ts'
import { CAR_FIELDS } from './rules.ts'
import type { CarFilters, CarFormState } from './types.ts'

const FILTERS: CarFilters = {
  keyword: '',
  status: undefined,
  brand_sign: '',
  series_sign: '',
  low_price: undefined,
  high_price: undefined,
  low_car_age: undefined,
  high_car_age: undefined,
  low_km: undefined,
  high_km: undefined,
  area: '',
  deleted: undefined,
}

/** What each move asks before it runs, and what it says when done. */
const MOVES: Record<CarMove, { ask?: (title: string) => string; done: string }> = {
  publish: { done: '已上架' },
  unpublish: { ask: (title) => `将「${title}」下架？关注的用户会看到已下架。`, done: '已下架' },
  sold: { ask: (title) => `将「${title}」标记为已售？车辆将离开列表，详情显示已售。`, done: '已标记为已售' },
  delete: { ask: (title) => `删除「${title}」？删除后可在“已删除”中恢复。`, done: '已删除' },
  restore: { done: '已恢复，车辆处于下架状态' },
}

/** The used-car list with the app's filters, and the moves of one row. */
export function useCarList() {
  const route = useRoute()
  const table = usePagedTable<CarRow, CarFilters>(
    (query) => listCars(query as unknown as CarListBody),
    filtersFromQuery(FILTERS, route.query),
    { sort: { prop: 'id', order: 'desc' } },
  )
  const busyId = ref<number | null>(null)

  async function move(row: CarRow, kind: CarMove): Promise<void> {
    const step = MOVES[kind]
    if (step.ask && !(await confirmAction(step.ask(row.title)))) return
    busyId.value = row.id
    try {
      await moveCar(kind, { id: row.id, version: row.version })
      showSuccess(step.done)
    } catch {
      // The client has shown why (a missing cover, a newer version); the list is read again below.
    } finally {
      busyId.value = null
    }
    void table.load()
  }

  return { ...table, busyId, move }
}

/** A new car: off the market, in Tongliao, every code at its plain value. */
export function blankCar(): CarFormState {
  const today = beijingToday()
  return {
    title: '',
    colour: '',
    genre_sign: '',
    register_date: '',
    travel_km: 0,
    price: 0,
    price_type: 1,
    label: 1,
    star_level: 0,
    business_status: 1,
    is_transfer: 1,
    principal_type: 0,
    accident_type: 0,
    is_condition: 0,
    detect_desc: '',
    owner_phone: '',
    current_city: '通辽市',
    current_area: '',
    place_province: '内蒙古',
    place_city: '通辽市',
    change_num: 0,
    annual_end: today,
    forced_end: today,
    business_type: 0,
    loans_type: 0,
    procedures_type: 1,
    guide_price: 0,
    price_general: 0,
    price_good: 0,
    price_excellent: 0,
    pictures: [],
    cover_pic: '',
    findings: [],
  }
}

/** A deep copy of plain data (a reactive form included, which structuredClone refuses). */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

function formOf(detail: CarDetail): CarFormState {
  const form = blankCar()
  for (const key of Object.keys(form) as (keyof CarFormState)[]) (form as any)[key] = copy(detail[key])
  return form
}

/**
 * One car's editing page: its form, the moves under its version (a refusal naming a newer version
 * keeps the form as typed and says so until the page is read again), and the price change.
 */
export function useCarForm() {
  const route = useRoute()
  const router = useRouter()
  const formRef = useTemplateRef<FormInstance>('carFormRef')
  const form = reactive<CarFormState>(blankCar())
  const detail = shallowRef<CarDetail | null>(null)
  const parts = shallowRef<InspectionParts | null>(null)
  const loading = ref(false)
  const { busy, fieldErrors, stale, submit, clearErrors } = useSubmit(CAR_FIELDS)
  const carId = computed(() => (route.params.id === 'new' ? null : Number(route.params.id)))

  function show(next: CarDetail): void {
    detail.value = next
    Object.assign(form, formOf(next))
    stale.value = ''
  }

  async function load(): Promise<void> {
    loading.value = true
    clearErrors()
    try {
      const [partsReply, car] = await Promise.all([
        parts.value ?? inspectionParts(),
        carId.value === null ? null : carDetail(carId.value),
      ])
      parts.value = partsReply
      if (car) show(car)
      else {
        detail.value = null
        Object.assign(form, blankCar())
        stale.value = ''
      }
    } catch {
      // Told by the client; the form stays as it was.
    } finally {
      loading.value = false
    }
  }

  /** The form as the server takes it: the cover one of the pictures, the first one when none was picked. */
  function body(): CarFormState {
    const pictures = [...form.pictures]
    const cover = pictures.includes(form.cover_pic) ? form.cover_pic : (pictures[0] ?? '')
    return { ...copy(form), pictures, cover_pic: cover }
  }

  async function save(): Promise<void> {
    if (!(await formRef.value?.validate().catch(() => false))) return
    const current = detail.value
    const saved = await submit(() =>
      current ? updateCar({ id: current.id, version: current.version, ...body() }) : createCar(body()),
    )
    if (!saved) return
    show(saved)
    showSuccess(current ? '修改成功' : '添加成功')
    if (!current) await router.replace(`/cars/${saved.id}`)
  }

  async function move(kind: CarMove): Promise<void> {
    const current = detail.value
    if (!current) return
    const step = MOVES[kind]
    if (step.ask && !(await confirmAction(step.ask(current.title)))) return
    const moved = await submit(() => moveCar(kind, { id: current.id, version: current.version }))
    if (!moved) return
    show(moved)
    showSuccess(step.done)
  }

  return { form, detail, parts, loading, busy, fieldErrors, stale, carId, load, save, move, show }
}

/** 调价: a new price with its reason, kept in the price history. */
export function usePriceChange(current: () => CarDetail | null, onChanged: (car: CarDetail) => void) {
  const open = ref(false)
  const formRef = useTemplateRef<FormInstance>('priceFormRef')
  const form = reactive({ price: 0, note: '' })
  const { busy, fieldErrors, stale, submit } = useSubmit(['price', 'note'])

  function start(): void {
    const car = current()
    if (!car) return
    Object.assign(form, { price: car.price, note: '' })
    stale.value = ''
    open.value = true
  }

  async function save(): Promise<void> {
    const car = current()
    if (!car || !(await formRef.value?.validate().catch(() => false))) return
    const changed = await submit(() =>
      changeCarPrice({ id: car.id, version: car.version, price: form.price, note: form.note.trim() }),
    )
    if (!changed) return
    open.value = false
    showSuccess('调价成功')
    onChanged(changed)
  }

  return { open, form, busy, fieldErrors, stale, start, save }
}
