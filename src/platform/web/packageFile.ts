// Checking and discarding a finished download, kept as an object URL (./files).
// Loaded on first use.

import type { FileDigest } from '../types'
import { keptFile, release } from './files'

export async function fileDigest(filePath: string): Promise<FileDigest | null> {
  const file = keptFile(filePath)
  if (!file) return null
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer())
  const sha256 = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
  return { size: file.size, sha256 }
}

export function removeFile(filePath: string): void {
  release(filePath)
}
