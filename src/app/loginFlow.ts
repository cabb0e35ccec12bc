// What follows a login that is missing or has run out. The request layer only
// reports an expired reply; here the shell decides, and moves the person only
// for the screen they are looking at, with the app in front.
import { isLoggedIn, onLoginExpiry, type LoginExpiry } from '@/api/api'
import { platform } from '@/platform'
import { appInFront, pageStack, pageUrl, push, relaunch, topChangedAt, topPage } from './navigation'

const LOGIN_PAGE = '/pages/login/login'
const EXPIRED_RELAUNCH_DELAY_MS = 200

/**
 * For a screen or action that needs a login: true when one is stored.
 * Otherwise says "请先登录" and pushes the login screen, which comes back to
 * the page below once the person has logged in (that page's show re-reads).
 */
export function requireLogin(): boolean {
  if (isLoggedIn()) return true
  platform.showToast({ title: '请先登录', duration: 2000 })
  if (topPage()?.path !== LOGIN_PAGE) push(pageUrl(LOGIN_PAGE, { return: 1 }))
  return false
}

let relaunchPending = false

function expired({ hadLogin, sentAt }: LoginExpiry): void {
  // A reply to a page the person has since left, or one that arrives in the
  // background (a reconnect, a late reply), moves nobody: the screen in front
  // meets the expiry itself on its next request.
  if (!appInFront() || topChangedAt() > sentAt) return
  // Someone who never logged in has no login that expired: ask for one instead.
  if (!hadLogin) {
    requireLogin()
    return
  }
  platform.showToast({ title: '登录失效，请重新登录', duration: 2000 })
  // A burst of expired replies relaunches once.
  if (relaunchPending) return
  relaunchPending = true
  setTimeout(() => {
    relaunchPending = false
    const stack = pageStack()
    if (stack.length === 1 && stack[0]?.path === LOGIN_PAGE) return
    relaunch(LOGIN_PAGE)
  }, EXPIRED_RELAUNCH_DELAY_MS)
}

/** Installs the shell's answer to expired logins; answers a function that removes it. */
export function installLoginFlow(): () => void {
  relaunchPending = false
  return onLoginExpiry(expired)
}
