// The browser's file chooser needs no camera permission of the app.

import type { Platform } from '../types'

export function createPermissions(
  showToast: Platform['showToast'],
): Pick<Platform, 'permissionStatus' | 'requestPermission' | 'openAppSettings'> {
  return {
    permissionStatus: () => 'authorized',
    requestPermission: async () => 1,
    openAppSettings() {
      showToast({ title: '请在浏览器设置中管理权限' })
    },
  }
}
