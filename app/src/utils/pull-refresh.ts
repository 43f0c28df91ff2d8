// The pull-down refresh and the paged list of a screen, written once. The indicator ended is
// always the one of the screen that registered the pull: a reply that comes in after the
// user opened another screen ends the spinner of the screen left behind, not of the one on top.
import { onPullDownRefresh, onReachBottom, usePageContext } from '@/platform/page'
import { usePaginator, type LoadOutcome, type PageRequest, type Paginator } from './paginator'

export interface PullRefresh {
  /** Ends this screen's indicator when a pull is on; a load settling outside a pull changes nothing. */
  end(): void
  /**
   * Ends it once a list load settled: a load dropped for a newer one, or not sent, leaves the
   * indicator to that newer one.
   */
  endAfter(outcome: LoadOutcome): void
}

/** Runs `refresh` on each pull-down of the screen being set up; its loads end the pull with `end`/`endAfter`. */
export function usePullRefresh(refresh: (pull: PullRefresh) => void): PullRefresh {
  const ctx = usePageContext()
  let pulling = false
  const pull: PullRefresh = {
    end() {
      if (!pulling) return
      pulling = false
      ctx.refreshing.value = false
    },
    endAfter(outcome) {
      if (outcome !== 'dropped' && outcome !== 'skipped') pull.end()
    },
  }
  onPullDownRefresh(() => {
    pulling = true
    refresh(pull)
  })
  return pull
}

/** A screen whose pull-down has nothing to reload: the indicator ends at once. */
export function useNothingToRefresh(): void {
  usePullRefresh((pull) => pull.end())
}

export interface PagedListOptions {
  perPage?: number
  /** Runs before a pull starts the list over (a screen that reloads its record with it). */
  beforeRestart?: () => void
}

/**
 * A paged list of a screen: a pull-down starts it over from page 1 and ends the indicator when
 * that load settled; reaching the bottom loads the next page.
 */
export function usePagedList<T>(request: PageRequest<T>, options: PagedListOptions = {}): Paginator<T> {
  const paginator = usePaginator<T>(request, options.perPage)
  usePullRefresh((pull) => {
    options.beforeRestart?.()
    void paginator.restart().then(pull.endAfter)
  })
  onReachBottom(() => void paginator.loadMore())
  return paginator
}
