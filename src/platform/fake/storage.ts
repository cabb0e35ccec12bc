import type { Platform } from '../types'
import { copy, type Recorder } from './record'

export interface FakeStorage extends Pick<Platform, 'getStorage' | 'setStorage' | 'removeStorage'> {
  /** Stored values by key (already copied); set entries directly to prepare a test. */
  storage: Map<string, unknown>
}

export function createFakeStorage({ record }: Recorder): FakeStorage {
  const fake: FakeStorage = {
    storage: new Map(),
    getStorage(key) {
      record('getStorage', key)
      return fake.storage.has(key) ? copy(fake.storage.get(key)) : ''
    },
    setStorage(key, value) {
      record('setStorage', key, copy(value))
      // Like the browser's JSON storage: undefined has no stored form.
      if (value === undefined) fake.storage.delete(key)
      else fake.storage.set(key, copy(value))
    },
    removeStorage(key) {
      record('removeStorage', key)
      fake.storage.delete(key)
    },
  }
  return fake
}
