// A download's body, read with progress reports; loaded with the first download (an upgrade's package).
import type { DownloadOptions } from '../types'

/** Keeps a downloaded body and answers the path it is read back by. */
export type DownloadStore = (blob: Blob, url: string) => string | Promise<string>

/** Fetches `options.url` with progress reports and keeps the body in `store`. */
export async function downloadInto(store: DownloadStore, fetchImpl: typeof fetch, options: DownloadOptions, signal: AbortSignal): Promise<{ statusCode: number; tempFilePath: string }> {
  const response = await fetchImpl(options.url, { signal })
  // A missing or unreadable length becomes 0, which stands for an unknown total.
  const total = Number(response.headers.get('content-length')) || 0
  const chunks: Uint8Array[] = []
  let written = 0
  const reader = response.body?.getReader()
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      written += value.byteLength
      // With 3 of 10 bytes read this reports 30, and with an unknown total it stays 0. The cap
      // matters because a compressed response can yield more bytes than its content-length.
      options.onProgress?.({
        progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
        totalBytesWritten: written,
        totalBytesExpectedToWrite: total,
      })
    }
  } else {
    const buffer = new Uint8Array(await response.arrayBuffer())
    chunks.push(buffer)
    written = buffer.byteLength
  }
  // An empty body or an unknown total still ends on 100, with the bytes received standing in for
  // the missing total.
  options.onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written })
  const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? 'application/octet-stream' })
  // The body is stored whatever the status, so callers must check statusCode; a read that fails
  // midway rejects before anything is stored.
  return { statusCode: response.status, tempFilePath: await store(blob, options.url) }
}
