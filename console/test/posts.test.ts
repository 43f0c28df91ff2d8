// 社区 posts: the list's filters sent to the server, what each role may do, the editing page's
// refusals (fields, a newer version), the preview from the server, and a scheduled publish.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PostDetail, PostRow } from '@/api/posts.ts'
import type { Role } from '@/store/session.ts'
import { freshPage, mountConsole, settle, signedIn, stubApi, type Handler } from './harness.ts'
import { SUMMARY } from './fixtures.ts'

/**
 * Each call builds a new object with the overrides spread last. The versions the tests expect to
 * be sent start from the 4 set here.
 */
function postRow(overrides: Partial<PostRow> = {}): PostRow {
  return {
    id: 31,
    category: 3,
    type: 1,
    label: 0,
    title: '通辽冬季用车提示',
    cover_pic: '/uploads/a.jpg',
    state: 'draft',
    pinned: false,
    publish_at: '',
    view_count: 12,
    like_count: 3,
    comment_count: 1,
    user_id: null,
    deleted: false,
    version: 4,
    updated_at: '2026-12-25 10:00:00',
    ...overrides,
  }
}

/**
 * The overrides come after both the row and the detail fields, so a test can change either kind,
 * such as state or content, in one argument.
 */
function post(overrides: Partial<PostDetail> = {}): PostDetail {
  return { ...postRow(), content: '<p>胎压要常查</p>', pictures: ['/uploads/a.jpg'], ...overrides }
}

/**
 * A handler passed in replaces the default for the same path. The default detail is built anew on
 * each call, so reading the post again brings back the original title and version 4.
 */
function postServer(handlers: Record<string, Handler> = {}) {
  return stubApi({
    'dashboard/summary': () => ({ body: { data: SUMMARY } }),
    'posts/list': () => ({
      body: { data: [postRow(), postRow({ id: 32, state: 'published', pinned: true })], total: 2 },
    }),
    'posts/detail': () => ({ body: { data: post() } }),
    ...handlers,
  })
}

/**
 * Buttons without text, such as those with only an icon, are dropped, so the lists compared below
 * hold labels alone.
 */
const buttonsText = (root: ParentNode = document.body) =>
  [...root.querySelectorAll('button')].map((button) => button.textContent?.trim() ?? '').filter(Boolean)

/**
 * The first match is clicked, which for a selector shared by the rows means the first row. If
 * nothing matches, the dispatch throws and the test fails there.
 */
const click = async (selector: string) => {
  ;(document.body.querySelector(selector) as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}

/**
 * The label must match exactly after trimming. The result is undefined both when there is no such
 * field and when it shows no error, so comparing with a message fails in either case.
 */
const fieldError = (label: string) =>
  [...document.body.querySelectorAll('.el-form-item')]
    .find((item) => item.querySelector('.el-form-item__label')?.textContent?.trim() === label)
    ?.querySelector('.el-form-item__error')
    ?.textContent?.trim()

/**
 * Setting value from a script fires no event, so the input event is sent by hand for the form to
 * notice. No change event follows; a caller that needs one sends it itself.
 */
function type(selector: string, value: string): void {
  const input = document.body.querySelector(selector) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
}

beforeEach(() => freshPage())
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the post list', () => {
  it('asks the server for the filtered, sorted page, and again on each filter', async () => {
    signedIn(['content'])
    const api = postServer()
    await mountConsole('/posts?category=3&state=draft')
    // Category and state come from the address, while sort, order and paging are filled in by the
    // page.
    expect(api.callsTo('posts/list')[0].body).toEqual({
      category: 3,
      state: 'draft',
      sort: 'publish_at',
      order: 'desc',
      page: 1,
      page_size: 20,
    })
    type('.tv-search input', '冬季')
    document.body.querySelector('.tv-search input')!.dispatchEvent(new Event('change'))
    await settle()
    // Each filter adds a call, so the last one is read. The category from the address must survive
    // the new keyword, and the keyword must survive the switch below.
    expect(api.callsTo('posts/list').at(-1)!.body).toMatchObject({ keyword: '冬季', category: 3, page: 1 })
    const deleted = document.body.querySelector('[data-test=deleted] input') as HTMLInputElement
    deleted.click()
    await settle()
    expect(api.callsTo('posts/list').at(-1)!.body).toMatchObject({ deleted: true, keyword: '冬季' })
  })

  // The third column lists labels that must appear, the fourth those that must not. The stubbed
  // list has an unpinned draft and a pinned published post, so opposite moves such as 置顶 and 取消置顶
  // can both be offered at once.
  it.each<[string, Role[], string[], string[]]>([
    ['a content editor', ['content'], ['写文章', '编辑', '发布', '下架', '置顶', '取消置顶', '删除'], ['查看']],
    ['a moderator', ['moderator'], ['查看', '发布', '下架'], ['写文章', '编辑', '置顶', '取消置顶', '删除']],
  ])('offers %s only the moves the server allows', async (_, roles, shown, hidden) => {
    signedIn(roles)
    postServer()
    await mountConsole('/posts')
    const buttons = buttonsText()
    // The buttons are an array, so toContain compares whole labels: 取消置顶 does not count as 置顶. The
    // second argument names the label when a check fails.
    for (const text of shown) expect(buttons, text).toContain(text)
    for (const text of hidden) expect(buttons, text).not.toContain(text)
  })

  it('publishes a row under its version and reads the list again', async () => {
    signedIn(['moderator'])
    const api = postServer({ 'posts/publish': () => ({ body: { data: post({ state: 'published', version: 5 }) } }) })
    await mountConsole('/posts')
    // Counting before the click keeps the check independent of how many times the list was read
    // while the page opened.
    const before = api.callsTo('posts/list').length
    await click('[data-test=row-publish]')
    expect(api.callsTo('posts/publish')[0].body).toEqual({ id: 31, version: 4 })
    expect(api.callsTo('posts/list').length).toBe(before + 1)
  })
})

describe('the post editing page', () => {
  it('refuses a save over a newer version in plain words, keeps what was typed, and reads the post again on 刷新', async () => {
    signedIn(['content'])
    const api = postServer({
      'posts/update': () => ({
        status: 409,
        body: { message: '该记录已被他人修改，请刷新', errors: { version: ['该记录已被他人修改，请刷新'] } },
      }),
    })
    await mountConsole('/posts/31')
    type('input[name=title]', '通辽冬季用车提示（更新）')
    await settle()
    await click('[data-test=save-post]')
    // The version sent is the one the post was loaded with, which is what lets the server notice a
    // later change.
    expect(api.callsTo('posts/update')[0].body).toMatchObject({ id: 31, version: 4, title: '通辽冬季用车提示（更新）' })
    const alert = document.body.querySelector('[data-test=stale]')!
    expect(alert.textContent).toContain('该记录已被他人修改，请刷新')
    expect((document.body.querySelector('input[name=title]') as HTMLInputElement).value).toBe(
      '通辽冬季用车提示（更新）',
    )

    const refresh = [...alert.querySelectorAll('button')].find((button) => button.textContent?.trim() === '刷新')!
    refresh.click()
    await settle()
    // One read came from opening the page and one from 刷新. The stub still answers with the
    // original title, so the typed suffix disappearing below shows that the form took over the
    // reloaded post.
    expect(api.callsTo('posts/detail')).toHaveLength(2)
    expect(document.body.querySelector('[data-test=stale]')).toBeNull()
    expect((document.body.querySelector('input[name=title]') as HTMLInputElement).value).toBe('通辽冬季用车提示')
  })

  // The columns are the case name, the errors by field name, the label of the form item where the
  // error must appear, and its text.
  it.each([
    ['a picture that is not ours', { pictures: ['图片地址不正确，请重新上传'] }, '图片', '图片地址不正确，请重新上传'],
    ['a body the sanitizer empties', { content: ['正文不能为空'] }, '正文', '正文不能为空'],
    ['a publish time', { publish_at: ['发布时间格式不正确'] }, '发布时间', '发布时间格式不正确'],
  ])('shows the refusal of %s beside its field and keeps the form', async (_, errors, label, message) => {
    signedIn(['content'])
    const api = postServer({ 'posts/update': () => ({ status: 422, body: { message, errors } }) })
    await mountConsole('/posts/31')
    await click('[data-test=save-post]')
    // The request has to go out: this shows that the form's own checks passed and that the error
    // below comes from the server's answer.
    expect(api.callsTo('posts/update')).toHaveLength(1)
    await vi.waitFor(() => expect(fieldError(label)).toBe(message))
    expect(document.body.querySelector('[data-test=post-editor]')?.textContent).toContain('胎压要常查')
  })

  it('sends nothing while the title, the pictures or the body is missing', async () => {
    signedIn(['content'])
    const api = postServer()
    await mountConsole('/posts/new')
    await click('[data-test=save-post]')
    expect(api.callsTo('posts/create')).toHaveLength(0)
    // Errors appear a moment after validation, so the first one is waited for; the other two are
    // then read directly.
    await vi.waitFor(() => expect(fieldError('标题')).toBe('请填写标题'))
    expect(fieldError('图片')).toBe('请上传至少一张图片，第一张为封面')
    expect(fieldError('正文')).toBe('请填写正文')
  })

  it('previews the body as the server sanitized it, not as the editor holds it', async () => {
    signedIn(['content'])
    // The answer differs on purpose from the editor's content, so the last check can tell which of
    // the two is displayed.
    const api = postServer({ 'posts/preview': () => ({ body: { data: { content: '<p>服务器版本</p>' } } }) })
    await mountConsole('/posts/31')
    await click('[data-test=preview]')
    expect(api.callsTo('posts/preview')[0].body).toEqual({ content: '<p>胎压要常查</p>' })
    expect(document.body.querySelector('[data-test=preview-body]')?.innerHTML).toContain('<p>服务器版本</p>')
  })

  it('stores a changed publish time first, then publishes it as scheduled', async () => {
    signedIn(['content'])
    // The version moves with each step: the save sends 4 and is answered with 5, the publish must
    // send that 5, and its answer carries 6. Publishing with the version first loaded would send 4
    // and fail the check below. The update handler echoes the fields it receives, so the chosen
    // time comes back as saved.
    const api = postServer({
      'posts/update': (body) => ({ body: { data: post({ ...body, version: 5 }) } }),
      'posts/publish': () => ({
        body: { data: post({ state: 'scheduled', publish_at: '2099-01-01 08:00:00', version: 6 }) },
      }),
    })
    const { wrapper } = await mountConsole('/posts/31')
    // Despite its name, page holds the date picker component. Emitting its update event takes the
    // place of choosing a day in the popup.
    const page = wrapper.findComponent({ name: 'ElDatePicker' })
    page.vm.$emit('update:modelValue', '2099-01-01 08:00:00')
    await settle()
    // The label already reads 定时发布 here, before anything has been saved.
    expect(document.body.querySelector('[data-test=publish]')?.textContent?.trim()).toBe('定时发布')
    await click('[data-test=publish]')
    expect(api.callsTo('posts/update')[0].body).toMatchObject({ version: 4, publish_at: '2099-01-01 08:00:00' })
    expect(api.callsTo('posts/publish')[0].body).toEqual({ id: 31, version: 5 })
    expect(document.body.querySelector('[data-test=post-state]')?.textContent?.trim()).toBe('待发布')
  })

  it('shows a moderator the post read-only, with its visibility the one move', async () => {
    signedIn(['moderator'])
    postServer()
    await mountConsole('/posts/31')
    expect((document.body.querySelector('input[name=title]') as HTMLInputElement).disabled).toBe(true)
    // The editor may still be on the page to show the body, but no part of it may be editable.
    expect(document.body.querySelector('[data-test=post-editor] [contenteditable=true]')).toBeNull()
    expect(document.body.querySelector('[data-test=tool-bold]')).toBeNull()
    expect(document.body.querySelector('.tv-post input[type=file]')).toBeNull()
    // Only the action bar is searched, because other buttons may be on the page. The exact
    // comparison fails on any extra move as well as on a missing one.
    const buttons = buttonsText(document.body.querySelector('.tv-post__actions')!)
    expect(buttons).toEqual(['预览', '发布'])
  })
})
