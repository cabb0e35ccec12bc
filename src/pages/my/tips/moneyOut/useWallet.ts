// The wallet: the balance (`user_money` of user/center), and "全额提现", which
// asks for the payment password and withdraws the whole balance to the saved
// account. Each withdrawal carries an id of its own: a request that may have
// reached the server (no answer) is sent again under the same id, so it is
// carried out once; only an answer that settles it starts a new one.
import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { push } from '@/app/navigation'
import { callApi, isOk, okData, userCenter } from '@/api/api'
import type { WalletInfo } from '@shared/contract'
import { parseYuanFen } from '@shared/money'

/** A fresh withdrawal id (also outside secure contexts, where randomUUID is missing). */
export function newRequestId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Where the money goes, as the withdrawal sheet shows it. */
export function accountText(account: WalletInfo['account']): string {
  if (!account) return ''
  return account.type === 'zfb' ? `支付宝 ${account.account}` : `${account.place} ${account.account}`
}

export function useWallet() {
  const money = ref('0.00')
  const info = shallowRef<WalletInfo | null>(null)
  const sheet = ref(false)
  const password = ref('')
  const submitting = ref(false)
  let loaded = false
  let requestId: string | null = null

  const destination = computed(() => accountText(info.value?.account ?? null))

  async function load(): Promise<void> {
    try {
      const [centre, wallet] = await Promise.all([userCenter({}), callApi('user/walletInfo', {})])
      const user = okData(centre)
      if (user) money.value = String(user.user_money)
      const data = okData(wallet)
      if (data) info.value = data
      loaded = user !== undefined && data !== undefined
    } catch {
      // the request function already told the user
    }
  }

  function withdrawAll(): void {
    if (!loaded || !info.value) return
    const fen = parseYuanFen(money.value)
    if (fen === null || fen <= 0) {
      platform.showToast({ title: '暂无可提现余额', duration: 2000 })
      return
    }
    if (!info.value.pay_password) {
      platform.showToast({ title: '请先设置支付密码', duration: 2000 })
      push('/pages/my/tips/moneyOut/payPassword')
      return
    }
    if (!info.value.account) {
      platform.showToast({ title: '请先添加提现账户', duration: 2000 })
      push('/pages/my/tips/moneyOut/outMoneyAccount')
      return
    }
    password.value = ''
    sheet.value = true
  }

  async function confirm(): Promise<void> {
    if (submitting.value) return
    if (!password.value) {
      platform.showToast({ title: '请输入支付密码', duration: 2000 })
      return
    }
    submitting.value = true
    requestId ??= newRequestId()
    try {
      const reply = await callApi('user/withdraw', { amount: money.value, password: password.value, request_id: requestId })
      // Answered either way: the next withdrawal is a new one.
      requestId = null
      password.value = ''
      if (isOk(reply)) {
        sheet.value = false
        money.value = reply.data.user_money
        platform.showToast({ title: reply.msg || '提现申请已提交', duration: 2000 })
      } else {
        platform.showToast({ title: reply.msg, duration: 2000 })
        void load()
      }
    } catch {
      // Not answered: the same id goes again with the next try.
    } finally {
      submitting.value = false
    }
  }

  function openBill(): void {
    push('/pages/my/tips/moneyOut/orderDetail')
  }
  function openAccount(): void {
    push('/pages/my/tips/moneyOut/outMoneyAccount')
  }
  function openPayPassword(): void {
    push('/pages/my/tips/moneyOut/payPassword')
  }

  return { money, info, sheet, password, submitting, destination, load, withdrawAll, confirm, openBill, openAccount, openPayPassword }
}
