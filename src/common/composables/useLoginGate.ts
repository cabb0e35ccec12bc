// A screen that needs a login. With one stored it loads as usual; without, it
// asks for one ("请先登录", the login screen on top) and loads when it is shown
// again logged in, or steps back when the person came back without logging in.
import { isLoggedIn } from '@/api/api'
import { requireLogin } from '@/app/loginFlow'
import { back, relaunch } from '@/app/navigation'
import { onLoad, onShow } from '@/app/page'

export function useLoginGate(load: () => void): void {
  let waiting = false
  onLoad(() => {
    if (isLoggedIn()) load()
    else {
      waiting = true
      requireLogin()
    }
  })
  onShow(() => {
    if (!waiting) return
    waiting = false
    if (isLoggedIn()) load()
    // Nothing below (a reloaded tab page): home is where a visitor belongs.
    else if (!back()) relaunch('/pages/index/index')
  })
}
