// The device around the page: its window, orientation, vibration and other apps.

import type { Platform, SystemInfo } from '../types'

export const webDevice: Pick<Platform, 'systemInfo' | 'lockOrientation' | 'vibrateLong' | 'openUrl'> = {
  systemInfo(): SystemInfo {
    // Always 'web': whatever phone runs the browser, the page cannot install packages.
    return { platform: 'web', windowWidth: window.innerWidth, windowHeight: window.innerHeight, statusBarHeight: 0 }
  },
  lockOrientation(kind) {
    try {
      // cast: lock() is missing from TypeScript's DOM types
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      orientation?.lock?.(kind)?.catch(() => undefined)
    } catch {
      // Most browsers allow the lock only in full screen; the page works either way.
    }
  },
  vibrateLong() {
    navigator.vibrate?.(400)
  },
  openUrl(url) {
    window.open(url, '_blank', 'noopener')
  },
}
