import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import type { Db } from '../db/index.ts'
import { detectImageKind } from './image-kind.ts'
import { preparePicture } from './upload-pictures.ts'
import type { UploadStore } from './upload-store.ts'

const ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets')

/**
 * Pictures the demonstration data holds as uploads of this server (so their owners may save
 * their records unchanged), each drawn from one of the server's own drawings. The seed notes
 * them in the upload ledger; the files are written at start when missing.
 */
export const SEEDED_UPLOADS = [{ name: '5eed0000000000000000000000000001.png', drawing: 'cars/suv-white.svg' }] as const

export const seededUploadAddress = (name: string): string => `/uploads/${name}`

/** Writes the files of the seeded uploads the ledger knows and the store lacks. */
export async function storeSeededUploads(db: Db, store: UploadStore): Promise<void> {
  const known = await db
    .selectFrom('uploads')
    .select('name')
    .where(
      'name',
      'in',
      SEEDED_UPLOADS.map((upload) => upload.name),
    )
    .execute()
  for (const upload of SEEDED_UPLOADS) {
    if (!known.some((row) => row.name === upload.name) || (await store.exists(upload.name))) continue
    const png = await sharp(readFileSync(path.join(ASSETS_DIR, upload.drawing)))
      .png()
      .toBuffer()
    const picture = await preparePicture(png, detectImageKind(png)!)
    for (const file of picture.filesNamed(upload.name)) await store.put(file.name, file.bytes)
  }
}
