/*
 * Simulates updating the app with no real transfer or install. Calling download adds an entry to
 * downloads and returns a task, whose start and abort set the flags that decide whether the
 * entry's emit reaches the progress callback. Calls are logged through the shared recorder, which
 * also supplies the restart count.
 */
import type { DownloadProgress, DownloadTask, InstallResult, Platform } from '../types'
import type { Recorder } from './record'

export interface FakeDownload {
  url: string
  started: boolean
  aborted: boolean
  /** Delivers a progress event, as the platform would while started and not aborted. */
  emit(p: DownloadProgress): void
}

export interface FakeUpdate extends Pick<Platform, 'installedVersion' | 'download' | 'installPackage' | 'restart'> {
  /** What installedVersion answers. */
  version: string
  installResult: InstallResult
  readonly downloads: FakeDownload[]
  /** Number of restart calls. */
  readonly restarts: number
}

export function createFakeUpdate({ record, count }: Recorder): FakeUpdate {
  const downloads: FakeDownload[] = []
  const fake: FakeUpdate = {
    version: '2.0.0',
    installResult: { ok: true },
    downloads,
    get restarts() {
      return count('restart')
    },
    installedVersion() {
      record('installedVersion')
      return fake.version
    },
    download(url, onProgress): DownloadTask {
      record('download', url)
      const d: FakeDownload = {
        url,
        started: false,
        aborted: false,
        emit(p) {
          // Events before start or after abort are dropped without an error, so emit, start, emit
          // delivers just the second one. The callback gets a copy, so it cannot change the
          // caller's object.
          if (d.started && !d.aborted) onProgress({ ...p })
        },
      }
      downloads.push(d)
      return {
        start() {
          record('download.start', url)
          d.started = true
        },
        abort() {
          record('download.abort', url)
          d.aborted = true
        },
      }
    },
    async installPackage(filePath) {
      record('installPackage', filePath)
      return { ...fake.installResult }
    },
    restart() {
      record('restart')
    },
  }
  return fake
}
