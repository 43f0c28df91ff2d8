import { randomUUID } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'

/** Where uploaded files are kept; the disk store can later give way to an object store. */
export interface UploadStore {
  /** Saves the bytes under a fresh random name and returns the public address. */
  save (bytes: Buffer, extension: string): Promise<string>
}

export const UPLOADS_PREFIX = '/uploads/'

export function createDiskUploadStore (directory: string): UploadStore {
  return {
    async save (bytes, extension) {
      await mkdir(directory, { recursive: true })
      const name = `${randomUUID()}.${extension}`
      await writeFile(path.join(directory, name), bytes, { flag: 'wx' })
      return UPLOADS_PREFIX + name
    }
  }
}
