// Pictures a form sends with it: chosen through the camera gate, made smaller
// when large, uploaded side by side, each shown with its progress until its
// upload finishes; a failed one stays, for a tap to try again.
import { computed, ref, shallowRef } from 'vue'
import { isOk, uploadImage } from '@/api/api'
import { CameraPermissionGate } from '@/common/util/CameraPermissionGate'
import { platform } from '@/platform'

/** Pictures above this size are compressed on the phone first. */
export const COMPRESS_ABOVE_BYTES = 2 * 1024 * 1024
export const COMPRESS_MAX_SIDE = 2000

export interface UploadedPicture {
  url: string
  /** When it was uploaded (Date.now()): the server forgets an upload nothing uses after a day. */
  at: number
}

export interface PendingPicture {
  key: number
  /** The local picture, ready for upload. */
  local: string
  /** 0–100 while it goes up. */
  progress: number
  failed: boolean
}

export interface PictureUploadOptions {
  /** The add tile shows while fewer than this many are held. */
  tileLimit: number
  /** How many one pick may choose. */
  pickCount: () => number
  /** A hard cap: what a pick brings past it is left out. */
  max?: number
}

export function usePictureUploads(options: PictureUploadOptions) {
  /** Uploaded, in the order their uploads finished. */
  const pictures = shallowRef<UploadedPicture[]>([])
  const pending = ref<PendingPicture[]>([])
  let nextKey = 1

  const held = computed(() => pictures.value.length + pending.value.length)
  const showAdd = computed(() => held.value < options.tileLimit)

  function settle(key: number, change: (p: PendingPicture) => void): PendingPicture | undefined {
    const entry = pending.value.find((p) => p.key === key)
    if (entry) change(entry)
    return entry
  }

  async function send(key: number): Promise<void> {
    const entry = pending.value.find((p) => p.key === key)
    if (!entry) return
    entry.failed = false
    entry.progress = 0
    const reply = await uploadImage(entry.local, { things: 'avatar' }, (sent, total) => {
      if (total > 0) settle(key, (p) => (p.progress = Math.min(99, Math.round((sent / total) * 100))))
    })
    const uri = isOk(reply) && reply.data && typeof reply.data.uri === 'string' ? reply.data.uri : ''
    // Removed while it was on its way.
    if (!pending.value.some((p) => p.key === key)) return
    if (uri) {
      pending.value = pending.value.filter((p) => p.key !== key)
      pictures.value = [...pictures.value, { url: uri, at: Date.now() }]
      return
    }
    settle(key, (p) => (p.failed = true))
    // The server's reason (too large, not a picture, too many today) is worth reading.
    if (reply && !isOk(reply) && reply.msg) platform.showToast({ title: reply.msg, duration: 2000 })
  }

  async function add(): Promise<void> {
    if (!(await CameraPermissionGate())) return
    let chosen: string[]
    try {
      chosen = await platform.chooseImage({ count: options.pickCount(), sizeType: ['original', 'compressed'] })
    } catch {
      return
    }
    if (options.max !== undefined) {
      const room = Math.max(0, options.max - held.value)
      for (const extra of chosen.slice(room)) platform.removeFile(extra)
      chosen = chosen.slice(0, room)
    }
    const keys = chosen.map((local) => {
      const key = nextKey++
      pending.value.push({ key, local, progress: 0, failed: false })
      return key
    })
    await Promise.all(keys.map(prepareAndSend))
  }

  async function prepareAndSend(key: number): Promise<void> {
    const chosen = pending.value.find((p) => p.key === key)?.local
    if (chosen === undefined) return
    const ready = await platform.compressImage(chosen, { aboveBytes: COMPRESS_ABOVE_BYTES, maxSide: COMPRESS_MAX_SIDE, type: 'image/jpeg' })
    const entry = settle(key, (p) => (p.local = ready))
    if (!entry) {
      platform.removeFile(ready)
      return
    }
    await send(key)
  }

  function retry(key: number): Promise<void> {
    return send(key)
  }

  function remove(url: string): void {
    pictures.value = pictures.value.filter((p) => p.url !== url)
  }

  function drop(key: number): void {
    const entry = pending.value.find((p) => p.key === key)
    if (!entry) return
    pending.value = pending.value.filter((p) => p.key !== key)
    platform.removeFile(entry.local)
  }

  function restore(list: UploadedPicture[]): void {
    pictures.value = list
  }

  function clear(): void {
    for (const p of pending.value) platform.removeFile(p.local)
    pending.value = []
    pictures.value = []
  }

  return { pictures, pending, showAdd, add, retry, remove, drop, restore, clear }
}
