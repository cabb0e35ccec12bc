// Real-name verification: the form and its checks, and the hand-off to the
// finished screen. The hand-off carries the number masked only: storage on
// the phone is no place for a whole ID card number.
import { ref } from 'vue'
import { callApi, getStorage, isOk, removeStorage, setStorage } from '@/api/api'
import { push, replace, topPage } from '@/app/navigation'
import { usePageContext } from '@/app/page'
import { maskIdNumber } from '@shared/idMask'
import { platform } from '@/platform'

const FINISH_DELAY_MS = 1000

export interface PersonHandOff {
  name: string
  /** The ID card number, masked. */
  code: string
}

export function useRealNameForm() {
  const page = usePageContext()
  const name = ref('')
  const card = ref('')
  const agreed = ref(false)
  let sending = false

  const toast = (title: string) => platform.showToast({ title, duration: 2000 })

  async function verify(): Promise<void> {
    if (!name.value) return toast('请输入姓名')
    if (!card.value) return toast('请输入身份证号')
    if (!agreed.value) return toast('请勾选隐私协议')
    // A second tap while the first is on its way would only be told "already verified".
    if (sending) return
    sending = true
    let reply
    try {
      reply = await callApi('user/real', { name: name.value, card: card.value })
    } catch {
      return
    } finally {
      sending = false
    }
    if (!isOk(reply)) return toast(reply.msg)
    toast('实名成功')
    const handOff: PersonHandOff = { name: name.value.trim(), code: maskIdNumber(card.value.trim().toUpperCase()) }
    setStorage('person', handOff)
    // The finished screen takes the form's place: back from it leads to where
    // the verification was asked for (the goods to buy, the user centre), not
    // to a form that has done its work.
    setTimeout(() => {
      if (page.closed) return
      if (topPage()?.ctx === page) replace('/pages/my/idCheckFinish')
      else push('/pages/my/idCheckFinish')
    }, FINISH_DELAY_MS)
  }

  return { name, card, agreed, verify }
}

/** Takes the `person` hand-off out of storage: it is shown once. */
export function takePersonHandOff(): PersonHandOff {
  const stored = getStorage<Partial<PersonHandOff>>('person')
  removeStorage('person')
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const record = stored && typeof stored === 'object' ? stored : {}
  // Masked again on the way out: a record written by an older version held the whole number.
  return { name: text(record.name), code: maskIdNumber(text(record.code)) }
}
