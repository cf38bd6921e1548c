import type { FileService } from '../types'

interface StoredFile {
  blob: Blob
  /** Where the file was downloaded from. */
  source: string
}

/** A download's file name: the last segment of its address, reduced to safe characters. */
function fileNameOf(url: string): string {
  let segment: string
  try {
    segment = decodeURIComponent(new URL(url, 'http://local.invalid/').pathname.split('/').pop() ?? '')
  } catch {
    segment = ''
  }
  const safe = segment.replace(/[^\w.-]/g, '_').replace(/^\.+/, '')
  return safe || 'download'
}

const folderOf = (path: string): string => path.slice(0, path.lastIndexOf('/') + 1)

/**
 * The browser has no file system for the app: downloads live in memory as temporary files under
 * "_downloads/{n}/{name}", for as long as the page lives (a reload clears them, as a phone may clear
 * its temporary folder).
 */
export class WebFiles implements FileService {
  private files = new Map<string, StoredFile>()
  private downloads = 0

  /** Keeps a downloaded body and answers its temporary path. */
  saveDownload(blob: Blob, url: string): string {
    this.downloads += 1
    const path = `_downloads/${this.downloads}/${fileNameOf(url)}`
    this.files.set(path, { blob, source: url })
    return path
  }

  /** The address a temporary file was downloaded from, "" for an unknown path. */
  sourceOf(filePath: string): string {
    return this.files.get(filePath)?.source ?? ''
  }

  async readFile(filePath: string): Promise<Uint8Array> {
    return new Uint8Array(await this.get(filePath).blob.arrayBuffer())
  }

  async copyFile(filePath: string, fileName: string): Promise<string> {
    const file = this.get(filePath)
    if (!/^[\w.-]+$/.test(fileName)) throw new Error(`copyFile:fail bad file name ${fileName}`)
    const copy = `${folderOf(filePath)}${fileName}`
    this.files.set(copy, { ...file })
    return copy
  }

  async exists(filePath: string): Promise<boolean> {
    return this.files.has(filePath)
  }

  private get(filePath: string): StoredFile {
    const file = this.files.get(filePath)
    if (!file) throw new Error(`file:fail no such file ${filePath}`)
    return file
  }
}
