// The staff screen's one-time password, and the CSV export every list has.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPage, mountConsole, settle, signedIn, stubApi } from './harness.ts'
import { requestRow, SUMMARY } from './fixtures.ts'

/**
 * The one account already listed. The add stub also spreads it beneath the sent body, so the reply
 * keeps its other fields but takes id 3 and the typed login, name and roles.
 */
const LI = {
  id: 2,
  login: 'li.kefu',
  name: '李客服',
  roles: ['service'],
  disabled: false,
  must_change_password: true,
  last_login_at: '',
  created_at: '2026-12-02 08:00:00',
}

beforeEach(() => freshPage())
// The export test replaces methods on URL and on the anchor prototype, which every test in the
// file shares; restoring them keeps the fakes from leaking.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * The trimmed label must match in full, so a button that merely contains the text is passed over.
 * The first match in document order wins, and a missing one throws at the caller's click.
 */
const buttonNamed = (text: string) =>
  [...document.body.querySelectorAll('button')].find((button) => button.textContent?.trim() === text) as HTMLElement

describe('the staff screen', () => {
  it('adds a staff member with the chosen roles and shows the one-time password once', async () => {
    signedIn(['admin'])
    const api = stubApi({
      'dashboard/summary': () => ({ body: { data: SUMMARY } }),
      'staff/list': () => ({ body: { data: [LI], total: 1 } }),
      'staff/add': (body) => ({ body: { data: { staff: { ...LI, id: 3, ...body }, password: 'Tq8-once-only' } } }),
    })
    const { wrapper } = await mountConsole('/staff')
    await wrapper.find('[data-test=add-staff]').trigger('click')
    await settle()
    await wrapper.find('.el-dialog input[name=login]').setValue('zhao.sh')
    await wrapper.find('.el-dialog input[name=name]').setValue('赵审核')
    // 客服 is ticked at first; the admin swaps it for 审核.
    const boxes = wrapper.findAll('.el-dialog .el-checkbox input')
    // The boxes are taken by position, so reordering the roles on the form breaks this step.
    await boxes[1].setValue(false)
    await boxes[2].setValue(true)
    buttonNamed('添加').click()
    await settle()
    expect(api.callsTo('staff/add')[0].body).toEqual({ login: 'zhao.sh', name: '赵审核', roles: ['moderator'] })
    await vi.waitFor(() =>
      expect(document.body.querySelector('[data-test=one-time-password]')?.textContent).toBe('Tq8-once-only'),
    )
    buttonNamed('我已记下').click()
    await settle()
    // A closing dialog may stay in the page while its animation runs, hence the polling.
    await vi.waitFor(() => expect(document.body.querySelector('[data-test=one-time-password]')).toBeNull())
    // Checks the text of the whole page, so the password may not linger in the list or a message
    // either.
    expect(document.body.textContent).not.toContain('Tq8-once-only')
    // One reading on opening the screen and one after the account was added.
    expect(api.callsTo('staff/list')).toHaveLength(2)
  })

  it('keeps the add form open with the refused field marked when the login is taken', async () => {
    signedIn(['admin'])
    stubApi({
      'dashboard/summary': () => ({ body: { data: SUMMARY } }),
      'staff/list': () => ({ body: { data: [LI], total: 1 } }),
      'staff/add': () => ({ status: 422, body: { message: '账号已存在', errors: { login: ['账号已存在'] } } }),
    })
    const { wrapper } = await mountConsole('/staff')
    await wrapper.find('[data-test=add-staff]').trigger('click')
    await settle()
    await wrapper.find('.el-dialog input[name=login]').setValue('li.kefu')
    await wrapper.find('.el-dialog input[name=name]').setValue('李客服')
    buttonNamed('添加').click()
    await settle()
    await vi.waitFor(() =>
      expect(document.body.querySelector('.el-dialog .el-form-item__error')?.textContent).toBe('账号已存在'),
    )
    expect(document.body.querySelector('[data-test=one-time-password]')).toBeNull()
  })
})

describe('the export button', () => {
  it("downloads the list's current filters as the server's CSV file", async () => {
    signedIn(['service'])
    // Starts with a byte order mark, which is the three bytes EF BB BF in UTF-8; the last check
    // looks for them in the saved file.
    const csv = '\uFEFF编号,状态\n11,待处理\n'
    const api = stubApi({
      'requests/list': () => ({ body: { data: [requestRow()], total: 1 } }),
      'requests/assignees': () => ({ body: { data: [] } }),
      'requests/export': () => ({
        body: csv,
        headers: {
          'Content-Type': 'text/csv; charset=utf-8',
          'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent('客户需求.csv')}`,
        },
      }),
    })
    const saved: { blob?: Blob; name?: string } = {}
    // Catches the blob on its way to the browser and hands back a made-up address, which is why
    // the revoking call is faked too.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      saved.blob = blob as Blob
      return 'blob:export'
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    // A plain function, because `this` must be the clicked anchor for its file name to be read.
    // Only anchors are affected, so the export button's own click still works.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.name = this.download
    })
    await mountConsole('/requests?status=pending&kind=sell_car')
    buttonNamed('导出').click()
    await settle()
    // Kind and status come from the address, while the sort and order were not given there. The
    // exact comparison also rules out paging fields.
    expect(api.callsTo('requests/export')[0].body).toEqual({
      kind: 'sell_car',
      status: 'pending',
      sort: 'created_at',
      order: 'desc',
    })
    expect(saved.name).toBe('客户需求.csv')
    // Compared as bytes, since decoding the blob as text would drop the mark.
    expect(new Uint8Array(await saved.blob!.arrayBuffer()).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]))
  })
})
