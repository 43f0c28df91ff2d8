/*
 * Checks which pull-down indicator stops, and when, while replies arrive late or out of turn.
 * Replies are held back as promises and released by hand, and the refreshing flag is read from the
 * page entry of each screen, so a screen under the top one can be checked too. One test runs two
 * stacked screens with a pull each; the other runs two loads of one list, where just the newer may
 * end the pull.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { PullRefresh } from 'vant'
import { api } from '@/common/api'
import { apiCall } from '@/common/request'
import { currentPages, navigateTo } from '@/platform/navigation'
import { usePaginator } from '@/utils/paginator'
import { usePagedList, usePullRefresh } from '@/utils/pull-refresh'
import { openScreen, settle, stubServer, type StubReply } from './harness'

const FIRST = 'pages/community/detail'
const SECOND = 'pages/displace/shopDetail'

function heldReply(reply: StubReply) {
  let release: () => void = () => {}
  // The promise executor runs at once, so release already points at the real resolver when the
  // object is returned.
  const pending = new Promise<StubReply>((resolve) => (release = () => resolve(reply)))
  return { pending, release: () => release() }
}

/** A screen with a paged list of comments (the path of its calls tells the screens apart). */
const listScreen = (path: typeof api.community.commentList | typeof api.home.vehicleList) =>
  defineComponent({
    setup() {
      const { list } = usePagedList<{ id: number }>((page, per_page) => apiCall('post', path, { page, per_page }))
      return () =>
        h(
          'ul',
          list.value.map((row) => h('li', row.id)),
        )
    },
  })

/**
 * Throws when the path is not on the page stack, so a screen closed by mistake cannot pass for one
 * that is not refreshing.
 */
const indicator = (path: string) => currentPages().find((entry) => entry.path === path)!.ctx.refreshing.value

async function pull(wrapper: ReturnType<typeof import('@vue/test-utils').mount>): Promise<void> {
  const hosts = wrapper.findAllComponents(PullRefresh)
  // Screens left behind stay mounted, so several hosts can be found; the last one belongs to the
  // screen on top.
  hosts[hosts.length - 1].vm.$emit('refresh')
  await settle()
}

describe('pull-down refresh of a list', () => {
  it('a list left behind stops spinning when its reply comes, and the screen on top keeps its own indicator', async () => {
    const first = heldReply({ body: { data: [{ id: 1 }], total: 1 } })
    const second = heldReply({ body: { data: [{ id: 2 }], total: 1 } })
    // While this is false, the loads made on opening are answered at once with an empty list; only
    // the loads started by a pull are held.
    let pulled = false
    stubServer({
      [api.community.commentList]: () => (pulled ? first.pending : { body: { data: [], total: 0 } }),
      [api.home.vehicleList]: () => (pulled ? second.pending : { body: { data: [], total: 0 } }),
    })
    const { wrapper } = await openScreen(FIRST, {
      [FIRST]: listScreen(api.community.commentList),
      [SECOND]: listScreen(api.home.vehicleList),
    })
    pulled = true
    await pull(wrapper)
    expect(indicator(FIRST)).toBe(true)

    await navigateTo(SECOND)
    await settle()
    await pull(wrapper)
    expect(indicator(SECOND)).toBe(true)

    first.release()
    await settle()
    expect(indicator(FIRST)).toBe(false)
    expect(indicator(SECOND)).toBe(true)

    second.release()
    await settle()
    expect(indicator(SECOND)).toBe(false)
  })

  it('a pull whose load is dropped for a newer one ends with the newer load', async () => {
    const replies = [heldReply({ body: { data: [{ id: 1 }] } }), heldReply({ body: { data: [{ id: 2 }] } })]
    let calls = 0
    stubServer({ [api.community.commentList]: () => replies[calls++]?.pending ?? { body: { data: [] } } })
    // Declared ahead of its real body because the two need each other: the pull handler calls
    // startOver, and startOver ends the pull through own.
    let startOver: () => Promise<void> = async () => {}
    const { wrapper } = await openScreen(FIRST, {
      [FIRST]: defineComponent({
        setup() {
          // A list started over by a pull and by a new filter, like the expense records.
          const paginator = usePaginator<{ id: number }>((page, per_page) =>
            apiCall('post', api.community.commentList, { page, per_page }),
          )
          const own = usePullRefresh(() => void startOver())
          startOver = async () => own.endAfter(await paginator.restart())
          return () => h('div')
        },
      }),
    })
    // Requests made while the screen opened must not use up the held replies: after the reset the
    // pull gets replies[0] and the filter's restart gets replies[1].
    calls = 0
    await pull(wrapper)
    void startOver()
    await settle()
    // This reply belongs to the dropped load, so the indicator has to stay on; the reply to the
    // newer load then turns it off.
    replies[0].release()
    await settle()
    expect(indicator(FIRST)).toBe(true)
    replies[1].release()
    await settle()
    expect(indicator(FIRST)).toBe(false)
  })
})
