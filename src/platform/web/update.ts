// Updating the app: the browser always runs the served version, so it installs
// nothing and a restart is a reload. The download itself is ./download.

import type { InstallResult, Platform } from '../types'

export function createUpdate(appVersion: string): Pick<Platform, 'installedVersion' | 'installPackage' | 'restart'> {
  return {
    installedVersion: () => appVersion,
    async installPackage(): Promise<InstallResult> {
      return { ok: false, code: 'unsupported', message: '浏览器中无法安装安装包' }
    },
    restart() {
      location.reload()
    },
  }
}
