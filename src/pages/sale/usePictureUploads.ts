// The listing's screenshots: at most five tiles, four a pick (twenty for the
// one game whose sellers show many), uploaded as every form's pictures are.
import { usePictureUploads as useFormPictures } from '@/common/composables/usePictureUploads'

export { COMPRESS_ABOVE_BYTES, COMPRESS_MAX_SIDE, type PendingPicture, type UploadedPicture } from '@/common/composables/usePictureUploads'

/** The form holds at most this many before the add tile goes. */
export const PICTURE_TILE_LIMIT = 5
const PICK_LIMIT = 4
/** The one game whose sellers may pick many at once. */
const MANY_PICTURES_GAME = '光遇'
const MANY_PICK_LIMIT = 20

export function pickLimit(gameName: string | undefined): number {
  return gameName === MANY_PICTURES_GAME ? MANY_PICK_LIMIT : PICK_LIMIT
}

export function usePictureUploads(gameName: () => string | undefined) {
  return useFormPictures({ tileLimit: PICTURE_TILE_LIMIT, pickCount: () => pickLimit(gameName()) })
}
