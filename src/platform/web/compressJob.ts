// What the page and the compression worker say to each other.
import type { Options } from 'browser-image-compression'
import type { CompressImageOptions } from '../types'

export interface CompressJob {
  id: number
  file: File
  options: CompressImageOptions
}

export type CompressAnswer = { id: number; file: File } | { id: number; error: string }

/** A listing's screenshot stays readable at 1 MB; the photo's orientation is applied to the pixels. */
const TARGET_MB = 1

export function compressionOptions(o: CompressImageOptions, useWebWorker: boolean): Options {
  return { maxSizeMB: TARGET_MB, maxWidthOrHeight: o.maxSide, fileType: o.type, initialQuality: 0.85, useWebWorker, preserveExif: false }
}
