// What each role sees: the side menu, the screens it may open and the buttons it may press.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RoleGate from '@/components/RoleGate.vue'
import type { Role } from '@/store/session.ts'
import { freshPage, mountConsole, signedIn, stubApi } from './harness.ts'

/**
 * The counts are all zero because these tests look at the menu, the address and the buttons, never
 * at the numbers.
 */
const SUMMARY = {
  pending_requests: { find_car: 0, sell_car: 0, trade_in: 0 },
  following_requests: 0,
  feedback_unread: 0,
  exchanges_waiting: 0,
  comments_today: 0,
  reviews_today: 0,
  blocked_today: 0,
  condition_orders_pending: 0,
  days: [],
}

beforeEach(() => {
  freshPage()
  stubApi({
    'dashboard/summary': () => ({ body: { data: SUMMARY } }),
    'auth/me': () => ({ status: 401, body: { message: 'Unauthenticated.' } }),
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The order matters: the menu is compared entry by entry, so a new screen has to be added here at
 * its place in the menu.
 */
const EVERY_SCREEN = [
  'dashboard',
  'requests',
  'feedback',
  'exchanges',
  'members',
  'moderation',
  'messages',
  'cars',
  'catalogue',
  'posts',
  'dealers',
  'services',
  'gifts',
  'banners',
  'pages',
  'staff',
  'audit',
]

describe('the role gate', () => {
  // Someone with two roles sees the union of their screens, in menu order and without repeats. For
  // service and moderator, moderation therefore comes before messages, and dashboard appears once.
  it.each<[Role[], string[]]>([
    [['admin'], EVERY_SCREEN],
    [['service'], ['dashboard', 'requests', 'feedback', 'exchanges', 'members', 'messages']],
    [['moderator'], ['dashboard', 'moderation', 'posts']],
    [
      ['service', 'moderator'],
      ['dashboard', 'requests', 'feedback', 'exchanges', 'members', 'moderation', 'messages', 'posts'],
    ],
    [['market'], ['dashboard', 'cars', 'catalogue']],
    [['content'], ['dashboard', 'posts', 'gifts', 'banners', 'pages']],
    [['provider'], ['dashboard', 'dealers', 'services']],
  ])('shows a staff member holding %j the menu entries %j', async (roles, entries) => {
    signedIn(roles)
    const { wrapper } = await mountConsole('/dashboard')
    const shown = wrapper.findAll('[data-menu]').map((item) => item.attributes('data-menu'))
    expect(shown).toEqual(entries)
  })

  // Detail and creation addresses such as /cars/12 and /services/new are included, so the refusal
  // has to cover screens below a menu entry too. Each case lands on the dashboard, a screen all
  // the roles in the table above have.
  it.each<[Role[], string, string]>([
    [['service'], '/staff', '/dashboard'],
    [['service'], '/moderation', '/dashboard'],
    [['moderator'], '/requests', '/dashboard'],
    [['moderator'], '/audit', '/dashboard'],
    [['content'], '/cars/12', '/dashboard'],
    [['market'], '/banners', '/dashboard'],
    [['market'], '/dealers/3', '/dashboard'],
    [['content'], '/services', '/dashboard'],
    [['service'], '/services/new', '/dashboard'],
  ])('sends a staff member holding %j who opens %s to %s', async (roles, path, landed) => {
    signedIn(roles)
    const { router } = await mountConsole(path)
    expect(router.currentRoute.value.path).toBe(landed)
  })

  it('shows the name and roles of the staff member in the top bar', async () => {
    // The name is overridden so that the check cannot pass on a default one. With two roles held,
    // both labels must appear.
    signedIn(['service', 'moderator'], { name: '李娜' })
    const { wrapper } = await mountConsole('/dashboard')
    expect(wrapper.find('[data-test=staff-name]').text()).toBe('李娜')
    expect(wrapper.find('.el-header').text()).toContain('客服')
    expect(wrapper.find('.el-header').text()).toContain('审核')
    expect(wrapper.find('.el-header').text()).toContain('退出登录')
  })

  it.each<[Role[], boolean]>([
    [['admin'], true],
    [['moderator'], true],
    [['service'], false],
  ])('shows a button for moderators to a staff member holding %j: %s', (roles, shown) => {
    signedIn(roles)
    // The component is mounted alone, without the console around it, and reads the roles from the
    // session set just before. An admin passes although the gate names only moderator.
    const wrapper = mount(RoleGate, { props: { roles: ['moderator'] }, slots: { default: '<button>隐藏</button>' } })
    expect(wrapper.find('button').exists()).toBe(shown)
  })
})
