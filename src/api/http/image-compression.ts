// Shrinks a picture before upload: first by quality at a size that fits the box, then by size in
// 82 % steps down to 320 px, keeping the first output within the byte limit or else the smallest.
import { platform } from '@/platform'
import type { CompressImageOption } from './types'

export const COMPRESS_DEFAULTS = { maxBytes: 1677721, maxWidth: 1920, maxHeight: 1920 } as const
const QUALITIES = [88, 76, 64, 52, 40, 28] as const
const MIN_SIDE = 320
const SHRINK = 0.82

export interface UploadFile {
  path: string
  /** Frees the temporary compressed file, if one was made; safe to call more than once. */
  release(): void
}

interface Limits {
  maxBytes: number
  maxWidth: number
  maxHeight: number
}

function limitsOf(option: Exclude<CompressImageOption, false>): Limits {
  const limits: Limits = { ...COMPRESS_DEFAULTS }
  if (typeof option === 'object') {
    for (const field of ['maxBytes', 'maxWidth', 'maxHeight'] as const) {
      const value = option[field]
      if (typeof value === 'number' && Number.isFinite(value) && value > 0) limits[field] = value
    }
  }
  return limits
}

async function sizeOf(path: string): Promise<number | undefined> {
  try {
    const size = await platform().image.getFileSize?.(path)
    return typeof size === 'number' && Number.isFinite(size) ? size : undefined
  } catch {
    return undefined
  }
}

function release(path: string): void {
  try {
    platform().image.releaseFile?.(path)
  } catch {
    // a leaked temporary file is harmless
  }
}

/** Fits width × height into the box without enlarging, sides rounded. */
export function fitInto(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(maxWidth / width, maxHeight / height, 1)
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

export async function compressForUpload(path: string, option: CompressImageOption | undefined): Promise<UploadFile> {
  const original: UploadFile = { path, release: () => {} }
  if (option === false) return original
  const limits = limitsOf(option ?? true)
  const originalSize = await sizeOf(path)
  if (originalSize !== undefined && originalSize <= limits.maxBytes) return original

  let info: { width: number; height: number } | undefined
  try {
    info = await platform().image.getImageInfo?.(path)
  } catch {
    info = undefined
  }
  if (!info || !(info.width > 0) || !(info.height > 0)) return original

  const outputs: string[] = []
  let best: { path: string; size: number | undefined } = { path, size: originalSize }
  let { width, height } = fitInto(info.width, info.height, limits.maxWidth, limits.maxHeight)
  let source = path
  const chosen = (picked: string): UploadFile => {
    for (const output of outputs) if (output !== picked) release(output)
    let released = false
    return {
      path: picked,
      release: () => {
        if (released || picked === path) return
        released = true
        release(picked)
      },
    }
  }

  while (width >= MIN_SIDE && height >= MIN_SIDE) {
    for (const quality of QUALITIES) {
      let output: string
      try {
        output = await platform().image.compressImage({ src: source, quality, width, height })
      } catch {
        continue
      }
      outputs.push(output)
      source = output
      const size = await sizeOf(output)
      if (size !== undefined && size <= limits.maxBytes) return chosen(output)
      // Without a readable size the latest output is the best guess.
      if (size === undefined ? best.size === undefined : best.size === undefined || size < best.size) best = { path: output, size }
    }
    const next = { width: Math.max(MIN_SIDE, Math.round(width * SHRINK)), height: Math.max(MIN_SIDE, Math.round(height * SHRINK)) }
    if (next.width === width && next.height === height) break
    ;({ width, height } = next)
  }
  return chosen(best.path)
}
