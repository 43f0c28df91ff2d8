import { randomBytes } from 'node:crypto'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'

/** Where uploaded files are kept; the disk store can later give way to an object store. */
export interface UploadStore {
  /**
   * Saves the bytes under `name`. Names are random (one sender's same picture reuses its
   * name), so a file already there under the same name holds the same picture and is simply replaced.
   */
  put(name: string, bytes: Buffer): Promise<void>
  /** Removes the file of that name; a file already gone is no fault. */
  remove(name: string): Promise<void>
}

export const UPLOADS_PREFIX = '/uploads/'

/** The smaller copies stored beside every uploaded picture, by the longest side they may have. */
export const PICTURE_VARIANTS = {
  /** List covers and other pictures shown at about a third of the screen's width. */
  small: 480,
  /** Avatars and the small squares of a picture row. */
  thumb: 200,
} as const

export type PictureVariant = keyof typeof PICTURE_VARIANTS

/** Stored names: 32 random hex digits, a variant's suffix, the format. */
const STORED_NAME = /^([0-9a-f]{32})\.(jpg|png|webp)$/

export function variantName(name: string, variant: PictureVariant): string {
  const match = STORED_NAME.exec(name)
  if (!match) throw new Error(`not a stored picture name: ${name}`)
  return `${match[1]}-${variant}.${match[2]}`
}

/** Every file stored for one upload: the picture and its variants. */
export function storedFileNames(name: string): string[] {
  return [name, ...Object.keys(PICTURE_VARIANTS).map((variant) => variantName(name, variant as PictureVariant))]
}

export const uploadAddress = (name: string): string => UPLOADS_PREFIX + name

/**
 * The address of a smaller copy of an uploaded picture, for lists and other small views.
 * Anything else (our own seeded pictures under /media/, uploads from before the variants,
 * an empty value) is given back as it is.
 */
export function pictureVariantAddress(address: string, variant: PictureVariant): string {
  if (!address.startsWith(UPLOADS_PREFIX)) return address
  const name = address.slice(UPLOADS_PREFIX.length)
  return STORED_NAME.test(name) ? uploadAddress(variantName(name, variant)) : address
}

export function createDiskUploadStore(directory: string): UploadStore {
  return {
    async put(name, bytes) {
      await mkdir(directory, { recursive: true })
      // Written aside under a dot name (never served) and moved in whole, so no reader
      // ever sees half a picture.
      const partial = path.join(directory, `.${name}.${randomBytes(6).toString('hex')}.part`)
      try {
        await writeFile(partial, bytes, { flag: 'wx' })
        await rename(partial, path.join(directory, path.basename(name)))
      } catch (error) {
        await rm(partial, { force: true })
        throw error
      }
    },
    async remove(name) {
      await rm(path.join(directory, path.basename(name)), { force: true })
    },
  }
}
