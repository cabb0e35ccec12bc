// Synchronous key-value storage: localStorage, each value kept whole as JSON text.

import type { Platform } from '../types'

/** Reads a stored value; anything not written by setStorage reads as empty text. */
function parseStored(text: string | null): unknown {
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    return ''
  }
}

export const webStorage: Pick<Platform, 'getStorage' | 'setStorage' | 'removeStorage'> = {
  getStorage(key) {
    return parseStored(localStorage.getItem(key))
  },
  setStorage(key, value) {
    const text = JSON.stringify(value)
    // undefined (and functions) have no JSON form; they read back as empty anyway.
    if (text === undefined) localStorage.removeItem(key)
    else localStorage.setItem(key, text)
  },
  removeStorage(key) {
    localStorage.removeItem(key)
  },
}
