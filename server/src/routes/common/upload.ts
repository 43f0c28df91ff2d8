import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, invalidField } from '../../lib/api-error.ts'
import { detectImageKind, type ImageKind } from '../../lib/image-kind.ts'
import {
  admitUpload,
  recordStoredUpload,
  sendersCopy,
  UPLOAD_LIMIT_MESSAGE,
  type Uploader,
} from '../../lib/upload-limits.ts'
import {
  PICTURE_RULES,
  preparePicture,
  randomPictureName,
  RefusedPicture,
  type PreparedPicture,
} from '../../lib/upload-pictures.ts'
import { uploadAddress } from '../../lib/upload-store.ts'

export const UPLOAD_FIELD = 'file'

export const UPLOAD_MESSAGES = {
  missing: '请选择要上传的图片',
  notImage: '请上传图片文件',
  tooManyPixels: `图片尺寸过大，请上传${PICTURE_RULES.maxPixels / 10_000}万像素以内的图片`,
  broken: '图片上传失败，请重试',
} as const

export function tooLargeMessage(maxBytes: number): string {
  const mib = maxBytes / (1024 * 1024)
  const size = Number.isInteger(mib) ? `${mib}MB` : `${Math.floor(maxBytes / 1024)}KB`
  return `图片不能超过${size}`
}

/**
 * Reads the one file part `file` of a multipart upload. Every way the upload can be wrong
 * (no multipart, no file, over the size limit, a broken stream) is the caller's fault and
 * answered as a 422 on `file`.
 */
export async function readUploadedFile(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw invalidField(UPLOAD_FIELD, UPLOAD_MESSAGES.missing)
  try {
    const part = await request.file()
    if (!part || part.fieldname !== UPLOAD_FIELD) throw invalidField(UPLOAD_FIELD, UPLOAD_MESSAGES.missing)
    return await part.toBuffer()
  } catch (error) {
    throw asUploadError(error, maxBytes)
  }
}

function asUploadError(error: unknown, maxBytes: number): Error {
  const code = (error as { code?: unknown }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return invalidField(UPLOAD_FIELD, tooLargeMessage(maxBytes))
  if (error instanceof ApiError) return error
  return invalidField(UPLOAD_FIELD, UPLOAD_MESSAGES.broken)
}

/** The format the bytes start like; only those formats are ever handed to the decoder. */
export function requireImage(bytes: Buffer): ImageKind {
  const kind = detectImageKind(bytes)
  if (!kind) throw invalidField(UPLOAD_FIELD, UPLOAD_MESSAGES.notImage)
  return kind
}

async function preparedOrRefused(bytes: Buffer, kind: ImageKind): Promise<PreparedPicture> {
  try {
    return await preparePicture(bytes, kind)
  } catch (error) {
    if (error instanceof RefusedPicture) throw invalidField(UPLOAD_FIELD, UPLOAD_MESSAGES[error.reason])
    throw error
  }
}

/** An upload from the app: the signed-in user's, or the client address's when nobody is signed in. */
export const appUploader = (request: FastifyRequest): Uploader => ({
  userId: request.user?.id ?? null,
  clientIp: request.ip,
})

/**
 * One picture upload: counted against the sender's limits, decoded and written anew with
 * its variants, noted in the ledger (before the files, so a file is never stored unknown to
 * the cleanup) and stored. Answers the picture's address.
 */
export async function storeUpload(app: FastifyInstance, request: FastifyRequest, uploader: Uploader): Promise<string> {
  const ledgerId = await admitUpload(app.db, uploader, app.now())
  if (ledgerId === null) throw new ApiError(429, UPLOAD_LIMIT_MESSAGE)
  const bytes = await readUploadedFile(request, app.settings.uploadMaxBytes)
  const picture = await preparedOrRefused(bytes, requireImage(bytes))
  const name = (await sendersCopy(app.db, uploader, picture.hash)) ?? randomPictureName(picture.format)
  const files = picture.filesNamed(name)
  const storedBytes = files.reduce((sum, file) => sum + file.bytes.length, 0)
  await recordStoredUpload(app.db, ledgerId, { name, bytes: storedBytes, content_hash: picture.hash })
  for (const file of files) await app.uploads.put(file.name, file.bytes)
  return uploadAddress(name)
}
