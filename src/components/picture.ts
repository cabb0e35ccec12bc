// v-picture on an <img>: a picture that cannot be loaded (offline, gone from the
// server) gives way to a neutral drawing in the same box instead of the
// browser's broken-image icon. The drawing is inline, so it shows offline too;
// the box keeps its size because the element stays the same <img>. A smaller
// copy from srcset that fails (a picture stored before the server made them)
// gives way to the picture itself first.
import type { Directive } from 'vue'

export const PICTURE_FALLBACK =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='40' height='40' viewBox='0 0 40 40'%3E%3Crect width='40' height='40' fill='%23f2f2f2'/%3E%3Cpath d='M10 28l7-8 5 6 3-3 5 5z' fill='%23d9d9d9'/%3E%3Ccircle cx='25' cy='14' r='3' fill='%23d9d9d9'/%3E%3C/svg%3E"

const FALLBACK_CLASS = 'picture-fallback'
/** The address each drawing stands in for. */
const wanted = new WeakMap<HTMLImageElement, string>()
/** The srcset and sizes set aside after a copy failed, given back when the pictures are tried again. */
const setAside = new WeakMap<HTMLImageElement, { src: string | null; srcset: string; sizes: string | null }>()
let listening = false

function onError(event: Event): void {
  // cast: the directive is bound to <img> elements only
  const img = event.currentTarget as HTMLImageElement
  const srcset = img.getAttribute('srcset')
  if (srcset) {
    setAside.set(img, { src: img.getAttribute('src'), srcset, sizes: img.getAttribute('sizes') })
    img.removeAttribute('srcset')
    img.removeAttribute('sizes')
    return
  }
  const src = img.getAttribute('src')
  if (src === PICTURE_FALLBACK) return
  if (src) wanted.set(img, src)
  img.classList.add(FALLBACK_CLASS)
  img.setAttribute('src', PICTURE_FALLBACK)
  if (!listening) {
    listening = true
    window.addEventListener('online', retryAll)
  }
}

// Back online, the pictures that failed meanwhile are asked for again: a screen
// that redraws with the same address would not set it again by itself.
function retryAll(): void {
  for (const img of document.querySelectorAll<HTMLImageElement>(`img.${FALLBACK_CLASS}`)) {
    const src = wanted.get(img)
    if (!src) continue
    img.classList.remove(FALLBACK_CLASS)
    const sources = setAside.get(img)
    // only the set of the picture still wanted (the screen may have drawn another since)
    if (sources?.src === src) {
      setAside.delete(img)
      img.setAttribute('srcset', sources.srcset)
      if (sources.sizes) img.setAttribute('sizes', sources.sizes)
    }
    img.setAttribute('src', src)
  }
}

export const vPicture: Directive<HTMLImageElement> = {
  // before the element is inserted, so an error on the first load is not missed
  created(img) {
    img.addEventListener('error', onError)
  },
  // a new address from the screen is tried again
  updated(img) {
    if (img.getAttribute('src') !== PICTURE_FALLBACK) img.classList.remove(FALLBACK_CLASS)
  },
  beforeUnmount(img) {
    img.removeEventListener('error', onError)
  },
}
