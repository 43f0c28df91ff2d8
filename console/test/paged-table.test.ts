// The list state every screen shares: paging, sorting, filters, and replies that come back late.
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { ListReply } from '@/api/request.ts'
import { usePagedTable, type ListQuery } from '@/composables/use-paged-table.ts'

interface Filters {
  status: string
  keyword: string
}

/** A list call whose replies the test sends when it likes, in any order. */
function controlledServer() {
  // Kept in the order of the calls, so pending[0] is the call made on creation and the length is
  // the number of calls so far.
  const pending: { query: ListQuery & Filters; answer(reply: ListReply<string>): void; fail(): void }[] = []
  // A promise runs its executor at once, so a call is listed as soon as it is made; the first test
  // reads it without waiting.
  const fetchPage = (query: ListQuery & Filters) =>
    new Promise<ListReply<string>>((resolve, reject) =>
      pending.push({ query, answer: resolve, fail: () => reject(new Error('no reply')) }),
    )
  return { pending, fetchPage }
}

const scopes: ReturnType<typeof effectScope>[] = []
/**
 * Outside a component nothing would stop the composable's watchers, so each table gets a scope of
 * its own. `run` gives undefined only for a stopped scope, hence the `!`.
 */
function table(server: ReturnType<typeof controlledServer>, filters: Filters = { status: '', keyword: '' }) {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(() => usePagedTable(server.fetchPage, filters))!
}
// `splice(0)` empties the list while handing over its scopes, so none is stopped again after the
// next test.
afterEach(() => scopes.splice(0).forEach((scope) => scope.stop()))

/**
 * The first tick runs the watchers, the promise turn lets a reply arrive, and the last tick runs
 * what that reply changed.
 */
const settle = async () => {
  await nextTick()
  await Promise.resolve()
  await nextTick()
}

describe('the paged table', () => {
  it('asks for the first page with only the filters that are set', async () => {
    const server = controlledServer()
    table(server, { status: 'pending', keyword: '' })
    expect(server.pending[0].query).toEqual({ page: 1, page_size: 20, status: 'pending' })
  })

  it('drops a reply to an older call when a newer one was made', async () => {
    const server = controlledServer()
    const list = table(server)
    list.filters.keyword = '朗逸'
    await settle()
    expect(server.pending).toHaveLength(2)
    // The newer call (keyword 朗逸) answers first; the older one after it.
    server.pending[1].answer({ data: ['朗逸 2019款'], total: 1 })
    await settle()
    server.pending[0].answer({ data: ['old row', 'other old row'], total: 2 })
    await settle()
    expect(list.rows.value).toEqual(['朗逸 2019款'])
    expect(list.total.value).toBe(1)
    expect(list.loading.value).toBe(false)
  })

  it('goes back to the first page when a filter changes, in one call', async () => {
    const server = controlledServer()
    const list = table(server)
    // 90 rows at 20 a page make 5 pages, so page 3 exists.
    server.pending[0].answer({ data: ['a'], total: 90 })
    list.page.value = 3
    await settle()
    expect(server.pending[1].query.page).toBe(3)
    list.filters.status = 'done'
    await settle()
    expect(list.page.value).toBe(1)
    // Creation, page 3, then the filter. Resetting the page is a change too and must not cause a
    // fourth call.
    expect(server.pending).toHaveLength(3)
    expect(server.pending[2].query).toEqual({ page: 1, page_size: 20, status: 'done' })
  })

  // A null order is a sort that was cleared: neither `sort` nor `order` is sent then, even though
  // a column is named.
  it.each([
    [
      { prop: 'created_at', order: 'ascending' as const },
      { sort: 'created_at', order: 'asc' },
    ],
    [
      { prop: 'status', order: 'descending' as const },
      { sort: 'status', order: 'desc' },
    ],
    [{ prop: 'status', order: null }, {}],
  ])('sends the table sort %o as %o, from the first page', async (tableSort, sent) => {
    const server = controlledServer()
    const list = table(server)
    list.page.value = 2
    await settle()
    list.onSortChange(tableSort)
    await settle()
    const last = server.pending[server.pending.length - 1].query
    expect(last).toEqual({ page: 1, page_size: 20, ...sent })
  })

  it('keeps the rows of the last good reply when a call fails', async () => {
    const server = controlledServer()
    const list = table(server)
    server.pending[0].answer({ data: ['kept'], total: 1 })
    await settle()
    // Not awaited, because the call stays open until fail() below; awaiting it here would hang the
    // test.
    void list.load()
    expect(list.loading.value).toBe(true)
    server.pending[1].fail()
    await settle()
    expect(list.loading.value).toBe(false)
    expect(list.rows.value).toEqual(['kept'])
  })
})
