// The password reset over three screens: the number (step 1), the SMS code
// (step 2) and the new password (step 3). Number and code travel in the `pwd`
// store; only the last step talks to the server about the code.
import { ref } from 'vue'
import { callApi, isOk, smsSendCode } from '@/api/api'
import { push, relaunch } from '@/app/navigation'
import { usePwdStore } from '@/store/pwd'
import { platform } from '@/platform'
import { useCountdown } from '@/common/composables/useCountdown'
import { isMobile } from '@shared/phone'

const LOGIN_DELAY_MS = 200
const PASSWORD_MIN = 6
const PASSWORD_MAX = 12

const toast = (title: string, duration?: number) => platform.showToast(duration ? { title, duration } : { title })

export function usePhoneStep() {
  const store = usePwdStore()
  const tel = ref('')

  function next(): void {
    if (!tel.value) return toast('请输入手机号', 2000)
    if (!isMobile(tel.value)) return toast('手机号格式不正确', 2000)
    store.setTell(tel.value)
    push('/pages/login/codeYzm')
  }

  return { tel, next }
}

export function useCodeStep() {
  const store = usePwdStore()
  const code = ref('')
  const countdown = useCountdown()
  let sending = false

  async function sendCode(): Promise<void> {
    if (countdown.counting.value) return toast('请倒计时结束再次获取验证码', 2000)
    if (sending) return
    sending = true
    try {
      const reply = await smsSendCode({ mobile: store.formData.tell, scene: 'ZHDLMM' })
      if (isOk(reply)) countdown.start()
      // This screen trusts a refusal's text only when it says status 0.
      else toast(reply?.status === 0 && reply.msg ? reply.msg : '发送失败')
    } catch {
      // the request function already said so
    } finally {
      sending = false
    }
  }

  function next(): void {
    if (!code.value) return toast('请输入验证码', 2000)
    store.setCode(code.value)
    push('/pages/login/setPwd')
  }

  return { code, counting: countdown.counting, left: countdown.left, stopCountdown: countdown.stop, sendCode, next }
}

const badLength = (text: string) => [...text].length < PASSWORD_MIN || [...text].length > PASSWORD_MAX

export function usePasswordStep() {
  const store = usePwdStore()
  const password = ref('')
  const confirm = ref('')
  let saving = false

  function problem(): string | null {
    if (!password.value) return '请输入密码'
    if (!confirm.value) return '请输入确认密码'
    if (badLength(password.value) || badLength(confirm.value)) return '密码长度在6~12位'
    if (password.value !== confirm.value) return '二次密码不一致'
    return null
  }

  async function finish(): Promise<void> {
    const refused = problem()
    if (refused) return toast(refused, 2000)
    if (saving) return
    saving = true
    let done = false
    try {
      const { tell, code } = store.formData
      const reply = await callApi('user/resetPassword', { mobile: tell, code, password: password.value, password_confirm: confirm.value })
      // Only a set password counts: a refusal keeps what was typed, for another try.
      if (!isOk(reply)) {
        toast(reply?.msg || '找回失败', 2000)
        return
      }
      done = true
      toast('找回成功', 2000)
      setTimeout(() => relaunch('/pages/login/login'), LOGIN_DELAY_MS)
    } catch {
      // the request function already said so
    } finally {
      if (!done) saving = false
    }
  }

  return { password, confirm, finish }
}
