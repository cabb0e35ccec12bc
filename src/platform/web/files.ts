// Local files handed out to the app as object URLs: the pictures and videos the
// user chose, and finished downloads.
//
// An object URL pins its file in memory until it is revoked. Screens never show
// a chosen file themselves for long: they upload it and show the server's
// address in its place, or keep only their latest choice. So a URL is revoked
//   - once its file has been uploaded (a 2xx reply: the server has it now),
//   - or when the next choice of the same kind (pictures, videos, downloads)
//     replaces it: a failed upload is not retried with an older choice,
// except while the picture preview shows it: then it goes when the preview
// closes. An upload takes the file itself when it starts, so revoking its URL
// meanwhile does not disturb it.

export type FileKind = 'image' | 'video' | 'download' | 'upload'

interface Kept {
  file: File
  kind: FileKind
  /** Nothing needs the URL any more once nothing shows it. */
  spent: boolean
}

const kept = new Map<string, Kept>()
/** How many open previews show each URL. */
const shown = new Map<string, number>()

function drop(url: string): void {
  kept.delete(url)
  URL.revokeObjectURL(url)
}

/** Hands out a URL for each file; the files kept earlier of the same kind are let go. */
export function keepFiles(kind: FileKind, files: File[]): string[] {
  for (const [url, k] of kept) if (k.kind === kind) release(url)
  return files.map((file) => {
    const url = URL.createObjectURL(file)
    kept.set(url, { file, kind, spent: false })
    return url
  })
}

/**
 * Hands out a URL for a picture made ready for upload. No later choice lets it
 * go: only its upload (a 2xx reply) or removeFile does, so a failed upload can
 * be tried again after other pictures were chosen.
 */
export function holdFile(file: File): string {
  const url = URL.createObjectURL(file)
  kept.set(url, { file, kind: 'upload', spent: false })
  return url
}

export function keptFile(url: string): File | undefined {
  return kept.get(url)?.file
}

/** The file at `url` is no longer needed: its URL is revoked now, or when the last preview showing it closes. */
export function release(url: string): void {
  const k = kept.get(url)
  if (!k) return
  k.spent = true
  if (!shown.has(url)) drop(url)
}

/** Keeps the URLs of ours among `urls` valid while they are shown; call the function returned when they no longer are. */
export function show(urls: readonly string[]): () => void {
  const ours = urls.filter((url) => kept.has(url))
  for (const url of ours) shown.set(url, (shown.get(url) ?? 0) + 1)
  let done = false
  return () => {
    if (done) return
    done = true
    for (const url of ours) {
      const left = (shown.get(url) ?? 1) - 1
      if (left > 0) {
        shown.set(url, left)
        continue
      }
      shown.delete(url)
      if (kept.get(url)?.spent) drop(url)
    }
  }
}

const EXT_BY_TYPE: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
}

/** A file name for what was fetched from `path`: the last part of an http(s) address, else one by its type. */
export function fileNameFor(path: string, type: string): string {
  if (/^https?:/i.test(path)) {
    const last = new URL(path).pathname.split('/').pop()
    if (last) return decodeURIComponent(last)
  }
  return `file${EXT_BY_TYPE[type] ?? ''}`
}
