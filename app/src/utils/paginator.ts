// The paged-list rule, written once for every list of the app: pages asked for by `page`
// (from 1) and `per_page`, answered with `data` (one page) and `total`; a full page leaves
// the footer at "more", a shorter one at "nomore", and only "nomore" stops further loads.
import { ref, type Ref } from 'vue'
import { isNoReply } from '@/common/request'
import type { LoadStatus } from '@/components/load-more.vue'

/**
 * What a list call answers: one page of rows in `data`, the number of all matches in `total`.
 * A screen's row type `T` must hold what the server sends in a row.
 */
export interface ListReply<T = unknown> {
  data?: T[]
  total?: unknown
}

/** Sends the list call for one page; resolves with the reply, rejects when no reply came. */
export type PageRequest<T = unknown> = (page: number, perPage: number) => Promise<ListReply<T> | undefined>

/**
 * How one load ended: its rows were taken; the reply brought no list or never came (nothing
 * changed); the reply was dropped as stale; or nothing was sent.
 */
export type LoadOutcome = 'taken' | 'failed' | 'dropped' | 'skipped'

export interface Paginator<T> {
  list: Ref<T[]>
  /** The next page to ask for. */
  page: Ref<number>
  per_page: Ref<number>
  loadingType: Ref<LoadStatus>
  /** `total` of the last reply taken; undefined before the first. */
  total: Ref<number | undefined>
  /** Asks for `page` with the current parameters; page 1 replaces the list, later pages append. */
  load(): Promise<LoadOutcome>
  /** Starts over at page 1; replies to calls sent before this are dropped when they come. */
  restart(): Promise<LoadOutcome>
  /** The load of a reached bottom: nothing after the last page or while a page is on its way. */
  loadMore(): Promise<LoadOutcome>
}

export const DEFAULT_PER_PAGE = 8

function totalOf(reply: ListReply<unknown>): number | undefined {
  const total = Number(reply.total)
  return reply.total !== undefined && reply.total !== null && Number.isFinite(total) ? total : undefined
}

export function usePaginator<T>(request: PageRequest<T>, perPage = DEFAULT_PER_PAGE): Paginator<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const per_page = ref(perPage)
  const loadingType = ref<LoadStatus>('more')
  const total = ref<number | undefined>()
  // Each restart opens a new generation. A reply to a call of an older generation belongs
  // to a search or a list that has since been replaced: mixed in, its rows would land in the
  // new list, so it is dropped. Replies of the same generation apply in arrival order.
  let generation = 0
  let pendingOfGeneration = 0

  function take(rows: T[], sentPage: number, sentPerPage: number, reply: ListReply<T>): void {
    list.value = sentPage === 1 ? rows : [...list.value, ...rows]
    loadingType.value = rows.length === sentPerPage ? 'more' : 'nomore'
    page.value = sentPage + 1
    total.value = totalOf(reply) ?? total.value
  }

  async function load(): Promise<LoadOutcome> {
    const mine = generation
    const sentPage = page.value
    const sentPerPage = per_page.value
    const before = loadingType.value
    loadingType.value = 'loading'
    pendingOfGeneration++
    let reply: ListReply<T> | undefined
    try {
      reply = await request(sentPage, sentPerPage)
    } catch (error) {
      if (!isNoReply(error)) throw error
    }
    if (mine !== generation) return 'dropped'
    pendingOfGeneration--
    if (!reply || !Array.isArray(reply.data)) {
      // Nothing arrived to show: the footer goes back to what it said before the call.
      if (pendingOfGeneration === 0) loadingType.value = before === 'loading' ? 'more' : before
      return 'failed'
    }
    take(reply.data, sentPage, sentPerPage, reply)
    return 'taken'
  }

  function restart(): Promise<LoadOutcome> {
    generation++
    pendingOfGeneration = 0
    page.value = 1
    return load()
  }

  async function loadMore(): Promise<LoadOutcome> {
    if (loadingType.value === 'nomore' || pendingOfGeneration > 0) return 'skipped'
    return load()
  }

  return { list, page, per_page, loadingType, total, load, restart, loadMore }
}
