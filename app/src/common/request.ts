// The request client: one server call with the handling that every screen shares
// (loading mask, the jump to the login screen, the validation toast), and the image
// upload of the screens that send pictures.
import { config } from './config'
import { api } from './api'
import type { ApiPath, CallResult } from './contract'
import { callHeaders } from './call-headers'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { request, uploadFile, NoReplyError } from '@/platform/http'
import { getStorage, removeStorage } from '@/platform/storage'
import { getActivePinia } from 'pinia'
import { useStore } from '@/store'
import { navigateTo } from '@/platform/navigation'
import { chooseImage } from '@/platform/media'
import { forgetKeptReplies, keepReply, keptReply } from '@/platform/kept-replies'
import { isOffline, liveReplyArrived, noReplyCame, showingKeptReplies } from '@/platform/connection'
import { BOUNDED_ELSEWHERE, WRITE_BUDGETS } from '../../../server/src/lib/write-budgets.ts'

export const BASEURI = config.baseUrl

const SIGNED_OUT_MESSAGES = new Set(['User token expired!', 'Unauthenticated.', '请先登录'])

/** The server says the user is not signed in (whatever the status of the reply). */
export function isSignedOutReply(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  const { message, exception } = body as { message?: unknown; exception?: unknown }
  return (typeof message === 'string' && SIGNED_OUT_MESSAGES.has(message)) || exception === 'UnexpectedValueException'
}

/** The message to show for a rejected input: the first message of the last field of `errors`. */
export function validationMessage(body: unknown): string | undefined {
  const errors = (body as { errors?: unknown } | null)?.errors
  if (!errors || typeof errors !== 'object') return undefined
  const fields = Object.values(errors as Record<string, unknown>)
  if (fields.length === 0) return undefined
  const last = fields[fields.length - 1]
  const message = Array.isArray(last) ? last[0] : last
  return message === undefined || message === null || message === '' ? undefined : String(message)
}

export interface ApiReply<P extends ApiPath = ApiPath> {
  statusCode: number
  /** What `apiCall` hands its caller. */
  result: CallResult<P>
}

export interface CallOptions {
  /** Headers beside the token's, such as the key of a write that may be sent again. */
  headers?: Record<string, string>
  /** The caller keeps the write for later when no reply comes, so nothing is said about the network. */
  keptForLater?: boolean
}

export const NETWORK_NEEDED = '当前网络不可用，请联网后再试'

const WRITING_PATHS: ReadonlySet<string> = new Set([...WRITE_BUDGETS.keys(), ...BOUNDED_ELSEWHERE.keys()])
/** The visit report goes out by itself on many screens; its failure is nothing to tell. */
const UNSEEN_WRITES: ReadonlySet<string> = new Set(['/api/user/browse'])

const isRead = (path: string): boolean => !WRITING_PATHS.has(path)

/** FNV-1a of the token: kept replies are told apart by user without the token itself as a key. */
function tokenTag(token: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < token.length; i++) hash = Math.imul(hash ^ token.charCodeAt(i), 0x01000193)
  return (hash >>> 0).toString(36)
}

const replyKey = (path: string, data: Record<string, unknown> | undefined, token: string): string =>
  `${tokenTag(token)}|${path}|${JSON.stringify(data ?? {})}`

/**
 * A read that got no reply answers what it answered last time, if the device kept it, and the
 * bar says so; a write a person made says that it needs the network.
 */
async function withoutReply<P extends ApiPath>(
  path: P,
  data: Record<string, unknown> | undefined,
  token: string,
  options: CallOptions & { quiet?: boolean },
): Promise<ApiReply<P> | undefined> {
  noReplyCame()
  if (isRead(path)) {
    const kept = await keptReply(replyKey(path, data, token))
    if (kept === undefined) return undefined
    showingKeptReplies()
    return { statusCode: 200, result: kept as CallResult<P> }
  }
  if (!options.quiet && !options.keptForLater && !UNSEEN_WRITES.has(path) && isOffline()) {
    showToast({ title: NETWORK_NEEDED, icon: 'none' })
  }
  return undefined
}

/**
 * One call with the shared handling, answered with the reply's status beside the result:
 * for the screens that must tell a refused request (a non-200 reply with a body) from a
 * success. A read's success is kept on the device for the time there is no connection.
 */
export async function apiRequest<P extends ApiPath>(
  method: string,
  path: P,
  data?: Record<string, unknown>,
  quiet?: boolean,
  options: CallOptions = {},
): Promise<ApiReply<P>> {
  if (!quiet) showLoading({ title: '请稍候', mask: true })
  const token = getStorage<string>('token') ?? ''
  let reply
  try {
    reply = await request({
      url: BASEURI + path,
      method,
      data,
      header: { ...callHeaders(token), ...options.headers },
    })
  } catch (error) {
    if (!quiet) hideLoading()
    const kept = await withoutReply(path, data, token, { ...options, quiet })
    if (kept) return kept
    throw error instanceof NoReplyError ? error : new NoReplyError(error)
  }
  if (!quiet) hideLoading()

  const statusCode = reply.statusCode
  // The server answers each path as its reply schema says; a refusal carries no data.
  const body = reply.data as CallResult<P> | ''
  if (isSignedOutReply(body)) {
    if (token) forgetSignIn()
    showToast({ title: '请先登录', icon: 'none' })
    void navigateTo('pages/login/login')
  }
  liveReplyArrived()
  if (statusCode === 200) {
    if (isRead(path)) void keepReply(replyKey(path, data, token), body === '' ? {} : body)
    return { statusCode, result: body === '' ? {} : body }
  }
  if (statusCode === 302) {
    showToast({ title: '网页重定向', icon: 'none' })
    return { statusCode, result: undefined }
  }
  const message = validationMessage(body)
  if (message) showToast({ title: message, icon: 'none' })
  return { statusCode, result: body === '' ? {} : body }
}

/**
 * The stored token is expired or unknown to the server: it is dropped with the signed-in
 * state, so the next screens do not send it again (and do not send the user to login again).
 */
function forgetSignIn(): void {
  if (getActivePinia()) return useStore().logout()
  removeStorage('token')
  void forgetKeptReplies()
}

/**
 * One server call: mask "请稍候", the bearer token read now, the login check on every reply,
 * the validation toast. Resolves with the reply body (an empty record for an empty 200 body,
 * nothing after a redirect); rejects with NoReplyError when no reply came.
 */
export async function apiCall<P extends ApiPath>(
  method: string,
  path: P,
  data?: Record<string, unknown>,
  quiet?: boolean,
): Promise<CallResult<P>> {
  return (await apiRequest(method, path, data, quiet)).result
}

/** True for the failure of a call that got no reply: nothing is shown and nothing follows. */
export function isNoReply(error: unknown): error is NoReplyError {
  return error instanceof NoReplyError
}

// --- image upload ------------------------------------------------------------------

/** The reason the server gave for refusing an upload (not a picture, too large, too many uploads). */
function refusalMessage(statusCode: number, body: unknown): string | undefined {
  if (statusCode !== 422 && statusCode !== 429) return undefined
  const message = (body as { message?: unknown } | null)?.message
  return validationMessage(body) ?? (typeof message === 'string' ? message : undefined)
}

/**
 * Uploads one picture, with the token when signed in (the server counts a user's uploads
 * apart from the address's); resolves with the address the server keeps it at, or
 * undefined. A refusal says why in a toast.
 */
export async function uploadImage(file: Blob, fileName?: string): Promise<string | undefined> {
  const token = getStorage<string>('token')
  try {
    const reply = await uploadFile({
      url: BASEURI + api.home.uploadOnce,
      file,
      fileName,
      name: 'file',
      header: token ? { Authorization: 'Bearer ' + token } : undefined,
    })
    const body = JSON.parse(reply.data) as CallResult<typeof api.home.uploadOnce>
    const refusal = refusalMessage(reply.statusCode, body)
    if (refusal) showToast({ title: refusal, icon: 'none' })
    const url = reply.statusCode === 200 ? body?.data?.url : undefined
    return typeof url === 'string' && url !== '' ? url : undefined
  } catch {
    return undefined
  }
}

export interface ImageUploadOptions {
  /** How many pictures may be chosen. */
  count: number
  /** A step applied to each chosen picture before it is sent (the car photo is cropped). */
  prepare?: (file: File) => Promise<Blob>
  /** Called with each address as its upload finishes, in the order of completion. */
  onUploaded: (url: string) => void
}

/**
 * Lets the user choose pictures and uploads each at once, side by side. A failed
 * upload shows nothing and adds nothing. Resolves when every upload has ended.
 */
export async function chooseAndUploadImages(options: ImageUploadOptions): Promise<void> {
  let chosen
  try {
    chosen = await chooseImage({ count: options.count })
  } catch {
    return // cancelled
  }
  await Promise.all(
    chosen.tempFiles.map(async (file) => {
      const body = options.prepare ? await options.prepare(file).catch(() => undefined) : file
      if (!body) return
      const url = await uploadImage(body, file.name)
      if (url) options.onUploaded(url)
    }),
  )
}
