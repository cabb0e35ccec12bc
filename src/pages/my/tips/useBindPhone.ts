// Binding another phone number, confirmed by a code sent to it (a code of
// its own scene: a login code does not bind).
import { ref } from 'vue'
import { callApi, isOk, smsSendCode } from '@/api/api'
import { push } from '@/app/navigation'
import { usePageContext } from '@/app/page'
import { useCountdown } from '@/common/composables/useCountdown'
import { platform } from '@/platform'
import { isMobile } from '@shared/phone'

export const BIND_SCENE = 'BDSJ'

export function useBindPhone() {
  const page = usePageContext()
  const mobile = ref('')
  const code = ref('')
  const countdown = useCountdown()
  // Covers the wait for the reply: the countdown starts only after the server accepts, so without
  // this flag a second tap in between would request another code.
  let sending = false
  let binding = false

  async function sendCode(): Promise<void> {
    if (countdown.counting.value || sending) return
    if (!mobile.value) return platform.showToast({ title: '请先输入手机号' })
    if (!isMobile(mobile.value)) return platform.showToast({ title: '手机号格式不正确', duration: 2000 })
    sending = true
    let reply
    try {
      reply = await smsSendCode({ mobile: mobile.value, scene: BIND_SCENE })
    } catch {
      return
    } finally {
      // Runs on the return from the catch too, so after a failed request the user can ask again at
      // once, with no countdown in the way.
      sending = false
    }
    if (isOk(reply)) {
      // The page may have closed while the reply was awaited; no countdown is started for it then.
      if (!page.closed) countdown.start()
      return
    }
    // The server's own message is shown only for status 0; other refusals get the fixed text.
    platform.showToast({ title: reply.status === 0 ? reply.msg : '发送失败' })
  }

  async function bind(): Promise<void> {
    if (!code.value) return platform.showToast({ title: '请输入验证码', duration: 2000 })
    if (binding) return
    binding = true
    let reply
    try {
      reply = await callApi('user/bindMobile', { mobile: mobile.value, code: code.value, type: 'change' })
    } catch {
      return
    } finally {
      binding = false
    }
    // A refusal leaves the number and code in their fields and the user on this screen; only
    // success reaches the push.
    if (!isOk(reply)) return platform.showToast({ title: reply.msg, duration: 2000 })
    platform.showToast({ title: reply.msg, duration: 1000 })
    push('/pages/my/tips/personDataManager')
  }

  return { mobile, code, secondsLeft: countdown.left, sendCode, bind }
}
