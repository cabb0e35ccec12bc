// Makes the new-message sound: a short two-note chime (G5 then C6, each a few
// bell-like partials dying away), synthesised here and encoded as MP3 by
// LAME's JavaScript port. Written to public/, which the build copies to the
// root of dist/, so it is served at kefu/media/tip.97e7e356.mp3 under the web
// base URL. Deterministic: the same script gives the same bytes.
//
//   node scripts/make-tip-sound.mjs           writes the sound
//   node scripts/make-tip-sound.mjs --check   fails when the written sound is not what it would write
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import lamejs from '@breezystack/lamejs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const SOUND_FILE = path.join(root, 'public/kefu/media/tip.97e7e356.mp3')

const RATE = 44100
const SECONDS = 0.9
const KBPS = 96

/** Partials of a small bell: ratio to the note, loudness, how fast it dies (1/s). */
const PARTIALS = [
  [1, 1, 5],
  [2, 0.32, 8],
  [3, 0.12, 12],
  [4.16, 0.05, 18],
]
const NOTES = [
  { hz: 783.99, at: 0, gain: 0.8 },
  { hz: 1046.5, at: 0.14, gain: 1 },
]

function chime() {
  const n = Math.round(RATE * SECONDS)
  const mix = new Float64Array(n)
  for (const note of NOTES) {
    const start = Math.round(note.at * RATE)
    for (let i = start; i < n; i++) {
      const t = (i - start) / RATE
      const attack = Math.min(1, t / 0.004)
      let v = 0
      for (const [ratio, loud, decay] of PARTIALS) v += loud * Math.exp(-decay * t) * Math.sin(2 * Math.PI * note.hz * ratio * t)
      mix[i] += note.gain * attack * v
    }
  }
  // the last 80 ms fade to silence, and the peak sits at -3 dBFS
  const fade = Math.round(0.08 * RATE)
  for (let i = n - fade; i < n; i++) mix[i] *= (n - i) / fade
  let peak = 0
  for (const v of mix) peak = Math.max(peak, Math.abs(v))
  const scale = (0.708 * 32767) / peak
  return Int16Array.from(mix, (v) => Math.round(v * scale))
}

export function makeTipSound() {
  const pcm = chime()
  const encoder = new lamejs.Mp3Encoder(1, RATE, KBPS)
  const frames = []
  for (let i = 0; i < pcm.length; i += 1152) {
    const frame = encoder.encodeBuffer(pcm.subarray(i, i + 1152))
    if (frame.length) frames.push(Buffer.from(frame))
  }
  frames.push(Buffer.from(encoder.flush()))
  return Buffer.concat(frames)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const sound = makeTipSound()
  const relative = path.relative(root, SOUND_FILE)
  if (process.argv.includes('--check')) {
    let written = null
    try {
      written = readFileSync(SOUND_FILE)
    } catch {
      // compared below as missing
    }
    if (!written?.equals(sound)) {
      console.error(`${relative} is not the sound the script makes: run npm run tip-sound`)
      process.exitCode = 1
    } else console.log(`${relative} is up to date`)
  } else {
    mkdirSync(path.dirname(SOUND_FILE), { recursive: true })
    writeFileSync(SOUND_FILE, sound)
    console.log(`wrote ${relative}: ${(sound.length / 1024).toFixed(1)} KB`)
  }
}
