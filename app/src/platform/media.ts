// Pictures: choosing, cropping, full-screen preview and saving.

export interface ChosenImages {
  tempFiles: File[]
}

/** Opens the picture chooser; resolves with at most `count` files, rejects when cancelled. */
export function chooseImage(options: { count: number }): Promise<ChosenImages> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(options.count, 1))
      input.remove()
      if (files.length === 0) reject(new Error('cancel'))
      else resolve({ tempFiles: files })
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Lets the user frame a picture in fixed proportions (for instance 375 by 220) with a
 * cropper they move and zoom. Resolves with the framed part, drawn at twice the frame size;
 * rejects when the user cancels (`isCropCancelled`).
 */
export async function cropImage(file: Blob, frameWidth: number, frameHeight: number): Promise<Blob> {
  // Loaded on first use: only the screens that frame a photo need the cropper.
  const { openCropper } = await import('./cropper')
  return openCropper(file, frameWidth, frameHeight)
}

export function isCropCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'CropCancelled'
}

export async function previewImage(options: { urls: string[]; current?: string | number }): Promise<void> {
  // Loaded on first use: only the screens with picture galleries need it.
  const { showImagePreview } = await import('./image-preview')
  const start =
    typeof options.current === 'number' ? options.current : Math.max(options.urls.indexOf(options.current ?? ''), 0)
  showImagePreview({ images: options.urls, startPosition: start, closeable: true })
}

/** Saves a picture: on the web, a download of the file. */
export async function saveImageToPhotosAlbum(options: { filePath: string }): Promise<void> {
  // A picture built into the app may be inlined as a data: address: saved as it is, since
  // fetching it is not allowed by the page's connection policy (and not needed).
  const inline = /^(data|blob):/.test(options.filePath)
  let url = options.filePath
  if (!inline) {
    const response = await fetch(options.filePath)
    if (!response.ok) throw new Error('download failed')
    url = URL.createObjectURL(await response.blob())
  }
  const link = document.createElement('a')
  link.href = url
  link.download = inline ? inlineFileName(options.filePath) : options.filePath.split('/').pop() || 'image'
  document.body.appendChild(link)
  link.click()
  link.remove()
  if (!inline) setTimeout(() => URL.revokeObjectURL(url), 1000)
}

/** "image.svg" for a data:image/svg+xml address, "image.png" for a PNG, "image" otherwise. */
function inlineFileName(address: string): string {
  const subtype = /^data:image\/([a-z]+)/i.exec(address)?.[1]?.toLowerCase()
  return subtype ? `image.${subtype}` : 'image'
}
