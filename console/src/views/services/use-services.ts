import { computed, reactive, ref, shallowRef, useTemplateRef } from 'vue'
import { useRoute, useRouter, type LocationQuery } from 'vue-router'
import type { FormInstance } from 'element-plus'
import {
  createService,
  listServices,
  moveService,
  recommendService,
  serviceDetail,
  updateService,
  type ServiceDetail,
  type ServiceForm,
  type ServiceListBody,
  type ServiceRow,
} from '@/api/services.ts'
import { blankPlace, placeBody, placeFormOf } from '@/components/place.ts'
import { filtersFromQuery } from '@/composables/route-filters.ts'
import { usePagedTable } from '@/composables/use-paged-table.ts'
import { tellRefusal, useSubmit } from '@/composables/use-submit.ts'
import { confirmAction, showSuccess } from '@/utils/feedback.ts'
import { fenToYuan, yuanToFen } from '@/utils/money.ts'
import { SERVICE_FIELDS } from './rules.ts'
import type { ServiceFilters, ServiceFormState } from './types.ts'

const FILTERS: ServiceFilters = { keyword: '', category: undefined, area: '', deleted: undefined }

/** The list's filters from its address; the category is a number, as the select's options are. */
function filtersOf(query: LocationQuery): ServiceFilters {
  const filters = filtersFromQuery(FILTERS, query)
  const category = Number(filters.category)
  return { ...filters, category: Number.isInteger(category) && category >= 1 && category <= 18 ? category : undefined }
}

const DELETE_QUESTION = (name: string) => `删除商家「${name}」？App 将不再列出它（评价保留），可在“已删除”中恢复。`

/** The providers, paged and sorted by the server, with a row's delete / restore and its recommended order set in place. */
export function useServiceList() {
  const route = useRoute()
  const table = usePagedTable<ServiceRow, ServiceFilters>(
    (query) => listServices(query as unknown as ServiceListBody),
    filtersOf(route.query),
    { sort: { prop: 'id', order: 'desc' } },
  )
  const busyId = ref<number | null>(null)

  async function move(row: ServiceRow, kind: 'delete' | 'restore'): Promise<void> {
    if (kind === 'delete' && !(await confirmAction(DELETE_QUESTION(row.name)))) return
    busyId.value = row.id
    try {
      await moveService(kind, row.id)
      showSuccess(kind === 'delete' ? '已删除' : '已恢复')
    } catch (error) {
      tellRefusal(error) // the list is read again below
    } finally {
      busyId.value = null
    }
    void table.load()
  }

  /** A new recommended order for one row, under the version the list showed. */
  async function recommend(row: ServiceRow, order: number | undefined): Promise<void> {
    if (order === undefined || order === row.recommend) return
    busyId.value = row.id
    try {
      await recommendService({ id: row.id, version: row.version, recommend: order })
      showSuccess('推荐排序已保存')
    } catch (error) {
      tellRefusal(error) // the list is read again below, with the order as stored
    } finally {
      busyId.value = null
    }
    void table.load()
  }

  return { ...table, busyId, move, recommend }
}

const blankService = (): ServiceFormState => ({
  ...blankPlace(),
  category: undefined,
  star_level: 5,
  recommend: 0,
  items: [],
})

const serviceFormOf = (detail: ServiceDetail): ServiceFormState => ({
  ...placeFormOf(detail),
  category: detail.category,
  star_level: detail.star_level,
  recommend: detail.recommend,
  items: detail.items.map((item) => ({
    title: item.title,
    subtitle: item.subtitle,
    cover_pic: item.cover_pic,
    price: fenToYuan(item.price_fen),
  })),
})

/** The provider as the server takes it: prices in fen; only called once the form's checks passed. */
const serviceBody = (form: ServiceFormState): ServiceForm => ({
  ...placeBody(form),
  category: form.category ?? 0,
  star_level: form.star_level,
  recommend: form.recommend,
  items: form.items.map((item) => ({
    title: item.title.trim(),
    subtitle: item.subtitle.trim(),
    cover_pic: item.cover_pic,
    price_fen: yuanToFen(item.price),
  })),
})

/**
 * One provider's page: its record under its version (a save over a newer one keeps the form as
 * typed and says so until the page is read again), its business items and its delete / restore.
 */
export function useServiceForm() {
  const route = useRoute()
  const router = useRouter()
  const formRef = useTemplateRef<FormInstance>('serviceFormRef')
  const form = reactive<ServiceFormState>(blankService())
  const detail = shallowRef<ServiceDetail | null>(null)
  const loading = ref(false)
  const { busy, fieldErrors, stale, submit, clearErrors } = useSubmit(SERVICE_FIELDS)
  const serviceId = computed(() => (route.params.id === 'new' ? null : Number(route.params.id)))

  function show(next: ServiceDetail): void {
    detail.value = next
    Object.assign(form, serviceFormOf(next))
    stale.value = ''
  }

  async function load(): Promise<void> {
    clearErrors()
    stale.value = ''
    if (serviceId.value === null) {
      detail.value = null
      const category = Number(route.query.category)
      Object.assign(form, { ...blankService(), category: category >= 1 && category <= 18 ? category : undefined })
      return
    }
    loading.value = true
    try {
      show(await serviceDetail(serviceId.value))
    } catch {
      // Told by the client; the form stays as it was.
    } finally {
      loading.value = false
    }
  }

  async function save(): Promise<void> {
    if (!(await formRef.value?.validate().catch(() => false))) return
    const current = detail.value
    const body = serviceBody(form)
    const saved = await submit(() =>
      current ? updateService({ id: current.id, version: current.version, ...body }) : createService(body),
    )
    if (!saved) return
    show(saved)
    showSuccess(current ? '修改成功' : '添加成功')
    if (!current) await router.replace(`/services/${saved.id}`)
  }

  async function move(kind: 'delete' | 'restore'): Promise<void> {
    const current = detail.value
    if (!current) return
    if (kind === 'delete' && !(await confirmAction(DELETE_QUESTION(current.name)))) return
    const moved = await submit(() => moveService(kind, current.id))
    if (!moved) return
    show(moved)
    showSuccess(kind === 'delete' ? '已删除' : '已恢复')
  }

  const addItem = () => form.items.push({ title: '', subtitle: '', cover_pic: '', price: 0 })
  const removeItem = (index: number) => form.items.splice(index, 1)

  return { form, detail, loading, busy, fieldErrors, stale, serviceId, load, save, move, addItem, removeItem }
}
