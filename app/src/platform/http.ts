// HTTP for the app: JSON requests, multipart uploads and a plain GET.
// A request resolves whenever a reply came, whatever its status; it rejects only when
// no reply came (the connection failed or the time-out passed).

import { fetchReply, jsonRequestInit, REQUEST_TIMEOUT_MS, takeEarlyReply } from './early-requests'

export { REQUEST_TIMEOUT_MS }

export interface HttpReply<T = unknown> {
  statusCode: number
  /** The body parsed as JSON when it is JSON, else its text ('' when empty). */
  data: T
  headers: Headers
}

export class NoReplyError extends Error {
  constructor(cause?: unknown) {
    super('no reply')
    this.name = 'NoReplyError'
    this.cause = cause
  }
}

export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpReply> {
  try {
    const reply = await (takeEarlyReply(url, init) ?? fetchReply(url, init, timeout))
    return { statusCode: reply.statusCode, data: parseBody(reply.text), headers: reply.headers }
  } catch (error) {
    throw new NoReplyError(error)
  }
}

export interface RequestOptions {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export function request(options: RequestOptions): Promise<HttpReply> {
  return send(options.url, jsonRequestInit(options), options.timeout ?? REQUEST_TIMEOUT_MS)
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  name: string
  header?: Record<string, string>
  timeout?: number
}

/** Multipart POST of one file part; the reply body comes back as text. */
export async function uploadFile(options: UploadOptions): Promise<{ statusCode: number; data: string }> {
  const form = new FormData()
  form.append(options.name, options.file, options.fileName ?? (options.file as File).name ?? 'image')
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? REQUEST_TIMEOUT_MS)
  try {
    const response = await fetch(options.url, {
      method: 'POST',
      body: form,
      headers: options.header,
      signal: controller.signal,
    })
    return { statusCode: response.status, data: await response.text() }
  } catch (error) {
    throw new NoReplyError(error)
  } finally {
    clearTimeout(timer)
  }
}

/** A plain GET to an outside service. */
export function get(url: string, timeout = REQUEST_TIMEOUT_MS): Promise<HttpReply> {
  return send(url, { method: 'GET' }, timeout)
}
