/*
 * Checks the system permissions screen inside the whole mounted app, and the wording of the rules
 * texts it leads to. The screen tests go through one helper, which mounts the app at the index
 * page, opens the permissions screen on top and hands back the fake platform with a lookup for the
 * screen. They then click, and read the DOM, the page stack and the calls the fake recorded. The
 * mounted wrapper is kept at module level so that the hook after each test can unmount it. The
 * text tests read the constants directly and mount nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/test/app'
import { back, pageStack, push } from '@/app/navigation'
import { PERMISSION_RULES, SWITCHING_RULE } from './system/rules'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * The index page stays below the permissions screen, so a test starts with two entries on the
 * stack. The platform name is set before the push, so it is in place when the screen opens.
 */
async function openPermissions(platformName = 'android') {
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  const { fake } = app
  fake.system = { ...fake.system, platform: platformName }
  fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
  await settle()
  push('/pages/my/tips/system')
  await settle()
  // A function rather than a stored element: each call searches the DOM again and takes the last
  // match.
  const screen = () => wrapper!.findAll('.system-permissions').at(-1)!
  return { fake, screen }
}

const paths = () => pageStack().map((p) => p.path)

describe('system permissions', () => {
  it('shows the five rows with arrows, each with its caption, and no switches of its own', async () => {
    const { screen } = await openPermissions()
    expect(wrapper!.find('.system-bar__title').text()).toBe('系统权限管理')
    const rows = screen().findAll('.system-permissions__row')
    expect(rows.map((r) => r.text())).toEqual([
      '允许Kavoro代售访问手机信息',
      '允许Kavoro代售访问位置信息',
      '允许Kavoro代售访问相机',
      '允许Kavoro代售使用文件存储和访问权限',
      '允许Kavoro代售访问手机联系人权限',
    ])
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual(Array(5).fill('/static/images/right.png'))
    expect(screen().findAll('.system-permissions__caption').map((c) => c.text())).toEqual([
      'Kavoro代售手机权限使用规则',
      'Kavoro代售位置权限使用规则',
      'Kavoro代售相机权限使用规则',
      'Kavoro代售文件存储和访问权限使用规则',
      'Kavoro代售访问手机联系人使用规则',
    ])
    expect(screen().find('.van-switch').exists()).toBe(false)
  })

  // The browser's platform answers the call itself, saying it cannot open such a screen.
  it.each([
    ['android', 5],
    ['web', 5],
    ['ios', 0],
    ['harmony', 0],
  ])('on %s a tap on each row asks for the app settings %i times', async (platformName, calls) => {
    // Five rows clicked once each give five calls on android and web, while the same clicks on ios
    // and harmony must record none. In all four cases a tap that navigated or raised a toast would
    // fail the test.
    const { fake, screen } = await openPermissions(platformName)
    for (const row of screen().findAll('.system-permissions__row')) await row.trigger('click')
    expect(fake.calls.filter((c) => c.name === 'openAppSettings')).toHaveLength(calls)
    expect(paths()).toEqual(['/pages/index/index', '/pages/my/tips/system'])
    expect(fake.toasts).toEqual([])
  })

  it.each([
    [0, '/pages/my/tips/system/mobile', '手机权限使用规则', 'mobile'],
    [1, '/pages/my/tips/system/location', '定位权限使用规则', 'location'],
    [2, '/pages/my/tips/system/camera', '相机权限使用规则', 'camera'],
    [3, '/pages/my/tips/system/document', '存储权限使用规则', 'document'],
    [4, '/pages/my/tips/system/contacts', '联系人权限使用规则', 'contacts'],
  ] as const)('caption %i replaces the screen with %s; back skips the permissions screen', async (index, path, title, kind) => {
    const { screen } = await openPermissions()
    await screen().findAll('.system-permissions__caption')[index].trigger('click')
    await settle()
    // Replacing keeps the stack at two entries; a plain push would make three, and the back below
    // would land on the permissions screen.
    expect(paths()).toEqual(['/pages/index/index', path])
    // The selector passes over pages hidden by an inline `display: none`, so the title read
    // belongs to the page on show.
    expect(wrapper!.find('.page:not([style*="display: none"]) .system-bar__title').text()).toBe(title)
    const paragraphs = wrapper!.findAll('.permission-rules p').map((p) => p.text())
    expect(paragraphs).toEqual([PERMISSION_RULES[kind], SWITCHING_RULE])
    back()
    expect(paths()).toEqual(['/pages/index/index'])
  })
})

describe('the rules texts', () => {
  it.each([
    ['mobile', ['手机权限使用规则', '设备型号', '设备唯一标识符', '浏览器类型', '语言设置', '操作系统', '登录IP地址', '网络接入方式', '移动网络信息', '产品版本', '操作日志', '服务日志', '故障排查']],
    ['location', ['包赔认证']],
    ['camera', ['拍照']],
    ['document', ['选择', '缓存']],
    ['contacts', ['包赔认证', '联系人']],
  ] as const)('%s names what it serves and that refusing keeps the rest working', (kind, topics) => {
    const text = PERMISSION_RULES[kind]
    for (const topic of topics) expect(text).toContain(topic)
    expect(text).toContain('不影响您正常使用Kavoro代售的其他功能')
  })

  it('the mobile rules begin with the page title', () => {
    expect(PERMISSION_RULES.mobile.startsWith('手机权限使用规则')).toBe(true)
  })

  it('the switching rule names the real menu path, and that switching off keeps what was done', () => {
    expect(SWITCHING_RULE).toContain('我的—设置—权限管理—系统权限管理')
    expect(SWITCHING_RULE).toContain('不影响关闭前')
  })
})
