import { statfs } from 'node:fs/promises'

/** Bytes free for this process on the file system holding `dir`; null when the system does not say. */
export async function freeBytes(dir: string): Promise<number | null> {
  try {
    const stats = await statfs(dir)
    return stats.bavail * stats.bsize
  } catch {
    return null
  }
}
