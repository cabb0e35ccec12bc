// The withdrawal account form: an Alipay account ("zfb") or a bank card
// ("yhk"), in the verified name. The rules run when "添加" is pressed, on the
// fields of the mode shown; what was typed in the other mode stays.
import { reactive, ref } from 'vue'
import { callApi, okData, userCenter } from '@/api/api'
import { saveThenBack } from '@/common/composables/saveThenBack'
import type { RequestOf, WithdrawAccountKind } from '@shared/contract'

export const ACCOUNT_RULES = {
  account: [{ required: true, message: '支付宝账号不能为空' }],
  accountAgain: [{ required: true, message: '支付宝账号不能为空' }],
  card: [{ required: true, message: '银行卡号不能为空' }],
  place: [{ required: true, message: '银行' }],
}

/** Two characters: "*" and the last; three: "**" and the last; any other length: nothing. */
export function maskName(name: string | undefined): string {
  const chars = [...(name ?? '')]
  if (chars.length === 2) return `*${chars[1]}`
  if (chars.length === 3) return `**${chars[2]}`
  return ''
}

export function useWithdrawAccount() {
  const mode = ref<WithdrawAccountKind>('zfb')
  const form = reactive({ account: '', accountAgain: '', card: '', place: '' })
  const realName = ref('')

  async function load(): Promise<void> {
    try {
      realName.value = okData(await userCenter({}))?.real_name ?? ''
    } catch {
      // the request function already told the user
    }
  }

  function switchMode(): void {
    mode.value = mode.value === 'zfb' ? 'yhk' : 'zfb'
  }

  /** After the rules passed: saves the account of the mode shown. */
  const save = saveThenBack(() => {
    const body: RequestOf<'user/saveWithdrawAccount'> =
      mode.value === 'zfb'
        ? { type: 'zfb', account: form.account, accountAgain: form.accountAgain }
        : { type: 'yhk', card: form.card, place: form.place }
    return callApi('user/saveWithdrawAccount', body)
  }, '添加成功')

  return { mode, form, realName, rules: ACCOUNT_RULES, load, switchMode, save }
}
