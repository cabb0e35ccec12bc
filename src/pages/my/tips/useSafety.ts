// The safety centre's "人脸实名认证": a verified user is told so and stays;
// anyone else goes to the verification form.
import { okData, userCenter } from '@/api/api'
import { requireLogin } from '@/app/loginFlow'
import { push } from '@/app/navigation'
import { platform } from '@/platform'

export async function faceVerification(): Promise<void> {
  if (!requireLogin()) return
  let info
  try {
    info = okData(await userCenter({}))
  } catch {
    return // the request function told the user
  }
  if (!info) return
  if (info.is_real) platform.showToast({ title: '您已实名' })
  else push('/pages/my/personalInfoVerify')
}
