import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { isVideo, sniffMedia, type MediaType } from './images'

/** Bytes enough for sniffMedia to tell every type it knows (WebM names itself within 64). */
const HEAD_BYTES = 64

/** Half-written uploads live here, inside the uploads folder, so moving one in place is a rename. */
export const TEMP_DIR_NAME = '.incoming'

export const uploadsTempDir = (uploadsDir: string) => join(uploadsDir, TEMP_DIR_NAME)

export interface Received {
  /** The temporary file holding the whole picture. */
  temp: string
  size: number
  type: MediaType
}

export type ReceiveRefusal = 'not-image' | 'empty' | 'too-big' | 'video-too-big'

/** The most bytes an upload may have: for pictures, and for videos. */
export interface UploadLimits {
  image: number
  video: number
}

class Refused extends Error {
  constructor(readonly why: ReceiveRefusal) {
    super(why)
  }
}

/**
 * Passes the bytes on once their first bytes are those of a picture or video
 * type; a stream that is neither fails at once, before most of it is read.
 */
class PictureCheck extends Transform {
  size = 0
  type: MediaType | null = null
  private head: Buffer[] = []
  private headSize = 0

  constructor(private readonly limits: UploadLimits) {
    super()
  }

  private get maxBytes(): number {
    return this.type && !isVideo(this.type) ? this.limits.image : Math.max(this.limits.image, this.limits.video)
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length
    if (this.type) return this.size > this.maxBytes ? done(this.tooBig()) : done(null, chunk)
    // The type first: how much may come depends on it.
    this.head.push(chunk)
    this.headSize += chunk.length
    if (this.headSize < HEAD_BYTES) return this.size > this.maxBytes ? done(this.tooBig()) : done()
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
    this.type = sniffMedia(head)
    if (!this.type) return done(new Refused('not-image'))
    if (this.size > this.maxBytes) return done(this.tooBig())
    done(null, head)
  }

  tooBig(): Refused {
    return new Refused(this.type && isVideo(this.type) ? 'video-too-big' : 'too-big')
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
  limits: UploadLimits,
): Promise<Received | ReceiveRefusal> {
  const dir = uploadsTempDir(uploadsDir)
  await mkdir(dir, { recursive: true })
  const temp = join(dir, `${randomBytes(16).toString('hex')}.part`)
  const check = new PictureCheck(limits)
  const out = createWriteStream(temp, { flags: 'wx' })
  try {
    await pipeline(file, check, out)
    if (file.truncated) throw check.tooBig()
    // a file the check let through has had its type recognised
    if (!check.type) throw new Error('an upload passed the check without a type')
    return { temp, size: check.size, type: check.type }
  } catch (err) {
    // A refusal can come before the file is even open: removed too early, the
    // opening would create it again afterwards. So wait until the stream lets go.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()))
    await unlink(temp).catch(() => undefined)
    if (err instanceof Refused) return err.why
    throw err
  }
}
