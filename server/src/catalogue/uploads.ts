import { stat } from 'node:fs/promises'
import { join, sep } from 'node:path'

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/

/**
 * The stored path (`/uploads/…`) of a picture URL that this server handed out
 * from its upload endpoint: `<base>/uploads/<name>` or the bare path, naming a
 * file that exists in the uploads directory. Null for anything else (another
 * host, a query string, a dot segment, a missing file).
 */
export async function uploadedPicturePath(url: string, base: string, uploadsDir: string): Promise<string | null> {
  const text = url.trim()
  let path: string
  if (text.startsWith(`${base}/uploads/`)) path = text.slice(base.length)
  else if (text.startsWith('/uploads/')) path = text
  else return null

  const segments = path.slice('/uploads/'.length).split('/')
  if (segments.length === 0 || segments.length > 4 || !segments.every((s) => SEGMENT.test(s))) return null
  const file = join(uploadsDir, ...segments)
  if (!file.startsWith(uploadsDir + sep)) return null
  try {
    if (!(await stat(file)).isFile()) return null
  } catch {
    return null
  }
  return path
}
