// The first password: a staff member holding a one-time password reaches nothing but its change.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '@/store/session.ts'
import { freshPage, mountConsole, settle, signedIn, staffMember, stubApi } from './harness.ts'
import { SUMMARY } from './fixtures.ts'

// Each test signs in for itself, since the roles and the must_change_password flag differ.
beforeEach(() => freshPage())
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `again` defaults to the new password, so only the mismatch case passes it. The submit event goes
 * to the form, which runs its checks before any call.
 */
async function fillPasswords(wrapper: Awaited<ReturnType<typeof mountConsole>>['wrapper'], next: string, again = next) {
  await wrapper.find('input[name=old_password]').setValue('one-time-pass')
  await wrapper.find('input[name=new_password]').setValue(next)
  await wrapper.find('input[name=confirm]').setValue(again)
  await wrapper.find('form').trigger('submit')
  await settle()
}

describe('the forced change of the first password', () => {
  it.each(['/dashboard', '/requests', '/staff'])(
    'keeps a staff member with a one-time password from %s',
    async (path) => {
      signedIn(['admin'], { must_change_password: true })
      // No path has a handler, so the redirect has to rest on the session alone and not on a
      // reply.
      stubApi({})
      const { router, wrapper } = await mountConsole(path)
      expect(router.currentRoute.value.path).toBe('/password')
      expect(wrapper.text()).toContain('首次登录请先修改初始密码')
      expect(wrapper.find('.el-menu').exists()).toBe(false)
    },
  )

  it('opens the console once the new password is accepted, with the CSRF token the server answered', async () => {
    signedIn(['service'], { must_change_password: true })
    // dashboard/summary is stubbed as well because an accepted password leads on to the dashboard,
    // which asks for it.
    const api = stubApi({
      'auth/password': () => ({ body: { data: { staff: staffMember(['service']), csrf: 'token-after-change' } } }),
      'dashboard/summary': () => ({ body: { data: SUMMARY } }),
    })
    const { router, wrapper } = await mountConsole('/password')
    await fillPasswords(wrapper, 'a-new-password-2026')
    // The comparison is exact: the confirmation is checked in the form and never sent.
    expect(api.callsTo('auth/password')[0].body).toEqual({
      old_password: 'one-time-pass',
      new_password: 'a-new-password-2026',
    })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/dashboard'))
    expect(session.staff?.must_change_password).toBe(false)
    // The session began with csrf-token-1, so this shows that the token was replaced along with
    // the staff record.
    expect(session.csrf).toBe('token-after-change')
  })

  // short-9ch has 9 characters, one too few, and is repeated correctly; the second pair has 19
  // each but differs. Each case thus breaks one rule only.
  it.each([
    ['short-9ch', 'short-9ch', '新密码至少 10 位'],
    ['a-new-password-2026', 'another-password-26', '两次输入的密码不一致'],
  ])('refuses %s / %s before asking the server: %s', async (next, again, message) => {
    signedIn(['service'], { must_change_password: true })
    const api = stubApi({})
    const { router, wrapper } = await mountConsole('/password')
    await fillPasswords(wrapper, next, again)
    await vi.waitFor(() => expect(wrapper.text()).toContain(message))
    expect(api.callsTo('auth/password')).toHaveLength(0)
    expect(router.currentRoute.value.path).toBe('/password')
  })
})
