import type { ChosenVideo, Platform } from '../types'
import type { Recorder } from './record'

export interface FakeMedia extends Pick<Platform, 'chooseImage' | 'chooseVideo' | 'compressImage' | 'previewImage' | 'saveImageToAlbum'> {
  /** What chooseImage answers (cut to the count asked for); an Error makes it fail. Default: nothing chosen. */
  nextImages: string[] | Error
  /** What chooseVideo answers; an Error makes it fail. Default: cancelled (null). */
  nextVideo: ChosenVideo | null | Error
}

export function createFakeMedia({ record }: Recorder): FakeMedia {
  const fake: FakeMedia = {
    nextImages: [],
    nextVideo: null,
    async chooseImage(o) {
      record('chooseImage', { ...o })
      const next = fake.nextImages
      if (next instanceof Error) throw next
      return next.slice(0, Math.max(1, o.count))
    },
    async chooseVideo(o) {
      record('chooseVideo', { ...o })
      const next = fake.nextVideo
      if (next instanceof Error) throw next
      return next && { ...next }
    },
    // The picture as chosen: what the compression does is the browser's, tested there.
    async compressImage(filePath, o) {
      record('compressImage', filePath, { ...o })
      return filePath
    },
    previewImage(urls, current) {
      record('previewImage', [...urls], current)
    },
    async saveImageToAlbum(dataUrl, fileName) {
      record('saveImageToAlbum', dataUrl, fileName)
    },
  }
  return fake
}
