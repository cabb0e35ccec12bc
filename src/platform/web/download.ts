// File download with progress, kept as a local file. Loaded on first use.

import type { DownloadProgress, DownloadTask } from '../types'
import { fileNameFor, keepFiles } from './files'

/**
 * Returns a task that fetches nothing until start(), then reads the body chunk by chunk with a
 * report after each, and ends with a 'finished' or 'failed' report, or silently after abort(). An
 * HTTP error reply also ends as 'finished' but carries no filePath, so callers must check that or
 * statusCode.
 */
export function download(url: string, onProgress: (p: DownloadProgress) => void): DownloadTask {
  const controller = new AbortController()
  let started = false
  const run = async () => {
    let statusCode = 0
    let downloaded = 0
    let length = 0
    // The header may be missing, or count compressed bytes while the chunks arrive decoded: length
    // 100 with 150 downloaded gives 150, an unknown length gives 0.
    const totalNow = () => (length > 0 ? Math.max(length, downloaded) : 0)
    try {
      const res = await fetch(url, { signal: controller.signal })
      statusCode = res.status
      length = Number(res.headers.get('Content-Length')) || 0
      const chunks: BlobPart[] = []
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          downloaded += value.byteLength
          onProgress({ downloaded, total: totalNow(), state: 'downloading', statusCode })
        }
      } else {
        const buf = await res.arrayBuffer()
        chunks.push(buf)
        downloaded = buf.byteLength
      }
      const type = res.headers.get('Content-Type') ?? ''
      const finished: DownloadProgress = { downloaded, total: Math.max(length, downloaded), state: 'finished', statusCode }
      if (res.ok) [finished.filePath] = keepFiles('download', [new File(chunks, fileNameFor(url, type), { type })])
      onProgress(finished)
    } catch {
      // abort() makes the pending fetch or read reject, which lands here.
      if (controller.signal.aborted) return
      onProgress({ downloaded, total: totalNow(), state: 'failed', statusCode })
    }
  }
  return {
    start() {
      if (started) return
      started = true
      void run()
    },
    abort() {
      controller.abort()
    },
  }
}
