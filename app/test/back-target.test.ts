/*
 * Checks that the header's back arrow calls the one navigation function its target asks for, with
 * the right arguments, by mounting the header alone over mocked navigation.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import HeaderBar from '@/components/header-bar.vue'
import { toPage, toTab, type BackTarget } from '@/components/back-target'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist in time.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/navigation', () => nav)

// The mocks are shared by all cases, and a call left over from one would break the "not called"
// checks of the next.
beforeEach(() => Object.values(nav).forEach((fn) => fn.mockReset()))

describe('header back arrow', () => {
  const cases: [string, BackTarget | undefined, keyof typeof nav, unknown[]][] = [
    ['one screen back by default', undefined, 'navigateBack', []],
    ['a tab whatever lies below', toTab('pages/home/home'), 'switchTab', ['pages/home/home']],
    ['a fresh form', toPage('pages/tool/discern'), 'navigateTo', ['pages/tool/discern']],
  ]
  it.each(cases)('%s', async (_name, back, called, args) => {
    // For the default case the back prop is left out altogether.
    const wrapper = mount(HeaderBar, {
      props: { title: 't', ...(back ? { back } : {}) },
      global: { plugins: [createPinia()] },
    })
    await wrapper.find('[aria-label="返回"]').trigger('click')
    expect(nav[called]).toHaveBeenCalledWith(...args)
    for (const other of Object.keys(nav) as (keyof typeof nav)[])
      if (other !== called) expect(nav[other]).not.toHaveBeenCalled()
  })
})
