/*
 * Shows, measures, compresses and exports images with the browser's own elements. Compressing and
 * exporting both draw on a canvas and answer an object URL, which holds its data until
 * `releaseFile` revokes it. The preview runs as a hand-off of the lifecycle, so the app counts as
 * hidden until the layer closes.
 */
import type { ImageService } from '../types'
import { el, mountDialogLayer } from './overlay'
import { ensureStandInStyle } from './stand-in-style'
import type { WebLifecycle } from './lifecycle'
import type { WebBackKey } from './back-key'

function loadImage(doc: Document, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img')
    // Set before `src`, since it decides how the image is requested. Without it an image of
    // another origin would taint the canvas, and `toBlob` would throw.
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`image:fail cannot load ${src}`))
    image.src = src
  })
}

function canvasToUrl(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('canvasToTempFilePath:fail'))), type, quality)
  })
}

export function createWebImage(doc: Document, lifecycle: WebLifecycle, backKey: WebBackKey, fetchImpl: typeof fetch): ImageService {
  return {
    async previewImage({ urls, current }) {
      if (!urls.length) throw new Error('previewImage:fail urls is empty')
      // An address that is not in the list gives -1, which is raised to 0: the preview then starts
      // at the first image.
      let index = Math.max(0, urls.indexOf(current))
      const image = el(doc, 'img', { attrs: { alt: '', src: urls[index] } })
      const counter = el(doc, 'div', { class: 'qv-shell-counter' })
      const step = (by: number) => {
        // Adding the length keeps the index from going negative: with 3 images, a step of -1 from
        // 0 gives (0 - 1 + 3) % 3 = 2.
        index = (index + by + urls.length) % urls.length
        image.src = urls[index]
        counter.textContent = urls.length > 1 ? `${index + 1}/${urls.length}` : ''
      }
      step(0)
      // the system preview takes the app to the background until it closes, as on a phone
      void lifecycle.handOff(
        () =>
          new Promise<void>((closed) => {
            // Resolving `closed` ends the hand-off, which lets the app be shown again;
            // `previewImage` itself has returned long before.
            const close = () => {
              remove()
              closed()
            }
            ensureStandInStyle(doc)
            const { layer, remove } = mountDialogLayer(doc, backKey, 'qv-shell-preview', [counter, image], close)
            layer.addEventListener('click', (event) => {
              // On a layer 300 wide, a tap left of 100 goes back, one right of 200 goes forward
              // and one between closes. With a single image every tap closes.
              const third = layer.clientWidth / 3
              if (urls.length > 1 && event.clientX < third) step(-1)
              else if (urls.length > 1 && event.clientX > layer.clientWidth - third) step(1)
              else close()
            })
          }),
      )
    },
    async compressImage({ src, quality, width, height }) {
      const image = await loadImage(doc, src)
      const ratio = image.naturalWidth && image.naturalHeight ? image.naturalWidth / image.naturalHeight : 1
      // A 4000x3000 image with only height 600 given becomes 800x600. With both sides given the
      // image is stretched to them; a result of 0 becomes 1.
      const targetWidth = Math.round(width ?? (height ? height * ratio : image.naturalWidth)) || 1
      const targetHeight = Math.round(height ?? targetWidth / ratio) || 1
      const canvas = doc.createElement('canvas')
      canvas.width = targetWidth
      canvas.height = targetHeight
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('compressImage:fail no canvas')
      ctx.drawImage(image, 0, 0, targetWidth, targetHeight)
      // Quality comes as a percentage: 80 gives 0.8, 0 is raised to 0.01 and 150 is cut to 1.
      return canvasToUrl(canvas, 'image/jpeg', Math.min(1, Math.max(0.01, quality / 100)))
    },
    async getImageInfo(src) {
      const image = await loadImage(doc, src)
      return { width: image.naturalWidth, height: image.naturalHeight }
    },
    async getFileSize(filePath) {
      const answer = await fetchImpl(filePath)
      if (!answer.ok) throw new Error(`getFileInfo:fail ${answer.status}`)
      return (await answer.blob()).size
    },
    releaseFile(filePath) {
      if (filePath.startsWith('blob:')) URL.revokeObjectURL(filePath)
    },
    async saveImageToPhotosAlbum(filePath) {
      // the browser's album is the downloads folder
      const link = el(doc, 'a', { attrs: { href: filePath, download: `quorvel-${Date.now()}.png` } })
      doc.body.appendChild(link)
      link.click()
      link.remove()
    },
    async exportPng({ width, height, draw }) {
      const canvas = doc.createElement('canvas')
      canvas.width = Math.max(1, Math.round(width))
      canvas.height = Math.max(1, Math.round(height))
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('canvasToTempFilePath:fail no canvas')
      // The canvas is encoded right after this call, so `draw` has to finish its work before it
      // returns.
      draw(ctx)
      return canvasToUrl(canvas, 'image/png')
    },
  }
}
