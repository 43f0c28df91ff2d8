// The one client of the console's API: every call is POST /console-api/<path> with JSON, carries the
// session's CSRF token, and answers the reply envelope. A signed-out reply leads to the sign-in, an
// unchanged first password to its form, any other refusal is shown; rejected fields go to the form.
import { endSession, markPasswordRequired, session } from '@/store/session.ts'
import { showError } from '@/utils/feedback.ts'

export const API_BASE = '/console-api/'
export const MUST_CHANGE_PASSWORD = '请先修改初始密码'

export interface Envelope<T> {
  data: T
  total?: number
}

export interface ListReply<T> {
  data: T[]
  total: number
}

export type FieldErrors = Record<string, string[]>

/** A call the server refused (status > 0) or that got no reply at all (status 0). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: FieldErrors = {},
  ) {
    super(message)
  }
}

interface Navigation {
  toSignIn(): void
  toPasswordChange(): void
}

let navigation: Navigation = { toSignIn: () => {}, toPasswordChange: () => {} }

/** The router tells the client where to send the staff member on 401 and on the first-password 403. */
export function setRequestNavigation(next: Navigation): void {
  navigation = next
}

interface CallOptions {
  /** No toast on a refusal: the caller shows it where it belongs. */
  quiet?: boolean
  /** The call is part of signing in (the form, the session check): a 401 does not lead to the sign-in. */
  signingIn?: boolean
}

/** JSON, or a multipart form (an upload) whose boundary the browser writes itself. */
async function send(path: string, body: unknown): Promise<Response> {
  const multipart = body instanceof FormData
  const headers: Record<string, string> = multipart ? {} : { 'Content-Type': 'application/json' }
  if (session.csrf) headers['X-CSRF-Token'] = session.csrf
  try {
    return await fetch(API_BASE + path, {
      method: 'POST',
      headers,
      body: multipart ? body : JSON.stringify(body ?? {}),
      credentials: 'same-origin',
    })
  } catch {
    throw new ApiError(0, '网络异常，请稍后再试')
  }
}

async function readJson(reply: Response): Promise<any> {
  try {
    return await reply.json()
  } catch {
    return {}
  }
}

/** Turns a refusal into an ApiError after doing what the contract asks for its status. */
async function refuse(reply: Response, options: CallOptions): Promise<never> {
  const body = await readJson(reply)
  const message: string = typeof body.message === 'string' ? body.message : `请求失败（${reply.status}）`
  const error = new ApiError(reply.status, message, reply.status === 422 ? (body.errors ?? {}) : {})
  if (reply.status === 401) {
    endSession()
    if (!options.signingIn) navigation.toSignIn()
  } else if (reply.status === 403 && message === MUST_CHANGE_PASSWORD) {
    markPasswordRequired()
    navigation.toPasswordChange()
  } else if (reply.status !== 422 && !options.quiet) {
    showError(message)
  }
  throw error
}

/** One call; resolves with the whole envelope ({data, total?}). */
export async function call<T>(path: string, body?: unknown, options: CallOptions = {}): Promise<Envelope<T>> {
  let reply: Response
  try {
    reply = await send(path, body)
  } catch (error) {
    if (!options.quiet) showError((error as Error).message)
    throw error
  }
  if (!reply.ok) return refuse(reply, options)
  return (await reply.json()) as Envelope<T>
}

/** One call; resolves with its data. */
export async function post<T>(path: string, body?: unknown, options?: CallOptions): Promise<T> {
  return (await call<T>(path, body, options)).data
}

/** One page of a list. */
export async function list<T>(path: string, body: unknown): Promise<ListReply<T>> {
  const reply = await call<T[]>(path, body)
  return { data: reply.data, total: reply.total ?? reply.data.length }
}

/** The file name the server gave the export, else one made of the area and today's Beijing date. */
function exportFileName(reply: Response, fallback: string): string {
  const disposition = reply.headers.get('Content-Disposition') ?? ''
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition)
  if (encoded) return decodeURIComponent(encoded[1])
  const plain = /filename="?([^";]+)"?/i.exec(disposition)
  return plain ? plain[1] : fallback
}

/** An export call: the CSV reply as a file with its name. */
export async function download(
  path: string,
  body: unknown,
  fallbackName: string,
): Promise<{ blob: Blob; name: string }> {
  let reply: Response
  try {
    reply = await send(path, body)
  } catch (error) {
    showError((error as Error).message)
    throw error
  }
  if (!reply.ok) return refuse(reply, {})
  return { blob: await reply.blob(), name: exportFileName(reply, fallbackName) }
}
