import type { FileDigest, Platform } from '../types'
import type { Recorder } from './record'

export interface FakePackageFiles extends Pick<Platform, 'fileDigest' | 'removeFile'> {
  /** The local files there are, by path, with what fileDigest answers for each; removeFile deletes entries. */
  files: Map<string, FileDigest>
}

export function createFakePackageFiles({ record }: Recorder): FakePackageFiles {
  const fake: FakePackageFiles = {
    files: new Map(),
    async fileDigest(filePath) {
      record('fileDigest', filePath)
      const digest = fake.files.get(filePath)
      return digest ? { ...digest } : null
    },
    removeFile(filePath) {
      record('removeFile', filePath)
      fake.files.delete(filePath)
    },
  }
  return fake
}
