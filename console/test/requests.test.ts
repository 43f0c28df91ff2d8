// The requests inbox: filters from the address, and answering a request from its drawer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPage, mountConsole, settle, signedIn, stubApi } from './harness.ts'
import { requestDetail, requestRow, SUMMARY } from './fixtures.ts'

// Every test here runs as a service member, a role that may open the requests inbox.
beforeEach(() => {
  freshPage()
  signedIn(['service'])
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The status handler builds its answer from the request it receives, echoing status, note and
 * public. What the drawer shows after a change therefore depends on what was really sent. The
 * detail can be replaced by the caller; the list has one row.
 */
function inbox(detail = requestDetail()) {
  return stubApi({
    'dashboard/summary': () => ({ body: { data: SUMMARY } }),
    'requests/list': () => ({ body: { data: [requestRow()], total: 1 } }),
    'requests/detail': () => ({ body: { data: detail } }),
    'requests/assignees': () => ({ body: { data: [{ id: 7, login: 'wang', name: '王客服' }] } }),
    'requests/status': (body) => ({
      body: {
        data: requestDetail({
          status: body.status,
          next_statuses: ['done', 'closed'],
          history: [
            {
              id: 1,
              action: 'status',
              from_status: 'pending',
              to_status: body.status,
              note: body.note,
              public: body.public,
              staff: { id: 7, login: 'wang', name: '王客服' },
              assignee: null,
              created_at: '2026-12-26 09:00:00',
            },
          ],
        }),
      },
    }),
  })
}

describe('the requests inbox', () => {
  it('opens filtered as a dashboard link says, sorted newest first', async () => {
    const api = inbox()
    await mountConsole('/requests?kind=find_car&status=pending&unknown=x')
    // The comparison is exact, so the unknown parameter in the address must be dropped and not
    // passed on to the server.
    expect(api.callsTo('requests/list')[0].body).toEqual({
      page: 1,
      page_size: 20,
      kind: 'find_car',
      status: 'pending',
      sort: 'created_at',
      order: 'desc',
    })
  })

  it('links each dashboard count to its filtered list', async () => {
    const api = inbox()
    const { wrapper, router } = await mountConsole('/dashboard')
    expect(wrapper.find('[data-count=find_car]').text()).toContain('2')
    // A service member sees no moderation counts.
    expect(wrapper.find('[data-count=comments]').exists()).toBe(false)
    await wrapper.find('[data-count=find_car]').trigger('click')
    await settle()
    // The count has to lead to an address carrying both filters, so the filtered list can be
    // opened again from that address alone. The request that follows must carry the same two
    // filters.
    expect(router.currentRoute.value.fullPath).toBe('/requests?kind=find_car&status=pending')
    expect(api.callsTo('requests/list')[0].body).toMatchObject({ kind: 'find_car', status: 'pending' })
  })

  it('changes the status with a public note from the drawer, shows the history and reloads the list', async () => {
    const api = inbox()
    const { wrapper } = await mountConsole('/requests')
    // The first button in the table body opens the drawer for the only row.
    await wrapper.find('.el-table__body .el-button').trigger('click')
    await settle()
    // The element found here is read again after the change, so the drawer has to stay open and be
    // updated in place.
    const drawer = document.body.querySelector('.el-drawer') as HTMLElement
    expect(drawer.textContent).toContain('白色')
    expect(drawer.querySelectorAll('.el-image')).toHaveLength(2)

    // The status select offers only the statuses the request may move to.
    await wrapper.find('.el-drawer [name=status]').trigger('click')
    await settle()
    // The options are looked up in the whole document by the class of their popup, because Element
    // Plus renders a select's dropdown apart from the select.
    const options = [...document.body.querySelectorAll('.tv-status-options .el-select-dropdown__item')].map((item) =>
      item.textContent?.trim(),
    )
    // Further options would pass this check, so the one that must not be offered is tested
    // separately below.
    expect(options).toEqual(expect.arrayContaining(['跟进中', '已关闭']))
    expect(options).not.toContain('已完成')
    ;(
      [...document.body.querySelectorAll('.tv-status-options .el-select-dropdown__item')].find((item) =>
        item.textContent?.includes('跟进中'),
      ) as HTMLElement
    ).click()
    await settle()
    await wrapper.find('.el-drawer textarea[name=note]').setValue('已电话联系，明天看车')
    await wrapper.find('.el-drawer form').trigger('submit')
    await settle()

    // The test never touches the public setting, so true is the value the form starts with. The
    // drawer also has to add the kind and id of the request, which are not typed in.
    expect(api.callsTo('requests/status')[0].body).toEqual({
      kind: 'find_car',
      id: 11,
      status: 'following',
      note: '已电话联系，明天看车',
      public: true,
    })
    // The status and history now come from the handler's answer: following is shown as 跟进中, and
    // the public note is marked 用户可见.
    await vi.waitFor(() => expect(drawer.querySelector('[data-test=detail-status]')?.textContent).toContain('跟进中'))
    expect(drawer.querySelector('.el-timeline')?.textContent).toContain('已电话联系，明天看车')
    expect(drawer.querySelector('.el-timeline')?.textContent).toContain('用户可见')
    // One read came from opening the inbox and the other from the successful change.
    expect(api.callsTo('requests/list')).toHaveLength(2)
  })

  it('keeps the note and shows the server refusal beside it when the change is refused', async () => {
    // No status is chosen in this test, so submitting the form calls requests/note and not
    // requests/status. That is why this stub answers the note path with a refusal.
    stubApi({
      'dashboard/summary': () => ({ body: { data: SUMMARY } }),
      'requests/list': () => ({ body: { data: [requestRow()], total: 1 } }),
      'requests/detail': () => ({ body: { data: requestDetail() } }),
      'requests/assignees': () => ({ body: { data: [] } }),
      'requests/note': () => ({ status: 422, body: { message: '备注太长', errors: { note: ['备注最多500字'] } } }),
    })
    const { wrapper } = await mountConsole('/requests')
    await wrapper.find('.el-table__body .el-button').trigger('click')
    await settle()
    await wrapper.find('.el-drawer textarea[name=note]').setValue('内部备注')
    await wrapper.find('.el-drawer form').trigger('submit')
    await settle()
    // The field error appears with a delay, so it is waited for. The checks after it make sure the
    // text was not cleared and no success message was shown as well.
    await vi.waitFor(() =>
      expect(document.body.querySelector('.el-drawer .el-form-item__error')?.textContent).toBe('备注最多500字'),
    )
    expect((wrapper.find('.el-drawer textarea[name=note]').element as HTMLTextAreaElement).value).toBe('内部备注')
    expect(document.body.querySelector('.el-message--success')).toBeNull()
  })
})
