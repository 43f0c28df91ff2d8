// The request client: the CSRF header, and what each refusal does to the staff member's screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, post } from '@/api/request.ts'
import { session } from '@/store/session.ts'
import { freshPage, mountConsole, settle, signedIn, staffMember, stubApi } from './harness.ts'

/**
 * The answer for tests that open on the dashboard before making the call they are about. No check
 * in these tests reads its counts.
 */
const SUMMARY = {
  pending_requests: { find_car: 2, sell_car: 1, trade_in: 0 },
  following_requests: 3,
  feedback_unread: 4,
  exchanges_waiting: 5,
  comments_today: 6,
  reviews_today: 1,
  blocked_today: 0,
  condition_orders_pending: 2,
  days: [],
}

beforeEach(() => freshPage())
// Element Plus puts messages and popups straight into the body, outside the mounted component, so
// they are cleared here to keep one test's message from being found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the request client', () => {
  it('sends the CSRF token of the session on every call after sign-in, and none before', async () => {
    // The token reaches the client only through the sign-in answer, so finding it on the later
    // call shows that it was taken from there.
    const api = stubApi({
      'auth/login': () => ({ body: { data: { staff: staffMember(['service']), csrf: 'token-from-login' } } }),
      'feedback/list': () => ({ body: { data: [], total: 0 } }),
    })
    const { wrapper, router } = await mountConsole('/login')
    await wrapper.find('input[name=login]').setValue('wang')
    await wrapper.find('input[name=password]').setValue('secret-password')
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(router.currentRoute.value.path).toBe('/dashboard')
    // The client is called directly, without opening the feedback screen, because only the headers
    // of the call matter.
    await post('feedback/list', { page: 1, page_size: 20 })
    expect(api.callsTo('auth/login')[0].headers['X-CSRF-Token']).toBeUndefined()
    expect(api.callsTo('feedback/list')[0].headers['X-CSRF-Token']).toBe('token-from-login')
    // The token lives in memory only.
    expect(JSON.stringify({ ...localStorage })).not.toContain('token-from-login')
  })

  it('asks auth/me after a reload and goes to the sign-in, keeping the address, when nobody is signed in', async () => {
    // Nobody is signed in beforehand, so the console has to ask the server who the user is, and
    // the 401 answers that.
    const api = stubApi({ 'auth/me': () => ({ status: 401, body: { message: 'Unauthenticated.' } }) })
    const { router, wrapper } = await mountConsole('/requests?status=pending')
    expect(api.callsTo('auth/me')).toHaveLength(1)
    expect(router.currentRoute.value.path).toBe('/login')
    // The query is kept along with the path, so the filter on the list is not lost over the
    // sign-in.
    expect(router.currentRoute.value.query.redirect).toBe('/requests?status=pending')
    expect(wrapper.find('input[name=login]').exists()).toBe(true)
    expect(wrapper.find('.el-menu').exists()).toBe(false)
  })

  it('ends the session and shows the sign-in when a call answers 401', async () => {
    signedIn(['admin'])
    stubApi({
      'dashboard/summary': () => ({ body: { data: SUMMARY } }),
      'audit/list': () => ({ status: 401, body: { message: 'Unauthenticated.' } }),
    })
    const { router } = await mountConsole('/dashboard')
    // The error must still reach the caller even though the client also ends the session. Only
    // then is the navigation given time to finish.
    await expect(post('audit/list', {})).rejects.toMatchObject({ status: 401 })
    await settle()
    expect(session.staff).toBeNull()
    expect(router.currentRoute.value.path).toBe('/login')
    // The address kept is that of the screen that was open, not the path of the call that failed.
    expect(router.currentRoute.value.query.redirect).toBe('/dashboard')
  })

  it('goes to the change of password when the server asks for it first', async () => {
    signedIn(['service'])
    stubApi({
      'dashboard/summary': () => ({ body: { data: SUMMARY } }),
      'requests/list': () => ({ status: 403, body: { message: '请先修改初始密码' } }),
    })
    const { router, wrapper } = await mountConsole('/dashboard')
    // This refusal and the one in the next test are both 403, yet one leads to the password screen
    // and the other only shows a message, so the status alone does not decide what happens.
    await expect(post('requests/list', {})).rejects.toBeInstanceOf(ApiError)
    await settle()
    expect(router.currentRoute.value.path).toBe('/password')
    expect(wrapper.find('input[name=new_password]').exists()).toBe(true)
  })

  it('shows any other refusal and stays on the screen', async () => {
    signedIn(['service'])
    stubApi({
      'dashboard/summary': () => ({ body: { data: SUMMARY } }),
      'staff/list': () => ({ status: 403, body: { message: '没有权限' } }),
    })
    const { router } = await mountConsole('/dashboard')
    await expect(post('staff/list', {})).rejects.toMatchObject({ status: 403, message: '没有权限' })
    await settle()
    expect(router.currentRoute.value.path).toBe('/dashboard')
    // The message is looked for in the whole document because Element Plus does not render it
    // inside the mounted component.
    expect(document.body.querySelector('.el-message')?.textContent).toContain('没有权限')
  })

  it('shows each rejected field beside its input and stays on the form', async () => {
    // The general message differs from both field errors, so the texts checked below can only have
    // come from the errors object.
    stubApi({
      'auth/me': () => ({ status: 401, body: { message: 'Unauthenticated.' } }),
      'auth/login': () => ({
        status: 422,
        body: { message: '账号不能为空', errors: { login: ['账号格式不正确'], password: ['密码太长'] } },
      }),
    })
    const { wrapper, router } = await mountConsole('/login')
    await wrapper.find('input[name=login]').setValue('x')
    await wrapper.find('input[name=password]').setValue('p')
    await wrapper.find('form').trigger('submit')
    await settle()
    // Element Plus shows a field's error a moment after its state turns.
    await vi.waitFor(() => expect(wrapper.findAll('.el-form-item__error')).toHaveLength(2))
    // The form items are read by position: the account comes first and the password second.
    const items = wrapper.findAll('.el-form-item')
    expect(items[0].find('.el-form-item__error').text()).toBe('账号格式不正确')
    expect(items[1].find('.el-form-item__error').text()).toBe('密码太长')
    expect(router.currentRoute.value.path).toBe('/login')
    expect((wrapper.find('input[name=login]').element as HTMLInputElement).value).toBe('x')
    // The button has to be usable again after the refusal, or the staff member could not correct
    // the fields and resubmit.
    expect(wrapper.find('button[type=submit]').attributes('disabled')).toBeUndefined()
  })

  it('shows a refused sign-in on the form', async () => {
    // Both calls answer 401 but mean different things: the first says that nobody is signed in,
    // the second that this sign-in was refused. The second must show its message on the form.
    stubApi({
      'auth/me': () => ({ status: 401, body: { message: 'Unauthenticated.' } }),
      'auth/login': () => ({ status: 401, body: { message: '账号或密码错误' } }),
    })
    const { wrapper, router } = await mountConsole('/login')
    await wrapper.find('input[name=login]').setValue('wang')
    await wrapper.find('input[name=password]').setValue('wrong-password')
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(wrapper.find('.el-alert').text()).toContain('账号或密码错误')
    expect(router.currentRoute.value.path).toBe('/login')
  })
})
