// The picture cropper: a full-screen layer over the screen with the picture under a frame
// of fixed proportions that the user moves and zooms, then "确定" or "取消". Kept in its
// own chunk with the cropping library, loaded by the first crop.
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'

/** The user closed the cropper without a picture. */
export class CropCancelled extends Error {
  constructor() {
    super('crop cancelled')
    this.name = 'CropCancelled'
  }
}

/** The cropped picture is drawn at twice the frame size, so that it stays sharp on a phone. */
const OUTPUT_SCALE = 2

const STYLE = `
.tv-cropper{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;color:#fff}
.tv-cropper__title{margin:0;padding:calc(24 * var(--rpx)) 0;text-align:center;font-size:calc(32 * var(--rpx));font-weight:500;background:#252526}
.tv-cropper__stage{position:relative;flex:1;min-height:0}
.tv-cropper__stage img{display:block;max-width:100%}
.tv-cropper__bar{display:flex;gap:calc(30 * var(--rpx));padding:calc(24 * var(--rpx)) calc(30 * var(--rpx)) calc(24 * var(--rpx) + env(safe-area-inset-bottom,0px));background:#252526}
.tv-cropper__bar button{flex:1;height:calc(84 * var(--rpx));border:0;border-radius:calc(42 * var(--rpx));font-size:calc(30 * var(--rpx))}
.tv-cropper__cancel{background:#3a3b40;color:#fff}
.tv-cropper__confirm{background:#00cf7d;color:#fff}
`

function ensureStyle(): void {
  if (document.getElementById('tv-cropper-style')) return
  const style = document.createElement('style')
  style.id = 'tv-cropper-style'
  style.textContent = STYLE
  document.head.appendChild(style)
}

function button(text: string, className: string): HTMLButtonElement {
  const element = document.createElement('button')
  element.type = 'button'
  element.className = className
  element.textContent = text
  return element
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('crop failed'))), 'image/jpeg', 0.9),
  )
}

/**
 * Shows the picture under a frame of `frameWidth` by `frameHeight` proportions; resolves with
 * the framed part on "确定", rejects with CropCancelled on "取消".
 */
export function openCropper(file: Blob, frameWidth: number, frameHeight: number): Promise<Blob> {
  ensureStyle()
  const layer = document.createElement('div')
  layer.className = 'tv-cropper'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', '裁剪照片')
  const title = document.createElement('h2')
  title.className = 'tv-cropper__title'
  title.textContent = '裁剪照片'
  const stage = document.createElement('div')
  stage.className = 'tv-cropper__stage'
  const image = document.createElement('img')
  image.alt = '待裁剪的照片'
  const source = URL.createObjectURL(file)
  image.src = source
  stage.appendChild(image)
  const bar = document.createElement('div')
  bar.className = 'tv-cropper__bar'
  const cancel = button('取消', 'tv-cropper__cancel')
  const confirm = button('确定', 'tv-cropper__confirm')
  bar.append(cancel, confirm)
  layer.append(title, stage, bar)
  // Inside the phone column, whose frame fixed layers take on a desktop.
  ;(document.querySelector('.tv-column') ?? document.body).appendChild(layer)

  const cropper = new Cropper(image, {
    aspectRatio: frameWidth / frameHeight,
    viewMode: 1,
    dragMode: 'move',
    autoCropArea: 1,
    background: false,
    toggleDragModeOnDblclick: false,
    // The browser already draws photos upright from their EXIF orientation; reading it again
    // would fetch the blob address, which the content policy refuses.
    checkOrientation: false,
  })

  function close(): void {
    cropper.destroy()
    layer.remove()
    URL.revokeObjectURL(source)
  }

  return new Promise<Blob>((resolve, reject) => {
    cancel.addEventListener('click', () => {
      close()
      reject(new CropCancelled())
    })
    confirm.addEventListener('click', async () => {
      confirm.disabled = true
      const canvas = cropper.getCroppedCanvas({
        width: frameWidth * OUTPUT_SCALE,
        height: frameHeight * OUTPUT_SCALE,
        fillColor: '#000',
      })
      close()
      if (!canvas) reject(new Error('crop failed'))
      else canvasBlob(canvas).then(resolve, reject)
    })
  })
}
