import { ref, shallowRef } from 'vue'
import { callApi, isLoggedIn, isLoginExpired, isOk, okData, removeStorage, userCenter } from '@/api/api'
import type { UserCenterInfo } from '@shared/contract'
import { replace } from '@/app/navigation'
import { disconnectChat } from '@/common/util/chatConnection'
import { isNewerVersion } from '@shared/version'
import { offerOf, requestLatestVersion } from '@/components/upgradeOffer'
import type { UpgradeOffer } from '@/components/versionUpgrade'
import { platform } from '@/platform'
import { openRealName } from './useUserCentre'

/** Ends the login on this phone: the stored login goes, the messaging connection closes, the login page follows. */
export function endLogin(): void {
  removeStorage('token')
  removeStorage('user')
  try {
    disconnectChat()
  } catch (err) {
    console.error('messaging disconnect failed', err)
  }
  replace('/pages/login/login')
}

/**
 * Logout: the server is asked to revoke this token too, but the phone does
 * not wait for it; no network or a refusal leaves the local logout as it is.
 * The request takes the token with it before the token is removed.
 */
export function logout(): void {
  callApi('user/logout', {}).catch(() => undefined)
  endLogin()
}

const confirmed = async (content: string) => (await platform.showModal({ title: '提示', content, showCancel: true })).confirm

export function useSettings() {
  const info = ref<UserCenterInfo | null>(null)
  const versionText = ref('')
  /** The dialog's inputs, from the last check. */
  const offer = shallowRef<UpgradeOffer | null>(null)

  async function load(): Promise<void> {
    const profile = isLoggedIn() ? userCenter({}) : null
    versionText.value = platform.installedVersion()
    try {
      if (profile) info.value = okData(await profile) ?? null
    } catch {
      // the request function told the user
    }
  }

  async function checkUpdate(): Promise<void> {
    const reply = await requestLatestVersion()
    if (!reply) return
    const next = offerOf(reply)
    if (!next) {
      if (!isLoginExpired(reply) && reply.msg) platform.showToast({ title: reply.msg, duration: 2000 })
      return
    }
    if (!isNewerVersion(platform.installedVersion(), next.version)) platform.showToast({ title: '已经是最新版本', duration: 2000 })
    versionText.value = next.version
    offer.value = next
  }

  async function askLogout(): Promise<void> {
    if (await confirmed('确定要退出登录')) logout()
  }

  /** Closing the account: the server closes it (or says why not), then the phone logs out. */
  async function askClose(): Promise<void> {
    if (!(await confirmed('确定要注销该账号？'))) return
    let reply
    try {
      reply = await callApi('user/closeAccount', {})
    } catch {
      return // the request function told the user; the account stays
    }
    if (isLoginExpired(reply)) return
    if (reply.msg) platform.showToast({ title: reply.msg, duration: 2000 })
    if (isOk(reply)) endLogin()
  }

  const realNameAction = () => openRealName(info.value, info.value?.is_real === 1)
  const openPersonalData = () => replace('/pages/my/tips/personDataManager')

  return { info, versionText, offer, load, checkUpdate, askLogout, askClose, realNameAction, openPersonalData }
}
