// Pictures made smaller before upload: a phone photo of 10 MB goes up as a
// JPEG of about 1 MB, at most 2 000 px on its longest side. The work runs in a
// worker of our own (browser-image-compression's own worker would load the
// library from elsewhere); where a worker cannot do it (Safari draws pictures
// only on the page), it runs on the page. Loaded on first use.

import type { CompressImageOptions } from '../types'
import { compressionOptions, type CompressAnswer } from './compressJob'
import { holdFile, keptFile, release } from './files'

let worker: Worker | null = null
let workerBroken = false
let nextId = 1
const waiting = new Map<number, { resolve: (file: File) => void; reject: (err: Error) => void }>()

function startWorker(): Worker {
  const w = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' })
  w.onmessage = (event: MessageEvent<CompressAnswer>) => {
    const answer = event.data
    const job = waiting.get(answer.id)
    if (!job) return
    waiting.delete(answer.id)
    if ('file' in answer) job.resolve(answer.file)
    else job.reject(new Error(answer.error))
  }
  w.onerror = () => {
    workerBroken = true
    for (const job of waiting.values()) job.reject(new Error('compression worker failed'))
    waiting.clear()
    w.terminate()
    worker = null
  }
  return w
}

function inWorker(file: File, options: CompressImageOptions): Promise<File> {
  worker ??= startWorker()
  const id = nextId++
  const w = worker
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    w.postMessage({ id, file, options })
  })
}

async function onPage(file: File, options: CompressImageOptions): Promise<File> {
  const { default: imageCompression } = await import('browser-image-compression')
  return imageCompression(file, compressionOptions(options, false))
}

async function smaller(file: File, options: CompressImageOptions): Promise<File> {
  if (!workerBroken && typeof Worker === 'function') {
    try {
      return await inWorker(file, options)
    } catch {
      // tried again on the page below
    }
  }
  return onPage(file, options)
}

const jpegName = (name: string) => `${name.replace(/\.[^.]*$/, '') || 'picture'}.jpg`

export async function compressImage(filePath: string, options: CompressImageOptions): Promise<string> {
  const file = keptFile(filePath)
  if (!file) return filePath
  let ready = file
  if (file.size > options.aboveBytes) {
    try {
      const out = await smaller(file, options)
      // A picture that does not get smaller goes as it was.
      if (out.size < file.size) ready = new File([out], jpegName(file.name), { type: options.type })
    } catch (err) {
      console.warn('picture not compressed', err)
    }
  }
  const held = holdFile(ready)
  release(filePath)
  return held
}
