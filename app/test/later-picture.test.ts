// Pictures whose addresses are set one per task: the work of each stays in a task of its own.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vLaterSrc } from '@/utils/later-picture'

/**
 * Keyed by address, so each address has an `img` of its own and none is reused for another.
 */
const Pictures = defineComponent({
  props: { addresses: { type: Array as () => string[], required: true } },
  setup(props) {
    return () =>
      h(
        'div',
        props.addresses.map((address) => withDirectives(h('img', { key: address, alt: '' }), [[vLaterSrc, address]])),
      )
  },
})

/**
 * A picture still waiting for its turn has no `src` and is listed as ''.
 */
const sources = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('img').map((img) => img.attributes('src') ?? '')

describe('pictures set later', () => {
  afterEach(() => vi.useRealTimers())

  it('get their addresses one per task, in the order they were drawn', async () => {
    vi.useFakeTimers()
    const wrapper = mount(Pictures, { props: { addresses: ['/a.svg', '/b.svg', '/c.svg'] } })
    expect(sources(wrapper)).toEqual(['', '', ''])
    // Fires a single timer. Exactly one more picture having its address after each step is what
    // shows that the work is not done in one go.
    await vi.advanceTimersToNextTimerAsync()
    expect(sources(wrapper)).toEqual(['/a.svg', '', ''])
    await vi.advanceTimersToNextTimerAsync()
    expect(sources(wrapper)).toEqual(['/a.svg', '/b.svg', ''])
    await vi.runAllTimersAsync()
    expect(sources(wrapper)).toEqual(['/a.svg', '/b.svg', '/c.svg'])
  })

  it('follow a changed address, and a picture gone before its turn is left alone', async () => {
    vi.useFakeTimers()
    const address = ref('/a.svg')
    const shown = ref(true)
    // The render function reads both refs, so a new address and the removal of the second picture
    // each reach the directive through an ordinary redraw.
    const Changing = defineComponent({
      setup: () => () =>
        h('div', [
          withDirectives(h('img', { class: 'first', alt: '' }), [[vLaterSrc, address.value]]),
          shown.value ? withDirectives(h('img', { class: 'second', alt: '' }), [[vLaterSrc, '/b.svg']]) : null,
        ]),
    })
    const wrapper = mount(Changing)
    // Kept now, because once the picture is removed the wrapper can no longer find it.
    const gone = wrapper.find('.second').element as HTMLImageElement
    // Taken out before any timer has run, so the second picture's turn comes when it is already
    // gone.
    shown.value = false
    await vi.runAllTimersAsync()
    expect(wrapper.find('.first').attributes('src')).toBe('/a.svg')
    // Null means the attribute was never set, so no load was started for a picture nobody sees.
    expect(gone.getAttribute('src')).toBeNull()
    // The first picture already has an address here, so this goes through the update of the
    // directive and not its first run.
    address.value = '/c.svg'
    await vi.runAllTimersAsync()
    expect(wrapper.find('.first').attributes('src')).toBe('/c.svg')
  })
})
