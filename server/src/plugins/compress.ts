import zlib from 'node:zlib'
import type { FastifyCompressOptions } from '@fastify/compress'
import { BoundedCache } from '../boundedCache'

/** Replies from this size on go out compressed, to clients that accept it. */
export const COMPRESS_THRESHOLD = 1024
const MEMO_ENTRIES = 512
// Replies up to this size are compressed in one call on the spot (and remembered);
// larger ones go through zlib's streams, off the main thread.
const SYNC_MAX_BYTES = 16 * 1024

type SyncCompressor = (data: Buffer, options?: object) => Buffer

/**
 * A compressor that remembers its last few hundred results by content. Many
 * replies repeat byte for byte (a goods list page answered from its cache, the
 * hot games), and setting up zlib for one small reply costs more than the list
 * itself; keyed by the whole content, a remembered result can only ever go to
 * a reply with exactly those bytes.
 */
export function memoized(compress: SyncCompressor, entries = MEMO_ENTRIES): SyncCompressor {
  const memo = new BoundedCache<string, Buffer>(entries)
  return (data, options) => {
    if (data.length > SYNC_MAX_BYTES) return compress(data, options)
    const key = data.toString('latin1')
    let out = memo.get(key)
    if (!out) {
      out = compress(data, options)
      memo.set(key, out)
    }
    return out
  }
}

export const compressOptions: FastifyCompressOptions = {
  threshold: COMPRESS_THRESHOLD,
  syncThreshold: SYNC_MAX_BYTES,
  zlib: {
    ...zlib,
    brotliCompressSync: memoized(zlib.brotliCompressSync),
    gzipSync: memoized(zlib.gzipSync),
    deflateSync: memoized(zlib.deflateSync),
  },
}
