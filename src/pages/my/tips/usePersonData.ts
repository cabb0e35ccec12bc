// The personal data screen: the user's record, avatar and nickname changes,
// and the hand-off to the contact settings. A change shows on screen only
// once the server has accepted it.
import { ref } from 'vue'
import { isLoggedIn, isOk, okData, setStorage, uploadImage, userCenter, userSetInfo } from '@/api/api'
import type { UserCenterInfo } from '@shared/contract'
import { push } from '@/app/navigation'
import { CameraPermissionGate } from '@/common/util/CameraPermissionGate'
import { platform } from '@/platform'

export interface ContactHandOff {
  mobile: string
  qq: string
  wx: string
}

const NICKNAME_PROMPT = '请输入要修改的昵称'

export function usePersonData() {
  const user = ref<Partial<UserCenterInfo>>({})
  // The contact screen saves what the record here does not know yet.
  let staleContacts = false

  async function load(): Promise<void> {
    if (!isLoggedIn()) return
    try {
      const data = okData(await userCenter({}))
      if (data) user.value = data
    } catch {
      // the request function said so
    }
  }

  /** Sends one field; true when the server took it. Its `msg` is shown either way. */
  async function saveField(field: 'nickname' | 'avatar', value: string): Promise<boolean> {
    let reply
    try {
      reply = await userSetInfo({ field, value })
    } catch {
      return false
    }
    platform.showToast({ title: reply.msg, duration: 1000 })
    return isOk(reply)
  }

  async function changeAvatar(): Promise<void> {
    if (!(await CameraPermissionGate())) return
    let chosen: string[]
    try {
      chosen = await platform.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    } catch {
      return
    }
    const file = chosen[0]
    if (!file) return
    const uri = okData(await uploadImage(file, { things: 'avatar' }))?.uri
    if (!uri) return
    if (await saveField('avatar', uri)) user.value = { ...user.value, avatar: uri }
  }

  async function changeNickname(): Promise<void> {
    const answer = await platform.showModal({ title: '更改昵称', editable: true, content: NICKNAME_PROMPT, placeholderText: '请输入内容' })
    if (!answer.confirm) return
    const typed = answer.content ?? ''
    // The server keeps the name without its outer spaces.
    if (await saveField('nickname', typed)) user.value = { ...user.value, nickname: typed.trim() }
  }

  function openContacts(): void {
    const { mobile = '', qq = '', wx = '' } = user.value
    const handOff: ContactHandOff = { mobile, qq, wx }
    setStorage('qq', handOff)
    staleContacts = true
    push('/pages/my/tips/qqWx')
  }

  function openBindPhone(): void {
    push('/pages/my/tips/bindPhone')
  }

  /** Back from the contact settings: what was saved there is the record's now. */
  function shown(): void {
    if (!staleContacts) return
    staleContacts = false
    void load()
  }

  return { user, load, shown, changeAvatar, changeNickname, openContacts, openBindPhone }
}
