// Compresses one picture at a time off the page's thread.
import imageCompression from 'browser-image-compression'
import { compressionOptions, type CompressJob, type CompressAnswer } from './compressJob'

// Answers each job with one message carrying the job's id and either the file or the error text,
// so the page can settle the promise waiting under that id.
self.onmessage = async (event: MessageEvent<CompressJob>) => {
  const { id, file, options } = event.data
  let answer: CompressAnswer
  try {
    answer = { id, file: await imageCompression(file, compressionOptions(options, false)) }
  } catch (err) {
    answer = { id, error: err instanceof Error ? err.message : String(err) }
  }
  self.postMessage(answer)
}
