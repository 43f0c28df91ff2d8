import { createHash, randomBytes } from 'node:crypto'
import sharp, { type Metadata, type Sharp } from 'sharp'
import type { ImageKind } from './image-kind.ts'
import { PICTURE_VARIANTS, variantName, type PictureVariant } from './upload-store.ts'

export const PICTURE_RULES = {
  /** Pictures beyond this many pixels are refused before they are decoded (decompression bombs). */
  maxPixels: 40_000_000,
  /** The stored picture's longest side; larger ones are scaled down. */
  longSide: 1600,
} as const

export type PictureRefusal = 'notImage' | 'tooManyPixels'

/** A file that is not a picture we take, or one too large to decode. */
export class RefusedPicture extends Error {
  readonly reason: PictureRefusal
  constructor(reason: PictureRefusal) {
    super(`picture refused: ${reason}`)
    this.reason = reason
  }
}

export interface StoredFile {
  name: string
  bytes: Buffer
}

export interface PreparedPicture {
  /** sha256 of the picture as stored: the same picture sent again by the same sender is stored once. */
  hash: string
  format: OutputFormat
  /** The picture and its smaller variants under a name, ready to store. */
  filesNamed(name: string): StoredFile[]
}

/**
 * A new stored name: random, so that knowing a picture tells nobody where it is kept
 * (a name from its content would let anyone holding the picture work the address out).
 */
export function randomPictureName(format: string): string {
  return `${randomBytes(16).toString('hex')}.${format}`
}

type OutputFormat = 'jpg' | 'png' | 'webp'

/** Photos stay JPEG, drawings PNG, WebP stays WebP; a GIF is kept as a still PNG of its first frame. */
const OUTPUT_FORMAT: Record<ImageKind['extension'], OutputFormat> = { jpg: 'jpg', png: 'png', webp: 'webp', gif: 'png' }

/** What sharp calls the formats `detectImageKind` recognises. */
const DECODED_FORMAT: Record<ImageKind['extension'], string> = { jpg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif' }

function encode(image: Sharp, format: OutputFormat): Sharp {
  if (format === 'jpg') return image.jpeg({ quality: 82, progressive: true })
  if (format === 'webp') return image.webp({ quality: 80 })
  return image.png({ compressionLevel: 8 })
}

function bounded(image: Sharp, longSide: number): Sharp {
  return image.resize(longSide, longSide, { fit: 'inside', withoutEnlargement: true })
}

/** Decoding takes CPU and memory; this many pictures are prepared at once, the others wait their turn. */
const PREPARED_AT_ONCE = 2
let preparing = 0
const waiting: Array<() => void> = []

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (preparing < PREPARED_AT_ONCE) preparing += 1
  else await new Promise<void>((resolve) => waiting.push(resolve))
  try {
    return await work()
  } finally {
    // The place passes straight to the next in line, or is given back.
    const next = waiting.shift()
    if (next) next()
    else preparing -= 1
  }
}

/**
 * Decodes an uploaded picture and writes it anew: turned upright by its orientation tag,
 * bounded in size, re-encoded with no metadata at all (EXIF, GPS, comments, trailing bytes),
 * plus its smaller variants. Bytes that do not decode as the format they start like, or
 * a picture of too many pixels, are refused.
 */
export function preparePicture(bytes: Buffer, kind: ImageKind): Promise<PreparedPicture> {
  return inTurn(() => prepare(bytes, kind))
}

async function prepare(bytes: Buffer, kind: ImageKind): Promise<PreparedPicture> {
  const input = { limitInputPixels: PICTURE_RULES.maxPixels, failOn: 'error', animated: false } as const
  let metadata: Metadata
  try {
    metadata = await sharp(bytes, { ...input, limitInputPixels: false }).metadata()
  } catch {
    throw new RefusedPicture('notImage')
  }
  if (metadata.format !== DECODED_FORMAT[kind.extension] || !metadata.width || !metadata.height)
    throw new RefusedPicture('notImage')
  if (metadata.width * metadata.height > PICTURE_RULES.maxPixels) throw new RefusedPicture('tooManyPixels')

  const format = OUTPUT_FORMAT[kind.extension]
  const upright = sharp(bytes, input).autoOrient()
  try {
    const main = await encode(bounded(upright, PICTURE_RULES.longSide), format).toBuffer()
    // The variants are made from the stored picture: already upright, small and clean.
    const variants = await Promise.all(
      Object.entries(PICTURE_VARIANTS).map(async ([variant, longSide]) => ({
        variant: variant as PictureVariant,
        bytes: await encode(bounded(sharp(main), longSide), format).toBuffer(),
      })),
    )
    return {
      hash: createHash('sha256').update(main).digest('hex'),
      format,
      filesNamed: (name) => [
        { name, bytes: main },
        ...variants.map(({ variant, bytes }) => ({ name: variantName(name, variant), bytes })),
      ],
    }
  } catch {
    // The header was fine but the picture itself does not decode.
    throw new RefusedPicture('notImage')
  }
}
