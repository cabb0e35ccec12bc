// The payment password form: the bound number (from user/center, not
// editable), a code of the payment-password scene, and the password twice.
import { onScopeDispose, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { back } from '@/app/navigation'
import { callApi, isOk, okData, smsSendCode, userCenter } from '@/api/api'

export const PAY_PASSWORD_RULES = {
  code: [{ required: true, message: '验证码不能为空' }],
  password: [{ required: true, message: '支付密码不能为空' }],
  passwordConfirm: [{ required: true, message: '支付密码不能为空' }],
}

export const COUNTDOWN_SECONDS = 30
const BACK_AFTER_MS = 1000

export function usePayPassword() {
  const form = reactive({ mobile: '', code: '', password: '', passwordConfirm: '' })
  const counting = ref(false)
  const seconds = ref(COUNTDOWN_SECONDS)
  let timer: ReturnType<typeof setInterval> | undefined
  let sending = false
  let saving = false

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    counting.value = false
  }
  onScopeDispose(stopCountdown)

  function startCountdown(): void {
    stopCountdown()
    seconds.value = COUNTDOWN_SECONDS
    counting.value = true
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) stopCountdown()
    }, 1000)
  }

  async function load(): Promise<void> {
    try {
      const mobile = okData(await userCenter({}))?.mobile
      if (mobile) form.mobile = mobile
    } catch {
      // the request function already told the user
    }
  }

  async function sendCode(): Promise<void> {
    if (counting.value || sending) return
    if (!form.mobile) {
      platform.showToast({ title: '请输入手机号', duration: 2000 })
      return
    }
    sending = true
    try {
      const reply = await smsSendCode({ mobile: form.mobile, scene: 'ZFMM' })
      if (isOk(reply)) startCountdown()
      else platform.showToast({ title: reply.msg || '发送失败' })
    } catch {
      // the request function already told the user
    } finally {
      sending = false
    }
  }

  function onCountdownTap(): void {
    platform.showToast({ title: '请倒计时结束再次获取验证码', duration: 2000 })
  }

  /** After the rules passed. */
  async function save(): Promise<void> {
    if (form.password !== form.passwordConfirm) {
      platform.showToast({ title: '二次密码输入不一致', duration: 2000 })
      return
    }
    if (saving) return
    saving = true
    try {
      const reply = await callApi('user/setPayPassword', {
        mobile: form.mobile,
        code: form.code,
        password: form.password,
        password_confirm: form.passwordConfirm,
      })
      if (isOk(reply)) {
        platform.showToast({ title: reply.msg || '支付密码设置成功', duration: 2000 })
        setTimeout(back, BACK_AFTER_MS)
      } else {
        platform.showToast({ title: reply.msg, duration: 2000 })
      }
    } catch {
      // the request function already told the user; the form keeps what was typed
    } finally {
      saving = false
    }
  }

  return { form, counting, seconds, rules: PAY_PASSWORD_RULES, load, sendCode, onCountdownTap, save }
}
