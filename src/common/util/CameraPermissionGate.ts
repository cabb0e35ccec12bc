// Run before every camera, picture or video choice; the caller goes on only
// when this answers true.
import { platform } from '@/platform'
import { getStorage, setStorage } from '@/api/api'

export async function CameraPermissionGate(): Promise<boolean> {
  if (getStorage('open') === true) {
    const status = platform.permissionStatus('CAMERA')
    setStorage('author1', status)
    if (status === 'undetermined') {
      platform.showToast({ title: '手机相机权限已被禁止，请前往手机应用限权页面开启', duration: 2000 })
      return false
    }
    return true
  }
  const result = await platform.requestPermission('CAMERA')
  setStorage('open', true)
  if (result === 0) {
    setStorage('author1', 'undetermined')
    return false
  }
  if (result === 1) setStorage('author1', 'authorized')
  return true
}
