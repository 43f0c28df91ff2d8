// Without a connection: reads answer what they answered last, writes a person makes say they need
// the network, and expense records wait on the device until the connection is back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { closeToast } from 'vant'
import { apiCall, NETWORK_NEEDED } from '@/common/request'
import { api } from '@/common/api'
import { switchTab } from '@/platform/navigation'
import { NoReplyError } from '@/platform/http'
import { forgetKeptReplies } from '@/platform/kept-replies'
import { OFFLINE_NOTICE } from '@/platform/connection'
import { getStorage, setStorage } from '@/platform/storage'
import { useStore } from '@/store'
import { submitToBook } from '@/utils/expense-calls'
import { KEY_HEADER, OUTBOX_KEY, queuedRecords, sendQueuedRecords, startBookOutbox } from '@/utils/book-outbox'
import { configureTestScreens, settle, stubServer, toastTexts } from './harness'

const Blank = defineComponent({ render: () => h('div') })
const RECORD = { price: '45', type: '2', consume_time: '2026-12-26 10:00:00', site: '洗车店', remark: '' }
/**
 * No answer at all, which is different from an error status: calls that meet it reject with
 * NoReplyError unless a kept reply can stand in.
 */
const NO_REPLY = { noReply: true }

let online = true
beforeEach(async () => {
  online = true
  // The getter reads the variable on each access, so a test can go offline or back online midway
  // by assigning to online.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  // Replies kept by one test could otherwise answer a read in the next, which expects to find
  // nothing.
  await forgetKeptReplies()
  await configureTestScreens({ 'pages/home/home': Blank, 'pages/account/account': Blank })
  await switchTab('pages/home/home')
})
afterEach(() => {
  vi.restoreAllMocks()
})

const noticeTexts = () => [...document.querySelectorAll('.tv-notice-bar')].map((bar) => bar.textContent?.trim())

/**
 * Writes the two keys straight to storage without the store's login, so calling it again switches
 * the user with no sign-out in between.
 */
function signIn(token: string, mobile: string) {
  setStorage('token', token)
  setStorage('mobile', mobile)
}

describe('a read without a reply', () => {
  it('answers what it answered last for the same user and body, and the bar says so', async () => {
    signIn('token-a', '13800000001')
    let reachable = true
    const list = { data: [{ id: 1, title: '宝马 X3' }], total: 1 }
    // A function and not a fixed reply, so the same stub changes its answer when reachable is
    // turned off. That flag decides whether a reply comes; online decides only what the browser
    // reports.
    stubServer({ '/api/used/usedCarList': () => (reachable ? { body: list } : NO_REPLY) })
    await apiCall('post', api.home.usedCarList, { page: 1 })
    reachable = false
    online = false
    expect(await apiCall('post', api.home.usedCarList, { page: 1 })).toEqual(list)
    await settle()
    await vi.waitFor(() => expect(noticeTexts()).toEqual([OFFLINE_NOTICE]))
    // another page, or another user, was never read: nothing to show
    await expect(apiCall('post', api.home.usedCarList, { page: 2 })).rejects.toBeInstanceOf(NoReplyError)
    // Page 1 was kept for the first user, so here only the change of user can make the read fail.
    signIn('token-b', '13800000002')
    await expect(apiCall('post', api.home.usedCarList, { page: 1 })).rejects.toBeInstanceOf(NoReplyError)
  })

  it('keeps nothing past a sign-out', async () => {
    setActivePinia(createPinia())
    const store = useStore()
    store.login({ token: 'token-a' })
    let reachable = true
    stubServer({ '/api/user/show': () => (reachable ? { body: { data: { nickname: '车友' } } } : NO_REPLY) })
    await apiCall('post', api.mine.userShow)
    store.logout()
    // Signs in with the same token as before, so the rejection below can only come from the logout
    // having dropped the kept reply, not from a change of user.
    store.login({ token: 'token-a' })
    reachable = false
    await expect(apiCall('post', api.mine.userShow)).rejects.toBeInstanceOf(NoReplyError)
  })
})

describe('a write without a reply', () => {
  // The call rejects in all three cases; they differ in what is said. Only the form sent offline
  // brings the network notice. With the browser online a lost reply brings no toast from the call
  // itself, and the visit report stays silent even offline.
  it.each([
    { name: 'offline, a request form', offline: true, path: api.home.sellCar, toasts: [NETWORK_NEEDED] },
    { name: 'online, a lost reply', offline: false, path: api.home.sellCar, toasts: [] },
    { name: 'offline, the visit report', offline: true, path: api.index.browse, toasts: [] },
  ])('$name: says $toasts', async ({ offline, path, toasts }) => {
    online = !offline
    stubServer({ [path]: NO_REPLY })
    await expect(apiCall('post', path, {})).rejects.toBeInstanceOf(NoReplyError)
    await settle()
    expect(toastTexts()).toEqual(toasts)
  })
})

describe('an expense record sent without a reply', () => {
  // Leaves exactly one record waiting and returns the key its first try was sent with. The browser
  // is still offline afterwards, so a test has to set online again before it sends.
  async function keepOne(): Promise<string> {
    signIn('token-a', '13800000001')
    online = false
    const server = stubServer({ '/api/bill/addLog': NO_REPLY })
    await submitToBook(ref(false), api.account.addLog, RECORD)
    await settle()
    expect(toastTexts()).toEqual(['已保存，联网后自动上传'])
    expect(queuedRecords()).toHaveLength(1)
    // Clears the "saved" toast, so that later checks see only the toasts of the upload.
    closeToast(true)
    return server.calls[0]!.headers[KEY_HEADER]!
  }

  it('is sent again with the key of its first try, once, however often sending starts', async () => {
    const key = await keepOne()
    online = true
    const server = stubServer({ '/api/bill/addLog': { body: { data: { id: 9 } } } })
    // Two sends that overlap and a third after them must produce one request between them, with
    // the first try's key and an unchanged body.
    await Promise.all([sendQueuedRecords(), sendQueuedRecords()])
    await sendQueuedRecords()
    expect(server.callsTo('/api/bill/addLog').map((call) => [call.headers[KEY_HEADER], call.body])).toEqual([
      [key, RECORD],
    ])
    // Once the last record is sent the storage key is removed, not left holding an empty list.
    expect(getStorage(OUTBOX_KEY)).toBeUndefined()
    await settle()
    expect(toastTexts()).toEqual(['1条离线记录已上传'])
  })

  // 409 and 429 are passing states, so the record stays queued and nothing is said. 422 refuses
  // the record itself and sending it again would not help, so it leaves the queue and the toast
  // quotes the reply's message.
  it.each([
    { status: 409, body: { message: '该请求正在处理，请稍后再试' }, left: 1, toasts: [] },
    { status: 429, body: { message: '操作过于频繁，请稍后再试' }, left: 1, toasts: [] },
    {
      status: 422,
      body: { message: '金额必须大于0', errors: { price: ['金额必须大于0'] } },
      left: 0,
      toasts: ['离线保存的记录未能上传：金额必须大于0'],
    },
  ])('answered $status: $left left to send', async ({ status, body, left, toasts }) => {
    await keepOne()
    online = true
    stubServer({ '/api/bill/addLog': { status, body } })
    await sendQueuedRecords()
    await settle()
    expect(queuedRecords()).toHaveLength(left)
    expect(toastTexts()).toEqual(toasts)
  })

  it('waits for its own user: another signed in on the device does not send it', async () => {
    await keepOne()
    online = true
    // The record was queued under the first user, so it must stay in the queue, unsent, while
    // someone else is signed in.
    signIn('token-b', '13800000002')
    const server = stubServer({ '/api/bill/addLog': { body: { data: { id: 9 } } } })
    await sendQueuedRecords()
    expect(server.callsTo('/api/bill/addLog')).toEqual([])
    expect(queuedRecords()).toHaveLength(1)
  })

  it('goes out when the first reply comes after calls that got none', async () => {
    // Started before the record is kept, so that it is already running when the call without a
    // reply happens.
    startBookOutbox()
    await keepOne()
    online = true
    const server = stubServer({
      '/api/bill/addLog': { body: { data: { id: 9 } } },
      '/api/version/andriod': { body: { data: { version: 193 } } },
    })
    // An unrelated call: its reply is the sign that the connection is back. Nothing here calls
    // sendQueuedRecords.
    await apiCall('post', api.index.version, {}, true)
    // Polls, because the upload is not part of the call awaited above and may end later.
    await vi.waitFor(() => expect(queuedRecords()).toEqual([]))
    expect(server.callsTo('/api/bill/addLog')).toHaveLength(1)
  })
})
