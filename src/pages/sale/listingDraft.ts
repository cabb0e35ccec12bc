// A listing form left half-filled, kept on the phone until it is sent or
// cleared: for this user and this game only, and never the game login.
import { getStorage, removeStorage, setStorage } from '@/api/api'
import type { UploadedPicture } from './usePictureUploads'

/** The server lets go of an upload nothing uses after 24 hours; an older picture is not offered again. */
const PICTURE_KEPT_MS = 20 * 60 * 60 * 1000

export interface DraftFields {
  price: string
  low_price: string
  QQ: string
  WX: string
  phone: string
  isPayFor: '' | boolean | 0 | 1
  beizhu: string
  gaozhi: boolean
}

export interface ListingDraft extends DraftFields {
  userId: number | string
  gameId: number | string
  images: UploadedPicture[]
}

function currentUserId(): number | string | null {
  const user = getStorage<{ user_id?: number | string }>('user')
  return user && typeof user === 'object' && user.user_id !== undefined ? user.user_id : null
}

export function readDraft(gameId: number | string | undefined): ListingDraft | null {
  const draft = getStorage<ListingDraft>('sellDraft')
  const userId = currentUserId()
  if (!draft || typeof draft !== 'object' || userId === null || gameId === undefined) return null
  if (String(draft.userId) !== String(userId) || String(draft.gameId) !== String(gameId)) return null
  const fresh = Date.now() - PICTURE_KEPT_MS
  const images = Array.isArray(draft.images) ? draft.images.filter((p) => p && typeof p.url === 'string' && p.at > fresh) : []
  return { ...draft, images }
}

export function saveDraft(gameId: number | string | undefined, fields: DraftFields, images: UploadedPicture[]): void {
  const userId = currentUserId()
  if (userId === null || gameId === undefined) return
  const draft: ListingDraft = { ...fields, userId, gameId, images }
  setStorage('sellDraft', draft)
}

export function clearDraft(): void {
  removeStorage('sellDraft')
}
