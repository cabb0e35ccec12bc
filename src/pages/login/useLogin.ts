// The login screen: SMS-code or password login with one button that also
// registers, and the code request with its countdown.
import { computed, ref } from 'vue'
import { isOk, loginAccount, okData, setStorage, smsSendCode } from '@/api/api'
import { back, push, type RouteQuery } from '@/app/navigation'
import { connectChat } from '@/common/util/chatConnection'
import { platform } from '@/platform'
import { useCountdown } from '@/common/composables/useCountdown'
import { isMobile } from '@shared/phone'

export const CODE_MODE = 0
export const PASSWORD_MODE = 1
export type LoginMode = typeof CODE_MODE | typeof PASSWORD_MODE

const TERMINAL = 6
const HOME_DELAY_MS = 1000

export function useLogin() {
  const mode = ref<LoginMode>(CODE_MODE)
  const form = ref({ tel: '', pwd: '', yzm: '' })
  /** The agreement box's group values; ticked while "ag" is among them. */
  const agreement = ref<string[]>([])
  const agree = computed(() => agreement.value.includes('ag'))
  function toggleAgreement(): void {
    agreement.value = agree.value ? agreement.value.filter((v) => v !== 'ag') : [...agreement.value, 'ag']
  }
  const countdown = useCountdown()
  let sending = false
  // Set from the request until the home screen is pushed, so a double tap
  // neither logs in twice nor stacks two home screens.
  let loggingIn = false
  /** Opened by a screen that asked for a login: go back to it afterwards instead of home. */
  let returnAfter = false
  /** A login succeeded here: shown again later (by back), this screen steps aside. */
  let loggedIn = false

  function opened(query: RouteQuery<'/pages/login/login'>): void {
    returnAfter = query.return === '1'
  }

  function shown(): void {
    // Back after a login never returns to the login screen.
    if (loggedIn) setTimeout(() => back(), 0)
  }

  const toast = (title: string, duration?: number) => platform.showToast(duration ? { title, duration } : { title })

  async function sendCode(): Promise<void> {
    if (countdown.counting.value) {
      toast('请倒计时结束再次获取验证码', 2000)
      return
    }
    if (!form.value.tel) {
      toast('请输入手机号', 2000)
      return
    }
    if (sending) return
    sending = true
    try {
      const reply = await smsSendCode({ mobile: form.value.tel, scene: 'YZMDL' })
      if (isOk(reply)) countdown.start()
      else toast(reply?.msg || '发送失败')
    } catch {
      // the request function already said so
    } finally {
      sending = false
    }
  }

  /** The first failing check's toast, or null when the form may be sent. */
  function problem(): [string, number?] | null {
    const { tel, pwd, yzm } = form.value
    if (!tel) return ['请输入手机号', 2000]
    if (!isMobile(tel)) return ['请输入正确的登录手机号']
    if (mode.value === PASSWORD_MODE) {
      if (!pwd) return ['请输入密码', 2000]
    } else if (!yzm) {
      return ['请输入验证码', 2000]
    }
    // Both modes may make an account: nobody gets one without agreeing.
    if (!agree.value) return ['请先勾选同意协议', 2000]
    return null
  }

  async function login(): Promise<void> {
    const refused = problem()
    if (refused) {
      toast(...refused)
      return
    }
    if (loggingIn) return
    loggingIn = true
    const { tel, pwd, yzm } = form.value
    let done = false
    try {
      const reply = await loginAccount(
        mode.value === PASSWORD_MODE
          ? { account: tel, terminal: TERMINAL, scene: 1, password: pwd }
          : { account: tel, terminal: TERMINAL, scene: 2, code: yzm },
      )
      const user = okData(reply)
      if (!user) {
        toast(reply?.msg || '登录失败', 2000)
        return
      }
      setStorage('token', user.token)
      setStorage('user', user)
      toast('登录成功', 2000)
      connectChat()
      done = true
      loggedIn = true
      setTimeout(() => {
        loggingIn = false
        if (returnAfter) back()
        else push('/pages/index/index')
      }, HOME_DELAY_MS)
    } catch {
      // the request function already said so
    } finally {
      if (!done) loggingIn = false
    }
  }

  function setMode(next: LoginMode): void {
    mode.value = next
  }

  return { opened, shown, mode, form, agreement, agree, toggleAgreement, counting: countdown.counting, left: countdown.left, stopCountdown: countdown.stop, setMode, sendCode, login }
}
