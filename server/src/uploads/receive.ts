import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { sniffImage, type ImageType } from './images'

/** Bytes enough for sniffImage to tell every type it knows. */
const HEAD_BYTES = 16

/** Half-written uploads live here, inside the uploads folder, so moving one in place is a rename. */
export const TEMP_DIR_NAME = '.incoming'

export const uploadsTempDir = (uploadsDir: string) => join(uploadsDir, TEMP_DIR_NAME)

export interface Received {
  /** The temporary file holding the whole picture. */
  temp: string
  size: number
  type: ImageType
}

export type ReceiveRefusal = 'not-image' | 'empty' | 'too-big'

class Refused extends Error {
  constructor(readonly why: ReceiveRefusal) {
    super(why)
  }
}

/**
 * Passes the bytes on once their first bytes are those of a picture type; a
 * stream that is no picture fails at once, before most of it is read.
 */
class PictureCheck extends Transform {
  size = 0
  type: ImageType | null = null
  private head: Buffer[] = []
  private headSize = 0

  constructor(private readonly maxBytes: number) {
    super()
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length
    if (this.size > this.maxBytes) return done(new Refused('too-big'))
    if (this.type) return done(null, chunk)
    this.head.push(chunk)
    this.headSize += chunk.length
    if (this.headSize < HEAD_BYTES) return done()
    this.release(done)
  }

  override _flush(done: TransformCallback): void {
    if (this.type) return done()
    if (this.headSize === 0) return done(new Refused('empty'))
    this.release(done)
  }

  private release(done: TransformCallback): void {
    const head = Buffer.concat(this.head)
    this.head = []
    this.type = sniffImage(head)
    if (!this.type) return done(new Refused('not-image'))
    done(null, head)
  }
}

/**
 * Streams one uploaded file to a temporary file of its own while checking its
 * size and type; never more than a chunk of it is held in memory. On a refusal
 * or a broken stream (the client went away) the temporary file is removed.
 * `truncated` tells whether the multipart parser cut the file at its own limit.
 */
export async function receiveUpload(
  file: Readable & { truncated?: boolean },
  uploadsDir: string,
  maxBytes: number,
): Promise<Received | ReceiveRefusal> {
  const dir = uploadsTempDir(uploadsDir)
  await mkdir(dir, { recursive: true })
  const temp = join(dir, `${randomBytes(16).toString('hex')}.part`)
  const check = new PictureCheck(maxBytes)
  const out = createWriteStream(temp, { flags: 'wx' })
  try {
    await pipeline(file, check, out)
    if (file.truncated) throw new Refused('too-big')
    return { temp, size: check.size, type: check.type! }
  } catch (err) {
    // A refusal can come before the file is even open: removed too early, the
    // opening would create it again afterwards. So wait until the stream lets go.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()))
    await unlink(temp).catch(() => undefined)
    if (err instanceof Refused) return err.why
    throw err
  }
}
