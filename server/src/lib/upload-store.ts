import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'

/** A stored file opened for reading. */
export interface OpenedUpload {
  stream: Readable
  size: number
}

/**
 * Where uploaded files are kept: every read and write of them goes through here. The one
 * implementation is a folder on disk (several instances mount one volume there); an object
 * store would be another, since nothing here asks for a path. Names are plain file names
 * (no folders); one that is not stored reads as absent.
 */
export interface UploadStore {
  /**
   * Saves the bytes under `name`, whole or not at all. Names are random (one sender's same
   * picture reuses its name), so a file already there under the same name holds the same
   * picture and is simply replaced.
   */
  put(name: string, bytes: Buffer): Promise<void>
  /** The bytes stored under `name`, or null. */
  get(name: string): Promise<Buffer | null>
  /** The file stored under `name` as a stream with its length, or null. */
  open(name: string): Promise<OpenedUpload | null>
  exists(name: string): Promise<boolean>
  /** Names of every stored file, in no particular order. */
  list(): AsyncIterable<string>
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

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT'

/** Partial writes of the disk store are dot names: never listed, served or read. */
const isHidden = (name: string): boolean => name.startsWith('.')

/** The stored files in a folder of their own; `name` never leaves it. */
export function createDiskUploadStore(directory: string): UploadStore {
  const fileOf = (name: string): string | null =>
    !name || isHidden(name) || path.basename(name) !== name ? null : path.join(directory, name)
  return {
    async put(name, bytes) {
      const file = fileOf(name)
      if (!file) throw new Error(`not a stored file name: ${name}`)
      await mkdir(directory, { recursive: true })
      // Written aside under a dot name (never served) and moved in whole, so no reader
      // ever sees half a picture.
      const partial = path.join(directory, `.${name}.${randomBytes(6).toString('hex')}.part`)
      try {
        await writeFile(partial, bytes, { flag: 'wx' })
        await rename(partial, file)
      } catch (error) {
        await rm(partial, { force: true })
        throw error
      }
    },
    async get(name) {
      const file = fileOf(name)
      if (!file) return null
      try {
        return await readFile(file)
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async open(name) {
      const file = fileOf(name)
      if (!file) return null
      try {
        const found = await stat(file)
        if (!found.isFile()) return null
        return { stream: createReadStream(file), size: found.size }
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async exists(name) {
      const file = fileOf(name)
      if (!file) return false
      return stat(file).then(
        (found) => found.isFile(),
        (error: unknown) => (isMissing(error) ? false : Promise.reject(error)),
      )
    },
    async *list() {
      let entries
      try {
        entries = await readdir(directory, { withFileTypes: true })
      } catch (error) {
        if (isMissing(error)) return
        throw error
      }
      for (const entry of entries) if (entry.isFile() && !isHidden(entry.name)) yield entry.name
    },
    async remove(name) {
      const file = fileOf(name)
      if (file) await rm(file, { force: true })
    },
  }
}
