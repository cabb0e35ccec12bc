// Rich text from the server (the agreements) is cleaned here before it is
// drawn: only text formatting survives, and links and pictures only with an
// http(s) address. Imported by the agreement screens alone, so DOMPurify stays
// out of the first load.
import createPurifier, { type Config } from 'dompurify'

const TEXT_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'a', 'img',
]

const WEB_ADDRESS = /^https?:\/\//i

const CONFIG: Config = {
  ALLOWED_TAGS: TEXT_TAGS,
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: WEB_ADDRESS,
  // Dropped with everything inside them, not just unwrapped.
  ADD_FORBID_CONTENTS: ['form', 'button', 'select', 'textarea', 'object', 'embed'],
}

let purifier: ReturnType<typeof createPurifier> | null = null

function instance(): ReturnType<typeof createPurifier> {
  if (purifier) return purifier
  // An instance of our own, so these hooks touch nobody else's use of DOMPurify.
  const p = createPurifier(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    // DOMPurify lets data: pictures through whatever the address rule says.
    for (const name of ['href', 'src']) {
      const value = node.getAttribute(name)
      if (value !== null && !WEB_ADDRESS.test(value.trim())) node.removeAttribute(name)
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      // A link leaves the app for the browser; the page it opens gets no handle on ours.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
  })
  purifier = p
  return p
}

/** The fragment with everything but text formatting, http(s) links and http(s) pictures taken out. */
export function sanitizeRichText(html: string): string {
  if (!html) return ''
  return String(instance().sanitize(html, CONFIG))
}
