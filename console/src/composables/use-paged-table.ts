// The state of every list screen, written once: page, page size, sort, filters and loading. A change
// of filter goes back to the first page; a reply to a call made before the latest change is dropped,
// so a slow answer to an old filter never overwrites the rows of the current one.
import { reactive, ref, shallowRef, watch } from 'vue'
import type { ListReply } from '@/api/request.ts'

export type SortOrder = 'asc' | 'desc'

export interface ListQuery {
  page: number
  page_size: number
  sort?: string
  order?: SortOrder
}

export interface PagedTableOptions {
  pageSize?: number
  /** The sort the list starts with (the server's own order when absent). */
  sort?: { prop: string; order: SortOrder }
  /** False to wait for a first `reload()` (a screen that first reads its filters from the address). */
  immediate?: boolean
}

/** What Element Plus's table reports on a click on a sortable column. */
export interface TableSort {
  prop: string | null
  order: 'ascending' | 'descending' | null
}

export function usePagedTable<Row, F extends object>(
  fetchPage: (query: ListQuery & F) => Promise<ListReply<Row>>,
  initialFilters: F,
  options: PagedTableOptions = {},
) {
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const page = ref(1)
  const pageSize = ref(options.pageSize ?? 20)
  const sort = ref<string | undefined>(options.sort?.prop)
  const order = ref<SortOrder | undefined>(options.sort?.order)
  const filters = reactive({ ...initialFilters }) as F
  const loading = ref(false)
  let latest = 0

  /** The filters with blank values left out, as the list and its export send them. */
  function filterValues(): Partial<F> {
    const values: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(filters)) {
      if (value === '' || value === null || value === undefined) continue
      if (Array.isArray(value) && value.length === 0) continue
      values[key] = value
    }
    return values as Partial<F>
  }

  function sorting(): Pick<ListQuery, 'sort' | 'order'> {
    return sort.value && order.value ? { sort: sort.value, order: order.value } : {}
  }

  function query(): ListQuery & F {
    return { ...filterValues(), ...sorting(), page: page.value, page_size: pageSize.value } as ListQuery & F
  }

  /** What the list's export sends: its filters and sort, every page. */
  function exportQuery(): Partial<F> & Pick<ListQuery, 'sort' | 'order'> {
    return { ...filterValues(), ...sorting() }
  }

  async function load(): Promise<void> {
    const ticket = ++latest
    loading.value = true
    try {
      const reply = await fetchPage(query())
      if (ticket !== latest) return
      rows.value = reply.data
      total.value = reply.total
    } catch {
      // The client has told the staff member; the rows of the last good reply stay.
    } finally {
      if (ticket === latest) loading.value = false
    }
  }

  /** Back to the first page and load (after a filter change, or a write that moved rows). */
  function reload(): Promise<void> {
    if (page.value !== 1) {
      page.value = 1
      return Promise.resolve()
    }
    return load()
  }

  function onSortChange({ prop, order: direction }: TableSort): void {
    sort.value = direction ? (prop ?? undefined) : undefined
    order.value = direction === 'ascending' ? 'asc' : direction === 'descending' ? 'desc' : undefined
    void reload()
  }

  function resetFilters(): void {
    Object.assign(filters, initialFilters)
  }

  watch([page, pageSize], () => void load())
  watch(filters, () => void reload(), { deep: true })
  if (options.immediate !== false) void load()

  return {
    rows,
    total,
    page,
    pageSize,
    sort,
    order,
    filters,
    loading,
    load,
    reload,
    onSortChange,
    resetFilters,
    filterValues,
    exportQuery,
  }
}
