// Full-screen picture preview, drawn with Vant's image preview. Loaded on first use.

import type { Platform } from '../types'
import { show } from './files'
import { once } from './lazy'
import { openOverlay } from './overlays'

type PreviewLib = typeof import('vant/es/image-preview')

const loadPreview = once<PreviewLib>(async () => {
  const [lib] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')])
  return lib
})

// Vant has one preview instance: a new preview takes the place of one still open.
let closeShown = () => {}

export const previewImage: Platform['previewImage'] = (urls, current) => {
  if (urls.length === 0) return
  loadPreview().then(
    (lib) => {
      closeShown()
      const unshow = show(urls)
      let closeOverlay = () => {}
      const closed = () => {
        closeOverlay()
        unshow()
      }
      closeShown = closed
      const preview = lib.showImagePreview({
        images: urls,
        startPosition: current ?? 0,
        closeOnPopstate: false,
        onClose: closed,
      // cast: Vant's preview answers its instance untyped
      }) as { close(): void } | undefined
      closeOverlay = openOverlay({ onBack: () => preview?.close() })
    },
    (err: unknown) => console.error('image preview unavailable', err),
  )
}
