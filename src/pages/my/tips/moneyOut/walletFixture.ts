// What the wallet's page tests share: the user the server answers with, and a
// wallet screen opened over the home screen.
import { afterEach, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { API, mountApp, settle } from '@/test/app'
import { push } from '@/app/navigation'
import type { RoutePath } from '@/app/routes'
import type { FakePlatform } from '@/platform/fake'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/** The mounted app of the test under way. */
export const mounted = () => wrapper!

export const centre = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { id: 7, avatar: '', nickname: '玩家', mobile: '13812341234', sn: 'KVR7', browse_count: 0, is_real: 1, real_name: '张三', card: '110***', user_money: '88.50', qq: '', wx: '', ...over },
})

/** Opens a wallet screen over the home screen with the given answers. */
export async function openWalletScreen(path: RoutePath, script: (fake: FakePlatform) => void) {
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  app.fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
  script(app.fake)
  await settle()
  push(path)
  await settle()
  const screen = () => app.wrapper.findAll('.page').at(-1)!
  const sent = (endpoint: string) => app.fake.requests.filter((r) => r.url === `${API}${endpoint}`).map((r) => r.body)
  return { fake: app.fake, screen, sent }
}
