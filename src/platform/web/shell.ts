// The shell mirrors the page stack into the address bar's hash. Every entry it
// writes carries its depth, so a popstate tells back from forward.

import type { ShellHost } from '../types'
import { topOverlay } from './overlays'

const STATE_KEY = 'kavoro'

function depthOf(state: unknown): number | null {
  // cast: history.state is whatever a page stored there; only our key is read
  const d = (state as Record<string, unknown> | null)?.[STATE_KEY]
  return typeof d === 'number' ? d : null
}

export function createHashShell(): ShellHost {
  let depth = depthOf(history.state) ?? 0
  if (depthOf(history.state) === null) history.replaceState({ [STATE_KEY]: depth }, '')
  let shownHref = location.href
  // popstates we caused ourselves (dropUrl, undoing a forward step) and must not report
  let ignorePops = 0
  const backHandlers: Array<() => void> = []
  const openHandlers: Array<(url: string) => void> = []

  window.addEventListener('popstate', (e) => {
    const d = depthOf(e.state)
    if (ignorePops > 0) {
      ignorePops--
      depth = d ?? Math.max(depth - 1, 0)
      shownHref = location.href
      return
    }
    if (d === null && location.hash.startsWith('#/pages/')) {
      // An entry we never wrote: the user followed a link or edited the address.
      depth++
      history.replaceState({ [STATE_KEY]: depth }, '')
      shownHref = location.href
      for (const handler of openHandlers) handler(location.hash.slice(1))
      return
    }
    if (d !== null && d > depth) {
      // Forward: the page that entry showed is closed for good; step back to the top page.
      ignorePops++
      history.go(depth - d)
      return
    }
    const top = topOverlay()
    if (top) {
      // The back key closes the popup; the page stays, and so does its entry.
      history.pushState({ [STATE_KEY]: depth }, '', shownHref)
      top.onBack()
      return
    }
    depth = d ?? Math.max(depth - 1, 0)
    shownHref = location.href
    for (const handler of backHandlers) handler()
  })

  return {
    initialUrl() {
      const hash = location.hash
      return hash.startsWith('#/pages/') ? hash.slice(1) : ''
    },
    showUrl(url, mode) {
      if (mode === 'push') {
        depth++
        history.pushState({ [STATE_KEY]: depth }, '', `#${url}`)
      } else {
        history.replaceState({ [STATE_KEY]: depth }, '', `#${url}`)
      }
      shownHref = location.href
    },
    dropUrl() {
      // Below our first entry lies another site (or nothing): never step out of the app.
      if (depth <= 0) return
      ignorePops++
      history.back()
    },
    onBack(handler) {
      backHandlers.push(handler)
    },
    onOpen(handler) {
      openHandlers.push(handler)
    },
    onVisibility(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
    },
  }
}
