/*
 * Tests the settings page: its rows, logging out, closing the account and the version check.
 * openSettings stores a login unless told otherwise, scripts the answers that the pages on the way
 * need, and walks from the index page through the user centre to settings, so the stack below is
 * the one back navigation relies on. Tests then script the endpoint in question, tap a row and
 * settle before reading storage, stack, toasts, dialogs and requests. The wrapper at module level
 * is shared with the unmount after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { API, mountApp, settle } from '@/test/app'
import { back, pageStack, push, topPage } from '@/app/navigation'
import { MSG_IOS } from '@/components/versionUpgrade'
import type { FakePlatform } from '@/platform/fake'
import { provideChatConnection } from '@/common/util/chatConnection'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * Describes an unverified user by default; `over` replaces or adds fields, such as is_real: 1 with
 * a name and a masked card for a verified one.
 */
const centre = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { id: 12, avatar: '', nickname: '玩家', mobile: '13812345678', sn: 'KV000012', browse_count: 0, is_real: 0, user_money: '0.00', qq: '', wx: '', ...over },
})
/**
 * Builds the check's answer for a given version and puts that version in the package address too,
 * so a test can tell which package was downloaded.
 */
const version = (v: string) => ({ code: 1, msg: '', data: { version: v, download: `http://h/api/releases/kavoro-${v}.wgt`, describe: ['修复已知问题'], size: 10, sha256: 'ab'.repeat(32) } })

async function openSettings(options: { token?: string; centre?: unknown; platform?: string } = {}) {
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  const { fake } = app
  fake.system.platform = options.platform ?? 'android'
  // An empty string means logged out, while leaving the token out means logged in as tok-1. The
  // two must stay distinct, which is why the test is against '' and not for falsiness.
  if (options.token !== '') {
    fake.storage.set('token', options.token ?? 'tok-1')
    fake.storage.set('user', { user_id: 12, nickname: '玩家', avatar: '' })
  }
  fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
  fake.respond('user/center', options.centre ?? centre())
  // Answers for the user centre passed on the way: one pattern covers its favourites request and
  // both bargain requests.
  fake.respond(/collect\/lists|redu\//, { code: 1, msg: '', data: [] })
  fake.respond('chat/lists', { code: 1, msg: '', data: { lists: [] } })
  await settle()
  push('/pages/my/my')
  await settle()
  push('/pages/my/exit')
  await settle()
  // The dialog's code arrives with the first check; here it is at hand at once.
  await import('@/components/VersionUpgradeDialog.vue')
  const screen = () => wrapper!.findAll('.exit').at(-1)!
  // Matches the whole label text. An unknown label yields undefined despite the assertion, and the
  // test then breaks at the trigger.
  const row = (label: string) => screen().findAll('.exit__row').find((r) => r.find('.exit__label').text() === label)!
  const sent = (path: string) => fake.requests.filter((r) => r.url === API + path)
  return { fake, screen, row, sent }
}

const stackPaths = () => pageStack().map((p) => p.path)

describe('settings', () => {
  it('lists the rows with the installed version, and reads the profile', async () => {
    const { screen, sent } = await openSettings()
    // Two requests, one from the user centre on the way and one from the settings page itself.
    expect(sent('user/center').map((r) => r.body)).toEqual([{}, {}])
    expect(screen().findAll('.exit__label').map((l) => l.text())).toEqual([
      '个人资料管理',
      '第三方账号绑定与通知',
      '权限管理',
      '实名认证',
      '注销',
      '关于Kavoro',
      '检测更新',
      '版本号',
    ])
    expect(screen().findAll('.exit__version').map((v) => v.text())).toEqual(['2.0.0', '2.0.0'])
    expect(screen().find('.exit__real').text()).toBe('去认证')
    expect(screen().find('.exit__logout').text()).toBe('退出登录')
    expect(wrapper!.find('.system-bar__title').text()).toBe('个人中心')
  })

  it('replaces itself with personal data, so back returns to the user centre; pushes permissions and about', async () => {
    const { row } = await openSettings()
    await row('权限管理').trigger('click')
    expect(topPage()!.url).toBe('/pages/my/tips/system')
    // Permissions and about are pushed, so one step back uncovers settings again and the next row
    // can be tapped.
    back()
    await row('关于Kavoro').trigger('click')
    expect(topPage()!.url).toBe('/pages/my/aboutKvr/aboutUs')
    back()
    await row('第三方账号绑定与通知').trigger('click')
    // This row leads nowhere: settings is still on top after the tap.
    expect(topPage()!.path).toBe('/pages/my/exit')
    await row('个人资料管理').trigger('click')
    // Settings is gone from the stack, since personal data took its place. A plain push would
    // leave four entries, and back would land on settings instead of the user centre.
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/my/my', '/pages/my/tips/personDataManager'])
  })

  it.each([
    ['verified', centre({ is_real: 1, real_name: '王小明', card: '110105********002X' }), '已实名', '/pages/my/idCheckFinish?type=finish'],
    ['not verified', centre(), '去认证', '/pages/my/personalInfoVerify'],
  ])('the real-name row of a user %s', async (_name, profile, shown, url) => {
    const { fake, screen } = await openSettings({ centre: profile })
    expect(screen().find('.exit__real').text()).toBe(shown)
    await screen().find('.exit__real').trigger('click')
    expect(topPage()!.url).toBe(url)
    // Just the verified user gets a hand-off, with real_name stored as name and card as code. For
    // the form nothing may be written.
    expect(fake.storage.get('person')).toEqual(shown === '已实名' ? { name: '王小明', code: '110105********002X' } : undefined)
  })

  it('without a token asks no profile and offers the verification form', async () => {
    const { screen, sent } = await openSettings({ token: '' })
    expect(sent('user/center')).toEqual([])
    expect(screen().find('.exit__real').text()).toBe('去认证')
  })
})

describe('logout and closing the account', () => {
  // Both cases share all expectations below: the local logout must not depend on the server
  // answering.
  it.each([
    ['the server answers', (fake: FakePlatform) => fake.respond('user/logout', { code: 1, msg: '已退出登录', data: null })],
    ['the server is not reached', (fake: FakePlatform) => fake.fail('user/logout')],
  ])('"退出登录" asks the server to revoke the token and logs out here when %s', async (_name, script) => {
    const { fake, screen, sent } = await openSettings()
    script(fake)
    let disconnected = 0
    provideChatConnection({ connect: () => undefined, disconnect: () => (disconnected += 1) })
    await screen().find('.exit__logout').trigger('click')
    await settle()
    // The connection is held outside the mounted app, so it is taken back before the expectations;
    // a failing one would otherwise leave the counter registered for later tests.
    provideChatConnection(null)
    expect(fake.modals).toEqual([{ title: '提示', content: '确定要退出登录', showCancel: true }])
    // The request still carries tok-1 although storage is empty afterwards, so it has to be built
    // before the token is removed.
    expect(sent('user/logout').map((r) => [r.body, r.headers.token])).toEqual([[{}, 'tok-1']])
    expect(fake.storage.has('token')).toBe(false)
    expect(fake.storage.has('user')).toBe(false)
    expect(disconnected).toBe(1)
    // The login page replaces settings while the user centre stays beneath it.
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/my/my', '/pages/login/login'])
  })

  it.each([
    ['.exit__logout', '确定要退出登录'],
    ['close', '确定要注销该账号？'],
  ])('cancelling %s changes nothing', async (target, content) => {
    const { fake, screen, row, sent } = await openSettings()
    fake.answerModal({ confirm: false })
    // 'close' is a marker and not a selector: that row has no class of its own here and is found
    // by its label.
    await (target === 'close' ? row('注销') : screen().find(target)).trigger('click')
    await settle()
    expect(fake.modals.map((m) => m.content)).toEqual([content])
    expect(sent('user/logout')).toEqual([])
    expect(sent('user/closeAccount')).toEqual([])
    expect(fake.storage.get('token')).toBe('tok-1')
    expect(topPage()!.path).toBe('/pages/my/exit')
  })

  it('"注销" closes the account on the server, then logs out', async () => {
    const { fake, row, sent } = await openSettings()
    fake.respond('user/closeAccount', { code: 1, msg: '账号已注销', data: null })
    await row('注销').trigger('click')
    await settle()
    expect(fake.modals).toEqual([{ title: '提示', content: '确定要注销该账号？', showCancel: true }])
    expect(sent('user/closeAccount').map((r) => [r.body, r.headers.token])).toEqual([[{}, 'tok-1']])
    // The server's own msg is shown, for 2000 ms, before the login page takes over.
    expect(fake.toasts).toEqual([{ title: '账号已注销', duration: 2000 }])
    expect(fake.storage.has('token')).toBe(false)
    expect(fake.storage.has('user')).toBe(false)
    expect(topPage()!.path).toBe('/pages/login/login')
  })

  // Unlike logout, closing needs the server's consent. A refusal shows its msg for 2000 ms, a lost
  // request shows the general message, and both leave token, user and page alone.
  it.each([
    ['refused', { code: 0, msg: '您有交易中或退款中的订单，暂时不能注销账号', data: null }, [{ title: '您有交易中或退款中的订单，暂时不能注销账号', duration: 2000 }]],
    ['not reached', new Error('offline'), [{ title: '请求接口失败' }]],
  ])('"注销" %s keeps the login and the screen', async (_name, answer, toasts) => {
    const { fake, row } = await openSettings()
    if (answer instanceof Error) fake.fail('user/closeAccount', answer)
    else fake.respond('user/closeAccount', answer)
    await row('注销').trigger('click')
    await settle()
    expect(fake.toasts).toEqual(toasts)
    expect(fake.storage.get('token')).toBe('tok-1')
    expect(fake.storage.has('user')).toBe(true)
    expect(topPage()!.path).toBe('/pages/my/exit')
  })
})

describe('"检测更新"', () => {
  it('says "已经是最新版本" for the installed version and opens no dialog', async () => {
    const { fake, screen, row } = await openSettings()
    fake.respond('index/appuplod', version('2.0.0'))
    await row('检测更新').trigger('click')
    await settle()
    expect(fake.toasts).toEqual([{ title: '已经是最新版本', duration: 2000 }])
    expect(wrapper!.find('.upgrade').exists()).toBe(false)
    expect(screen().findAll('.exit__version').map((v) => v.text())).toEqual(['2.0.0', '2.0.0'])
  })

  it('offers a newer version (2.0.10 over 2.0.9) in the announce view and shows it in the rows', async () => {
    const { fake, screen, row } = await openSettings()
    // Sets the installed version after the page has opened. The pair 2.0.9 and 2.0.10 needs a
    // comparison by number: as text, "2.0.10" sorts before "2.0.9" and no update would be offered.
    fake.version = '2.0.9'
    fake.respond('index/appuplod', version('2.0.10'))
    await row('检测更新').trigger('click')
    await settle()
    expect(fake.toasts).toEqual([])
    expect(wrapper!.find('.upgrade .upgrade__heading').text()).toBe('新版本特性')
    // Opening the dialog downloads nothing; the download starts with the button.
    expect(fake.downloads).toEqual([])
    expect(screen().findAll('.exit__version').map((v) => v.text())).toEqual(['2.0.10', '2.0.10'])
    await wrapper!.find('.upgrade__button').trigger('click')
    expect(fake.downloads.map((d) => d.url)).toEqual(['http://h/api/releases/kavoro-2.0.10.wgt'])
  })

  it('on iOS alerts once for each check', async () => {
    const { fake, row } = await openSettings({ platform: 'ios' })
    fake.respond('index/appuplod', version('2.1.0'))
    await row('检测更新').trigger('click')
    await settle()
    expect(fake.alerts).toEqual([{ content: MSG_IOS, title: '提示' }])
    // The second check must alert again, so a version announced once is not remembered as seen
    // when the user asks for the check.
    await row('检测更新').trigger('click')
    await settle()
    expect(fake.alerts).toHaveLength(2)
    expect(wrapper!.find('.upgrade').exists()).toBe(false)
  })

  it('changes nothing when the check is not reached', async () => {
    const { fake, screen, row } = await openSettings()
    fake.fail('index/appuplod')
    await row('检测更新').trigger('click')
    await settle()
    expect(fake.toasts).toEqual([{ title: '请求接口失败' }])
    expect(screen().findAll('.exit__version').map((v) => v.text())).toEqual(['2.0.0', '2.0.0'])
  })
})
