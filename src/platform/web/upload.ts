// Multipart upload of one local file with form fields. Loaded on first use.

import type { UploadRequest, UploadResponse } from '../types'
import { fileNameFor, keptFile, release } from './files'
import { withTimeout } from './timeout'

/** A chosen file as it is, anything else (data:, http:) fetched into a file. */
async function fileFor(path: string, signal: AbortSignal): Promise<File> {
  const kept = keptFile(path)
  if (kept) return kept
  const res = await fetch(path, { signal })
  if (!res.ok) throw new Error(`cannot read ${path}: HTTP ${res.status}`)
  const blob = await res.blob()
  return new File([blob], fileNameFor(path, blob.type), { type: blob.type })
}

export function upload(req: UploadRequest): Promise<UploadResponse> {
  return withTimeout(req.timeout, `upload ${req.url}`, async (signal) => {
    const file = await fileFor(req.filePath, signal)
    const form = new FormData()
    // Fields first: multipart readers that stream the file see only the fields before it.
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name, file, file.name)
    // The browser writes the multipart Content-Type with its boundary; a caller's would break it.
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
    const res = await fetch(req.url, { method: 'POST', headers, body: form, signal })
    const data = await res.text()
    // The caller shows the server's address from now on.
    if (res.ok) release(req.filePath)
    return { statusCode: res.status, data }
  })
}
