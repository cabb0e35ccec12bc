/*
 * Answers permission calls from one changeable object and logs them through the shared recorder.
 * The status and the request result are independent: requestPermission resolves to nextResult and
 * leaves status alone, so modelling a grant means setting both.
 */
import type { Platform } from '../types'
import type { Recorder } from './record'

export interface FakePermissions extends Pick<Platform, 'permissionStatus' | 'requestPermission' | 'openAppSettings'> {
  /** What permissionStatus answers, and what the next requestPermission resolves to. */
  permission: { status: string; nextResult: number }
}

export function createFakePermissions({ record }: Recorder): FakePermissions {
  const fake: FakePermissions = {
    permission: { status: 'authorized', nextResult: 1 },
    permissionStatus(name) {
      record('permissionStatus', name)
      return fake.permission.status
    },
    async requestPermission(name) {
      record('requestPermission', name)
      return fake.permission.nextResult
    },
    openAppSettings() {
      record('openAppSettings')
    },
  }
  return fake
}
