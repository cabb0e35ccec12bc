// Shrinks Chromium's screenshots: Chromium dithers gradients and compresses
// lightly, so its PNGs are several times larger than they need to be. This
// reduces a picture to at most 256 colours (fewer on request) (median cut, no dithering) and
// writes an indexed PNG at the highest compression.
import zlib from 'node:zlib'

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

/**
 * Entry n is the byte n after eight shift-and-xor steps of the reflected CRC-32 polynomial, so
 * crc32 can take a whole byte per lookup instead of looping over its bits.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. The final >>> 0
 * matters because xor yields a signed number, and writeUInt32BE throws on a negative one.
 */
function crc32(buf) {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length field counts the data alone, while the CRC covers type and data but not the length,
 * hence head.subarray(4). Empty data, as in IEND, gives a 12-byte chunk.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

// Decodes the 8-bit RGB/RGBA, non-interlaced PNGs Chromium writes into RGBA.
export function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let offset = 8
  let width = 0
  let height = 0
  let colourType = 0
  const idat = []
  while (offset < buf.length) {
    const length = buf.readUInt32BE(offset)
    const type = buf.toString('ascii', offset + 4, offset + 8)
    const data = buf.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      const depth = data[8]
      colourType = data[9]
      if (depth !== 8 || (colourType !== 2 && colourType !== 6) || data[12] !== 0) {
        throw new Error(`unsupported PNG layout (depth ${depth}, colour type ${colourType}, interlace ${data[12]})`)
      }
    } else if (type === 'IDAT') {
      // The IDAT chunks are consecutive pieces of one zlib stream, so they are collected in file
      // order and inflated only once joined.
      idat.push(data)
    }
    // 12 is the four bytes each of length, type and CRC that surround the data.
    offset += 12 + length
  }
  const raw = zlib.inflateSync(Buffer.concat(idat))
  const bpp = colourType === 6 ? 4 : 3
  const stride = width * bpp
  const rgba = Buffer.alloc(width * height * 4)
  // A row of zeros stands in for the row above the first one, which is what the filters expect
  // there.
  let prev = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    // Each raw row is one filter byte followed by stride bytes. A 32-pixel RGBA row has stride
    // 128, so row y starts at y * 129.
    const filter = raw[y * (stride + 1)]
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)))
    for (let x = 0; x < stride; x++) {
      // line is restored in place from left to right, so a is already the decoded byte of the
      // pixel to the left; b is the byte above and c the one above left.
      const a = x >= bpp ? line[x - bpp] : 0
      const b = prev[x]
      const c = x >= bpp ? prev[x - bpp] : 0
      let p = 0
      if (filter === 1) p = a
      else if (filter === 2) p = b
      else if (filter === 3) p = (a + b) >> 1
      else if (filter === 4) {
        // Paeth filter: take whichever neighbour is closest to a + b - c, with ties going to a,
        // then b. With a = 10, b = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6,
        // and b is used.
        const e = a + b - c
        const pa = Math.abs(e - a)
        const pb = Math.abs(e - b)
        const pc = Math.abs(e - c)
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      line[x] = (line[x] + p) & 0xff
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      rgba[o] = line[x * bpp]
      rgba[o + 1] = line[x * bpp + 1]
      rgba[o + 2] = line[x * bpp + 2]
      rgba[o + 3] = bpp === 4 ? line[x * bpp + 3] : 255
    }
    prev = line
  }
  return { width, height, rgba }
}

// Colours are keyed as one 32-bit number; every fully transparent pixel is
// the same colour.
function keyAt(rgba, o) {
  if (rgba[o + 3] === 0) return 0
  // A red of 128 or more sets the sign bit, so >>> 0 is needed to keep keys unsigned: opaque white
  // becomes 0xffffffff, not -1. Visible pixels have a non-zero alpha byte, so none of them can
  // collide with key 0.
  return ((rgba[o] << 24) | (rgba[o + 1] << 16) | (rgba[o + 2] << 8) | rgba[o + 3]) >>> 0
}

const channel = (key, c) => (key >>> (24 - c * 8)) & 0xff

/**
 * Starts with one box of all colours and keeps splitting the highest-scoring box until there are
 * enough, then returns the pixel-weighted mean of each box. It may return fewer than asked for
 * when every box is down to one colour.
 */
function medianCut(entries, colours) {
  // entries: [key, count][]; a box is a slice of entries
  const boxes = [entries]
  const spread = (box) => {
    let best = -1
    let bestChannel = 0
    for (let c = 0; c < 4; c++) {
      let lo = 255
      let hi = 0
      for (const [k] of box) {
        const v = channel(k, c)
        if (v < lo) lo = v
        if (v > hi) hi = v
      }
      // alpha edges matter more than a slight hue shift
      const range = (hi - lo) * (c === 3 ? 1.5 : 1)
      if (range > best) {
        best = range
        bestChannel = c
      }
    }
    return [best, bestChannel]
  }
  const weight = (box) => box.reduce((s, [, n]) => s + n, 0)
  while (boxes.length < colours) {
    let pick = -1
    let score = 0
    let pickChannel = 0
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].length < 2) continue
      const [range, c] = spread(boxes[i])
      // The square root keeps large areas from winning on size alone: range 10 over 400 pixels
      // scores 200, range 40 over 16 pixels scores 160.
      const s = range * Math.sqrt(weight(boxes[i]))
      if (s > score) {
        score = s
        pick = i
        pickChannel = c
      }
    }
    if (pick < 0) break
    // The copy leaves the caller's array in its order, and the tie-break on the key makes the
    // split repeatable.
    const box = boxes[pick].slice().sort((a, b) => channel(a[0], pickChannel) - channel(b[0], pickChannel) || a[0] - b[0])
    const half = weight(box) / 2
    // first index past the weighted median, kept inside the box so both halves
    // are non-empty (one heavy colour at either end must not peel off one
    // colour at a time)
    let acc = 0
    // This default applies when the last colour outweighs the rest: counts 1, 1, 8 have half 5,
    // the loop only reaches 2, and the cut at 2 isolates the heavy colour.
    let cut = box.length - 1
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i][1]
      if (acc >= half) {
        cut = i + 1
        break
      }
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut))
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0]
    let n = 0
    for (const [k, count] of box) {
      for (let c = 0; c < 4; c++) sum[c] += channel(k, c) * count
      n += count
    }
    return sum.map((s) => Math.round(s / n))
  })
}

/**
 * Colour differences shrink with the pixel's alpha, since they show less on faint pixels: a red
 * difference of 40 at alpha 51 counts as 8. Alpha differences keep their full weight times 1.5.
 */
function nearest(palette, r, g, b, a) {
  let best = 0
  let bestDist = Infinity
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i]
    const dr = (p[0] - r) * a / 255
    const dg = (p[1] - g) * a / 255
    const db = (p[2] - b) * a / 255
    const da = (p[3] - a) * 1.5
    const d = dr * dr + dg * dg + db * db + da * da
    if (d < bestDist) {
      bestDist = d
      best = i
    }
  }
  return best
}

// Unfiltered rows usually suit indexed pictures best; rows of a smooth gradient
// compress better with the "up" filter, so both are tried and the smaller kept.
function compressRows(indices, width, height) {
  const build = (filterUp) => {
    const rows = Buffer.alloc((width + 1) * height)
    for (let y = 0; y < height; y++) {
      const o = y * (width + 1)
      // The first row has no row above it, so it stays unfiltered in both variants.
      const up = filterUp && y > 0
      rows[o] = up ? 2 : 0
      for (let x = 0; x < width; x++) {
        const v = indices[y * width + x]
        rows[o + 1 + x] = up ? (v - indices[(y - 1) * width + x]) & 0xff : v
      }
    }
    return zlib.deflateSync(rows, { level: 9, memLevel: 9 })
  }
  const plain = build(false)
  const up = build(true)
  return up.length < plain.length ? up : plain
}

/**
 * Keeps the colours exactly when they fit and calls medianCut only when they don't. Each index is
 * stored in one byte, so colours must not exceed 256.
 */
export function encodeIndexed({ width, height, rgba }, colours = 256) {
  const counts = new Map()
  for (let o = 0; o < rgba.length; o += 4) {
    const k = keyAt(rgba, o)
    counts.set(k, (counts.get(k) ?? 0) + 1)
  }
  const hasClear = counts.has(0)
  const solid = [...counts.entries()].filter(([k]) => k !== 0).sort((a, b) => a[0] - b[0])
  let palette
  if (solid.length + (hasClear ? 1 : 0) <= colours) {
    palette = solid.map(([k]) => [0, 1, 2, 3].map((c) => channel(k, c)))
  } else {
    // One slot is held back for the transparent entry added below, so clear pixels stay fully
    // clear instead of being averaged into a visible colour.
    palette = medianCut(solid, hasClear ? colours - 1 : colours)
  }
  if (hasClear) palette.push([0, 0, 0, 0])
  // translucent entries first, so the tRNS chunk stays short
  palette.sort((p, q) => (p[3] === 255) - (q[3] === 255) || p[3] - q[3] || p[0] - q[0] || p[1] - q[1] || p[2] - q[2])

  const index = new Map()
  palette.forEach((p, i) => {
    const k = p[3] === 0 ? 0 : ((p[0] << 24) | (p[1] << 16) | (p[2] << 8) | p[3]) >>> 0
    // Averaged boxes can round to the same colour; the first position then serves for both.
    if (!index.has(k)) index.set(k, i)
  })
  // Results of nearest are stored in index, so the palette is searched once per distinct colour
  // rather than once per pixel.
  const lookup = (k) => {
    let i = index.get(k)
    if (i === undefined) {
      i = nearest(palette, channel(k, 0), channel(k, 1), channel(k, 2), channel(k, 3))
      index.set(k, i)
    }
    return i
  }

  const indices = Buffer.alloc(width * height)
  for (let i = 0; i < indices.length; i++) indices[i] = lookup(keyAt(rgba, i * 4))

  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 3, indexed. The three bytes after them stay zero: standard
  // compression, standard filtering, no interlace.
  ihdr[8] = 8
  ihdr[9] = 3
  const plte = Buffer.from(palette.flatMap((p) => [p[0], p[1], p[2]]))
  // tRNS alphas pair with palette entries by position and missing ones count as opaque, so this
  // count is also the length of the prefix to write. The chunk must stand between PLTE and IDAT.
  const translucent = palette.filter((p) => p[3] < 255).length
  const parts = [SIGNATURE, chunk('IHDR', ihdr), chunk('PLTE', plte)]
  if (translucent) parts.push(chunk('tRNS', Buffer.from(palette.slice(0, translucent).map((p) => p[3]))))
  parts.push(chunk('IDAT', compressRows(indices, width, height)))
  parts.push(chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}

/**
 * Falls back to the input when re-encoding doesn't make it smaller, so the result may still hold
 * more than the requested colours. Errors from decodePng pass through to the caller.
 */
export function shrinkPng(buf, colours = 256) {
  const out = encodeIndexed(decodePng(buf), colours)
  return out.length < buf.length ? out : buf
}
