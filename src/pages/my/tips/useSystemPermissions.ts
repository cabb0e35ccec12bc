// The system permissions screen: each white row opens this app's settings in
// the system, each grey caption replaces the screen with that permission's rules.
import { replace } from '@/app/navigation'
import type { RoutePath } from '@/app/routes'
import { platform } from '@/platform'

export interface PermissionRow {
  label: string
  caption: string
  rules: RoutePath
}

export const PERMISSION_ROWS: readonly PermissionRow[] = [
  { label: '允许Kavoro代售访问手机信息', caption: 'Kavoro代售手机权限使用规则', rules: '/pages/my/tips/system/mobile' },
  { label: '允许Kavoro代售访问位置信息', caption: 'Kavoro代售位置权限使用规则', rules: '/pages/my/tips/system/location' },
  { label: '允许Kavoro代售访问相机', caption: 'Kavoro代售相机权限使用规则', rules: '/pages/my/tips/system/camera' },
  { label: '允许Kavoro代售使用文件存储和访问权限', caption: 'Kavoro代售文件存储和访问权限使用规则', rules: '/pages/my/tips/system/document' },
  { label: '允许Kavoro代售访问手机联系人权限', caption: 'Kavoro代售访问手机联系人使用规则', rules: '/pages/my/tips/system/contacts' },
]

/**
 * Android opens the system screen of this app's details, where the switches
 * are. The browser's platform answers that it cannot; on iOS and anything
 * else nothing happens.
 */
export function openSystemSettings(): void {
  const kind = platform.systemInfo().platform
  if (kind !== 'android' && kind !== 'web') return
  try {
    platform.openAppSettings()
  } catch {
    // Nothing is shown when the system refuses.
  }
}

/** Replaced, not pushed: back from the rules returns to the screen that opened this one. */
export function openRules(row: PermissionRow): void {
  replace(row.rules)
}
