// The contact settings: a form on the `qq` hand-off of the personal data
// screen, which it removes when it closes. A refused save keeps what was typed.
import { ref } from 'vue'
import { callApi, getStorage, isOk, removeStorage } from '@/api/api'
import { onLoad, onUnload } from '@/app/page'
import { platform } from '@/platform'
import type { ContactHandOff } from './usePersonData'

export type ContactErrors = { qq?: string; wx?: string }

const MIN_LENGTH = 6
const MAX_LENGTH = 15

/** The form's rules, in order per field; the first that fails gives the field's message. */
export function contactErrors(record: ContactHandOff): ContactErrors {
  const check = (value: string, missing: string, label: string) => {
    const length = [...value].length
    if (!value) return missing
    if (length < MIN_LENGTH || length > MAX_LENGTH) return `${label}长度在 ${MIN_LENGTH} 到 ${MAX_LENGTH} 个字符`
    return undefined
  }
  const errors: ContactErrors = {}
  const qq = check(record.qq, '请填写QQ', 'QQ')
  const wx = check(record.wx, '请填写WX', '微信')
  if (qq) errors.qq = qq
  if (wx) errors.wx = wx
  return errors
}

function readHandOff(): ContactHandOff {
  const stored = getStorage<Partial<ContactHandOff>>('qq')
  const record = stored && typeof stored === 'object' ? stored : {}
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return { mobile: text(record.mobile), qq: text(record.qq), wx: text(record.wx) }
}

export function useContactSettings() {
  const form = ref<ContactHandOff>({ mobile: '', qq: '', wx: '' })
  const errors = ref<ContactErrors>({})
  let saving = false

  onLoad(() => {
    form.value = readHandOff()
  })
  onUnload(() => removeStorage('qq'))

  async function save(): Promise<void> {
    errors.value = contactErrors(form.value)
    if (errors.value.qq || errors.value.wx || saving) return
    saving = true
    let reply
    try {
      reply = await callApi('user/saveConnectInfo', { ...form.value })
    } catch {
      return
    } finally {
      saving = false
    }
    platform.showToast({ title: isOk(reply) ? '保存成功' : reply.msg, duration: 1000 })
  }

  return { form, errors, save }
}
