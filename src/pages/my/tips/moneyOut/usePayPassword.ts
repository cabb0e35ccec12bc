// The payment password form: the bound number (from user/center, not
// editable), a code of the payment-password scene, and the password twice.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { callApi, isOk, okData, smsSendCode, userCenter } from '@/api/api'
import { saveThenBack } from '@/common/composables/saveThenBack'
import { useCountdown } from '@/common/composables/useCountdown'

export const PAY_PASSWORD_RULES = {
  code: [{ required: true, message: '验证码不能为空' }],
  password: [{ required: true, message: '支付密码不能为空' }],
  passwordConfirm: [{ required: true, message: '支付密码不能为空' }],
}

export function usePayPassword() {
  const form = reactive({ mobile: '', code: '', password: '', passwordConfirm: '' })
  const countdown = useCountdown()
  // Covers the gap between the tap and the reply, when the countdown isn't running yet; without it
  // two quick taps would request two codes.
  let sending = false

  async function load(): Promise<void> {
    try {
      const mobile = okData(await userCenter({}))?.mobile
      // An absent or empty number leaves `form.mobile` as it was, so at first load it stays '' and
      // `sendCode` stops at its toast instead of sending.
      if (mobile) form.mobile = mobile
    } catch {
      // the request function already told the user
    }
  }

  async function sendCode(): Promise<void> {
    if (countdown.counting.value || sending) return
    if (!form.mobile) {
      platform.showToast({ title: '请输入手机号', duration: 2000 })
      return
    }
    sending = true
    try {
      const reply = await smsSendCode({ mobile: form.mobile, scene: 'ZFMM' })
      // Only an accepted request starts the countdown. After a refusal or a failure `counting`
      // stays false and, with `sending` cleared in `finally`, the user can try again at once.
      if (isOk(reply)) countdown.start()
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

  const send = saveThenBack(
    () =>
      callApi('user/setPayPassword', {
        mobile: form.mobile,
        code: form.code,
        password: form.password,
        password_confirm: form.passwordConfirm,
      }),
    '支付密码设置成功',
  )

  /** After the rules passed. */
  async function save(): Promise<void> {
    // `PAY_PASSWORD_RULES` only demands that both fields be filled; that they match is checked
    // here, before `send`, so a mismatch costs no request and the entered code stays in the form.
    if (form.password !== form.passwordConfirm) {
      platform.showToast({ title: '二次密码输入不一致', duration: 2000 })
      return
    }
    await send()
  }

  return { form, counting: countdown.counting, seconds: countdown.left, rules: PAY_PASSWORD_RULES, load, sendCode, onCountdownTap, save }
}
