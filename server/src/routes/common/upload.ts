import type { FastifyRequest } from 'fastify'
import { ApiError, invalidField } from '../../lib/api-error.ts'
import { detectImageKind, type ImageKind } from '../../lib/image-kind.ts'

export const UPLOAD_FIELD = 'file'

export const UPLOAD_MESSAGES = {
  missing: '请选择要上传的图片',
  notImage: '请上传图片文件',
  broken: '图片上传失败，请重试'
} as const

export function tooLargeMessage (maxBytes: number): string {
  const mib = maxBytes / (1024 * 1024)
  const size = Number.isInteger(mib) ? `${mib}MB` : `${Math.floor(maxBytes / 1024)}KB`
  return `图片不能超过${size}`
}

/**
 * Reads the one file part `file` of a multipart upload. Every way the upload can be wrong
 * (no multipart, no file, over the size limit, a broken stream) is the caller's fault and
 * answered as a 422 on `file`.
 */
export async function readUploadedFile (request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw invalidField(UPLOAD_FIELD, UPLOAD_MESSAGES.missing)
  try {
    const part = await request.file()
    if (!part || part.fieldname !== UPLOAD_FIELD) throw invalidField(UPLOAD_FIELD, UPLOAD_MESSAGES.missing)
    return await part.toBuffer()
  } catch (error) {
    throw asUploadError(error, maxBytes)
  }
}

function asUploadError (error: unknown, maxBytes: number): Error {
  const code = (error as { code?: unknown }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return invalidField(UPLOAD_FIELD, tooLargeMessage(maxBytes))
  if (error instanceof ApiError) return error
  return invalidField(UPLOAD_FIELD, UPLOAD_MESSAGES.broken)
}

export function requireImage (bytes: Buffer): ImageKind {
  const kind = detectImageKind(bytes)
  if (!kind) throw invalidField(UPLOAD_FIELD, UPLOAD_MESSAGES.notImage)
  return kind
}
