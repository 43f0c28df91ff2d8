/*
 * Checks the request layer from the caller's side: what apiCall sends, what it hands back, and
 * what it does on the way, such as showing a toast, pushing the login screen, dropping the token
 * or showing the loading mask. A stub server answers by path and records the calls. Error statuses
 * still resolve with the body, and only a missing reply rejects. The upload tests replace the file
 * chooser, and two of them replace fetch itself to control the order and status of replies.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { apiCall, chooseAndUploadImages, validationMessage } from '@/common/request'
import { api } from '@/common/api'
import { currentPages, switchTab } from '@/platform/navigation'
import { isLoadingShown } from '@/platform/feedback'
import { NoReplyError } from '@/platform/http'
import { getStorage, setStorage, removeStorage } from '@/platform/storage'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { configureTestScreens, settle, stubServer, toastTexts } from './harness'

const Blank = defineComponent({ render: () => h('div') })

/**
 * Puts the home tab at the bottom of the page stack, so a login screen pushed by a reply shows up
 * as the second entry.
 */
async function onHomeTab() {
  await configureTestScreens({ 'pages/home/home': Blank, 'pages/login/login': Blank })
  await switchTab('pages/home/home')
}

describe('apiCall', () => {
  it("hands over the reply typed by its path's schema on the server, a refusal with no data", async () => {
    stubServer({
      '/api/version/andriod': { body: { data: { version: 193, description: '新增记账图表' } } },
      '/api/user/show': { status: 401, body: { message: 'Unauthenticated.' } },
    })
    await onHomeTab()
    const version = await apiCall('post', api.index.version)
    expect(version?.data?.version).toBe(193)
    // @ts-expect-error the version reply has no download address: reading one fails the type check
    expect(version?.data?.url).toBeUndefined()
    // The fourth argument makes the call quiet, so it leaves the loading mask alone.
    const refused = await apiCall('post', api.mine.userShow, {}, true)
    expect(refused?.data).toBeUndefined()
    expect(refused && 'message' in refused ? refused.message : undefined).toBe('Unauthenticated.')
  })

  it('sends a JSON POST with the three headers and the token read at each call', async () => {
    const server = stubServer({ '/api/user/browse': { body: { data: null } } })
    await apiCall('post', api.index.browse)
    setStorage('token', 'abc123')
    await apiCall('post', api.index.browse, { page: 1 })
    removeStorage('token')
    await apiCall('post', api.index.browse)

    // The header is sent even without a token, as "Bearer " with nothing after the space. The
    // middle call shows that the token is read from storage per call and not kept from the first
    // one.
    expect(server.calls.map((call) => call.headers.Authorization)).toEqual(['Bearer ', 'Bearer abc123', 'Bearer '])
    expect(server.calls[1]).toMatchObject({
      method: 'POST',
      body: { page: 1 },
      headers: { 'content-type': 'application/json', Accept: 'application/json' },
    })
  })

  // Being signed out is recognised by the body as well as by the status: the third row is a 200
  // that even carries data, and the fourth is a 500 known by its exception name.
  it.each([
    { name: '401 Unauthenticated.', status: 401, body: { message: 'Unauthenticated.' } },
    { name: '401 expired token', status: 401, body: { message: 'User token expired!' } },
    { name: '200 with 请先登录', status: 200, body: { message: '请先登录', data: 1 } },
    { name: '500 with the exception', status: 500, body: { exception: 'UnexpectedValueException' } },
  ])('$name: toast 请先登录, login screen pushed, caller still gets the body', async ({ status, body }) => {
    await onHomeTab()
    stubServer({ '/api/user/show': { status, body } })
    const result = await apiCall('post', api.mine.userShow)
    // Lets the toast and the pushed screen appear before they are read; the caller's promise may
    // settle earlier.
    await settle()
    expect(result).toEqual(body)
    expect(toastTexts()).toEqual(['请先登录'])
    expect(currentPages().map((page) => page.path)).toEqual(['pages/home/home', 'pages/login/login'])
  })

  it.each([
    { message: 'User token expired!', status: 401 },
    { message: 'Unauthenticated.', status: 401 },
  ])('a reply "$message" to a stored token removes it and signs the user out', async ({ message, status }) => {
    await onHomeTab()
    // The store needs an active pinia, and a fresh one keeps the login state of other tests out.
    setActivePinia(createPinia())
    const store = useStore()
    store.login({ token: 'old-token' })
    const server = stubServer({ '/api/user/show': { status, body: { message } } })
    await apiCall('post', api.mine.userShow)
    expect(getStorage('token')).toBeUndefined()
    expect(store.hasLogin).toBe(false)
    // A second call proves the removal from outside: it goes out with an empty bearer.
    await apiCall('post', api.index.browse)
    expect(server.calls[1]?.headers.Authorization).toBe('Bearer ')
  })

  // The toast comes from the last field in the record and from its first message: with mobile and
  // then code, 验证码错误 is shown. A plain string is taken whole, and an empty message shows nothing.
  it.each([
    {
      name: 'last field, first message',
      body: { errors: { mobile: ['手机号错误', 'x'], code: ['验证码错误', 'y'] } },
      toast: ['验证码错误'],
    },
    { name: 'a single message instead of a list', body: { errors: { code: '验证码已过期' } }, toast: ['验证码已过期'] },
    { name: 'no errors: nothing, whatever the message', body: { message: 'Server Error' }, toast: [] },
    { name: 'an empty message', body: { errors: { code: [''] } }, toast: [] },
  ])('422 $name', async ({ body, toast }) => {
    stubServer({ '/api/register': { status: 422, body } })
    const result = await apiCall('post', api.index.register, { mobile: '1' })
    await settle()
    expect(result).toEqual(body)
    expect(toastTexts()).toEqual(toast)
  })

  it('gives an empty record for an empty 200 body and nothing for a 302', async () => {
    stubServer({ '/api/user/browse': { status: 200, body: '' }, '/api/user/share': { status: 302, body: '' } })
    // An empty 200 body becomes {}, so callers can read fields from it; a 302 gives undefined,
    // which they have to check for.
    expect(await apiCall('post', api.index.browse)).toEqual({})
    expect(await apiCall('post', api.index.allShare)).toBeUndefined()
    await settle()
    expect(toastTexts()).toEqual(['网页重定向'])
  })

  it('fails without a message when no reply comes, and hides the mask', async () => {
    stubServer({ '/api/user/browse': { noReply: true } })
    const continuation = vi.fn()
    // The step chained on the call must not run: a lost connection may not look like a reply with
    // no data.
    await expect(apiCall('post', api.index.browse).then(continuation)).rejects.toBeInstanceOf(NoReplyError)
    expect(continuation).not.toHaveBeenCalled()
    expect(isLoadingShown()).toBe(false)
    expect(toastTexts()).toEqual([])
  })

  // The mask is not counted per call. The share request goes out first and is still open when the
  // browse reply hides the mask for both.
  it('shows one mask for calls in flight together; the first reply takes it away', async () => {
    let releaseSecond!: () => void
    stubServer({
      '/api/user/browse': { body: { data: 1 } },
      '/api/user/share': () => new Promise((resolve) => (releaseSecond = () => resolve({ body: {} }))),
    })
    const second = apiCall('post', api.index.allShare)
    const first = apiCall('post', api.index.browse)
    expect(isLoadingShown()).toBe(true)
    await first
    expect(isLoadingShown()).toBe(false)
    releaseSecond()
    await second
  })

  it('leaves the mask alone when quiet', async () => {
    stubServer({ '/api/user/browse': { body: {} } })
    const pending = apiCall('post', api.index.browse, undefined, true)
    expect(isLoadingShown()).toBe(false)
    await pending
  })
})

describe('validationMessage', () => {
  it('keeps the record order of the fields', () => {
    // Order of insertion counts, not the alphabet: a was added after b, so its message 一 wins.
    expect(validationMessage({ errors: { b: ['二'], a: ['一'] } })).toBe('一')
    expect(validationMessage({ errors: {} })).toBeUndefined()
    expect(validationMessage(null)).toBeUndefined()
  })
})

describe('image upload', () => {
  function chooseFiles(names: string[]) {
    const files = names.map((name) => new File(['x'], name, { type: 'image/png' }))
    // Stands in for the system's file dialog: the click fills in the files and fires change at
    // once. A plain function is needed here because this must be the clicked input. An input
    // without multiple gets just the first file, as in a browser.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: files.slice(0, this.multiple ? files.length : 1) })
      this.dispatchEvent(new Event('change'))
    })
    return click
  }

  it('uploads every chosen picture at once and keeps the addresses in the order of completion', async () => {
    chooseFiles(['a.png', 'b.png', 'c.png'])
    // Resolvers by file name, so the test can finish the uploads in an order of its own.
    const finish: Record<string, (reply: Response) => void> = {}
    const sent: { auth: string | null; fields: string[] }[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        const form = init.body as FormData
        const file = form.get('file') as File
        sent.push({ auth: new Headers(init.headers).get('Authorization'), fields: [...form.keys()] })
        return new Promise<Response>((resolve) => (finish[file.name] = resolve))
      }),
    )
    const urls: string[] = []
    const done = chooseAndUploadImages({ count: 3, onUploaded: (url) => urls.push(url) })
    await settle()
    expect(Object.keys(finish)).toEqual(['a.png', 'b.png', 'c.png'])
    // Signed out, an upload carries no Authorization header at all, unlike apiCall with its empty
    // bearer, and file is the only field of the form.
    expect(sent.every((call) => call.auth === null && call.fields.join() === 'file')).toBe(true)

    // Replies come as c, a, b. The one for a fails with a body that is not JSON, so it adds no
    // address and shows no toast, which leaves c and then b.
    finish['c.png'](new Response(JSON.stringify({ data: { url: '/uploads/c' } })))
    finish['a.png'](new Response('not json', { status: 500 }))
    finish['b.png'](new Response(JSON.stringify({ data: { url: '/uploads/b' } })))
    await done
    expect(urls).toEqual(['/uploads/c', '/uploads/b'])
    expect(toastTexts()).toEqual([])
  })

  it('sends the token when signed in and says why the server refused a picture', async () => {
    setStorage('token', 'abc123')
    const sent: (string | null)[] = []
    // Read at the moment of each fetch, so a new value set in the loop answers the upload of that
    // round.
    let reply = new Response()
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        sent.push(new Headers(init.headers).get('Authorization'))
        return Promise.resolve(reply)
      }),
    )
    const urls: string[] = []
    for (const [status, body, toast] of [
      [422, { message: '请上传图片文件', errors: { file: ['请上传图片文件'] } }, '请上传图片文件'],
      [429, { message: '上传过于频繁，请稍后再试' }, '上传过于频繁，请稍后再试'],
    ] as const) {
      chooseFiles(['a.png'])
      reply = new Response(JSON.stringify(body), { status })
      await chooseAndUploadImages({ count: 1, onUploaded: (url) => urls.push(url) })
      // toContain and not an exact list, because the toast of the earlier round may still be among
      // the texts.
      expect(toastTexts()).toContain(toast)
    }
    removeStorage('token')
    expect(sent).toEqual(['Bearer abc123', 'Bearer abc123'])
    expect(urls).toEqual([])
  })

  it('takes no more pictures than the count allows', async () => {
    chooseFiles(['a.png', 'b.png'])
    const server = stubServer({ '/common/uploadOnce': { body: { data: { url: '/uploads/a' } } } })
    const urls: string[] = []
    // Two files are on offer but one upload may go out: the chooser stub passes on a second file
    // only if the input was marked multiple.
    await chooseAndUploadImages({ count: 1, onUploaded: (url) => urls.push(url) })
    expect(server.calls).toHaveLength(1)
    expect(urls).toEqual(['/uploads/a'])
  })
})
