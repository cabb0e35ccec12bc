/*
 * Records device calls and answers systemInfo from a setting that a test may change.
 */
import type { Platform, SystemInfo } from '../types'
import type { Recorder } from './record'

export interface FakeDevice extends Pick<Platform, 'systemInfo' | 'lockOrientation' | 'vibrateLong' | 'openUrl'> {
  /** What systemInfo answers. */
  system: SystemInfo
}

export function createFakeDevice({ record }: Recorder): FakeDevice {
  const fake: FakeDevice = {
    system: { platform: 'android', windowWidth: 375, windowHeight: 812, statusBarHeight: 24 },
    systemInfo() {
      record('systemInfo')
      // Read at call time, so a replaced system takes effect; the copy keeps callers from changing
      // the setting.
      return { ...fake.system }
    },
    lockOrientation(kind) {
      record('lockOrientation', kind)
    },
    vibrateLong() {
      record('vibrateLong')
    },
    openUrl(url) {
      record('openUrl', url)
    },
  }
  return fake
}
