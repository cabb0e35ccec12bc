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
    const { status, data } = req.onProgress
      ? await sendWithProgress(req.url, headers, form, signal, req.onProgress)
      : await fetch(req.url, { method: 'POST', headers, body: form, signal }).then(async (res) => ({ status: res.status, data: await res.text() }))
    // The caller shows the server's address from now on.
    if (status >= 200 && status < 300) release(req.filePath)
    return { statusCode: status, data }
  })
}

/** fetch tells nothing of a body on its way out; XMLHttpRequest does. */
function sendWithProgress(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  signal: AbortSignal,
  onProgress: (sent: number, total: number) => void,
): Promise<{ status: number; data: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : 0)
    xhr.onload = () => resolve({ status: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new Error(`upload ${url} failed`))
    xhr.onabort = () => reject(signal.reason instanceof Error ? signal.reason : new Error(`upload ${url} aborted`))
    if (signal.aborted) return xhr.abort()
    signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(form)
  })
}
