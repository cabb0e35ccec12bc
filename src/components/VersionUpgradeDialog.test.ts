/*
 * Follows an upgrade offer from the server's reply to the restart, with downloads, files, alerts
 * and installation all played by the fake platform. The first group mounts the dialog alone with a
 * ready offer; the second opens the home screen and lets its own check fetch one. In both,
 * `finish` ends the running download, and the tests then read the recorded calls, the stored
 * `update_path` and what is drawn. The offered version picks the path: against the installed
 * 2.0.0, 3.0.0 is a full package that waits for the button, while 2.1.0 is a resource package that
 * installs itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountApp, settle, setupPlatform } from '@/test/app'
import type { FakePlatform } from '@/platform/fake'
import VersionUpgradeDialog from './VersionUpgradeDialog.vue'
// The home screen loads the check on first use; here it is at hand at once.
import './upgradeOffer'
import { MSG_BAD_PACKAGE, MSG_IOS, type UpgradeOffer } from './versionUpgrade'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * 64 hex digits, the form the package check demands before it compares digests.
 */
const SHA = 'ab'.repeat(32)
/**
 * The size and digest here match the files the passing tests put on the fake phone. `over` is
 * spread last, so it can also blank a field with undefined.
 */
const offer = (version: string, over: Partial<UpgradeOffer> = {}): UpgradeOffer => ({
  version,
  download: `http://localhost:8080/api/releases/kavoro-${version}.wgt`,
  describe: ['修复已知问题', '新增议价提醒'],
  size: 1000,
  sha256: SHA,
  ...over,
})
const reply = (o: UpgradeOffer) => ({ code: 1, msg: '', data: o })

function mountDialog(o: UpgradeOffer | null, platformName = 'android') {
  const fake = setupPlatform()
  // The platform name has to be in place before the mount, since the reaction to an offer depends
  // on it.
  fake.system.platform = platformName
  wrapper = mount(VersionUpgradeDialog, { props: { offer: o } })
  return { fake, dialog: wrapper }
}

/** The home screen on the fake phone, with the check's reply. */
async function openHome(platformName: string, answer: unknown) {
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  app.fake.system.platform = platformName
  app.fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
  app.fake.respond('index/appuplod', answer)
  // A path left from an earlier download, so that a test can see it removed when a new one starts.
  app.fake.storage.set('update_path', '_downloads/old.wgt')
  await settle()
  await settle()
  return { fake: app.fake, dialog: () => wrapper!.find('.upgrade') }
}

const finish = (fake: FakePlatform, path = '_downloads/kavoro.wgt', statusCode = 200) => {
  // 1000 of 1000 sets the progress to 100 whatever the status; a file path comes with status 200
  // only, as the download callback needs both to accept the package.
  fake.downloads.at(-1)!.emit({ downloaded: 1000, total: 1000, state: 'finished', statusCode, filePath: statusCode === 200 ? path : undefined })
}

describe('the dialog', () => {
  it('announces the feature lines, then shows the progress; "立即安装" acts at 100 percent only', async () => {
    const { fake, dialog } = mountDialog(offer('3.0.0'))
    await settle()
    expect(dialog.find('.upgrade__title').text()).toBe('发现新版本啦!')
    expect(dialog.findAll('.upgrade__line').map((l) => l.text())).toEqual(['修复已知问题', '新增议价提醒'])
    expect(fake.calls.some((c) => c.name === 'lockOrientation' && c.args[0] === 'portrait-primary')).toBe(true)
    expect(fake.downloads).toEqual([])

    await dialog.find('.upgrade__button').trigger('click')
    expect(dialog.find('.upgrade__heading').text()).toBe('下载进度')
    const button = () => dialog.find('.upgrade__button')
    // 990 of 1000 rounds to 99 percent, just short of what the button needs.
    fake.downloads[0].emit({ downloaded: 990, total: 1000, state: 'downloading', statusCode: 200 })
    await settle()
    expect(button().attributes('disabled')).toBeDefined()
    await button().trigger('click')
    expect(fake.calls.filter((c) => c.name === 'installPackage')).toEqual([])

    // A full package is checked when the button is pressed, so the file must exist by then.
    fake.files.set('_downloads/kavoro.apk', { size: 1000, sha256: SHA })
    finish(fake, '_downloads/kavoro.apk')
    await settle()
    expect(button().attributes('disabled')).toBeUndefined()
    expect(fake.storage.get('update_path')).toBe('_downloads/kavoro.apk')
    await button().trigger('click')
    await settle()
    // The dialog closes before the package is checked and installed; the waiting notice takes its
    // place.
    expect(dialog.find('.upgrade').exists()).toBe(false)
    // The filter keeps the order of the calls: the notice comes first, and the restart only after
    // an installation that succeeded.
    expect(fake.calls.filter((c) => ['showWaiting', 'installPackage', 'restart'].includes(c.name)).map((c) => [c.name, ...c.args])).toEqual([
      ['showWaiting', '安装中,请稍后...'],
      ['installPackage', '_downloads/kavoro.apk'],
      ['restart'],
    ])
    expect(fake.waiting).toBeNull()
    expect(fake.storage.has('update_path')).toBe(false)
  })

  it('leaves out the feature heading without lines, and shows a failed full installation', async () => {
    const { fake, dialog } = mountDialog(offer('3.0.0', { describe: [] }))
    await settle()
    expect(dialog.find('.upgrade__heading').exists()).toBe(false)
    // With code 7 the alert reads "error 7", and the early return after it skips the restart.
    fake.installResult = { ok: false, code: 7 }
    fake.files.set('p.apk', { size: 1000, sha256: SHA })
    await dialog.find('.upgrade__button').trigger('click')
    finish(fake, 'p.apk')
    await settle()
    await dialog.find('.upgrade__button').trigger('click')
    await settle()
    expect(fake.alerts).toEqual([{ content: 'error 7', title: '提示' }])
    expect(fake.restarts).toBe(0)
    expect(fake.waiting).toBeNull()
  })

  // The rows stop at different points of `receive`: an empty download or 1.0.0 ends it before the
  // platform is asked, "web" matches neither platform branch, and 2.0.0 gets as far as the version
  // comparison. The iOS row also shows that no alert comes without a download.
  it.each([
    ['the other platforms', 'web', offer('2.1.0')],
    ['an empty download', 'android', offer('2.1.0', { download: '' })],
    ['an empty download on iOS', 'ios', offer('2.1.0', { download: '' })],
    ['version 1.0.0 (not given)', 'android', offer('1.0.0')],
    ['the installed version', 'android', offer('2.0.0')],
  ])('shows nothing for %s', async (_name, platformName, o) => {
    const { fake, dialog } = mountDialog(o, platformName)
    await settle()
    expect(dialog.find('.upgrade').exists()).toBe(false)
    expect(fake.alerts).toEqual([])
  })
})

describe('the home screen\'s automatic check', () => {
  it('on Android downloads a resource package at once, checks it, installs it and restarts', async () => {
    const { fake, dialog } = await openHome('android', reply(offer('2.1.0')))
    expect(dialog().find('.upgrade__heading').text()).toBe('下载进度')
    // Nobody pressed a button: a created and started task is already there once the screen has
    // settled.
    expect(fake.downloads.map((d) => [d.url, d.started])).toEqual([['http://localhost:8080/api/releases/kavoro-2.1.0.wgt', true]])
    expect(fake.storage.has('update_path')).toBe(false)

    // Must come before `finish`: a resource package is digested as soon as its download ends.
    fake.files.set('_downloads/kavoro.wgt', { size: 1000, sha256: SHA })
    finish(fake)
    await settle()
    expect(dialog().exists()).toBe(false)
    // The digest is taken before the installation, and the restart waits for the alert to be
    // answered. `restart` has no argument, hence the undefined.
    expect(fake.calls.filter((c) => ['showWaiting', 'fileDigest', 'installPackage', 'nativeAlert', 'restart'].includes(c.name)).map((c) => [c.name, c.args[0]])).toEqual([
      ['showWaiting', '更新安装中,请稍后...'],
      ['fileDigest', '_downloads/kavoro.wgt'],
      ['installPackage', '_downloads/kavoro.wgt'],
      ['nativeAlert', '应用资源更新完成,确认重新启动?'],
      ['restart', undefined],
    ])
    expect(fake.storage.has('update_path')).toBe(false)
  })

  // Each row breaks one condition of the package check: the digest differs, 999 bytes are not the
  // offered 1000, or the missing digest becomes an empty string that fails the 64-digit pattern.
  it.each([
    ['another digest', { size: 1000, sha256: 'cd'.repeat(32) }, {}],
    ['another size', { size: 999, sha256: SHA }, {}],
    ['no digest in the reply', { size: 1000, sha256: SHA }, { sha256: undefined }],
  ])('throws a package with %s away uninstalled', async (_name, file, over) => {
    const { fake, dialog } = await openHome('android', reply(offer('2.1.0', over)))
    fake.files.set('_downloads/kavoro.wgt', file)
    finish(fake)
    await settle()
    expect(fake.calls.filter((c) => c.name === 'installPackage')).toEqual([])
    // A rejected package leaves neither its file nor its stored path behind, so nothing can
    // install it later.
    expect(fake.files.has('_downloads/kavoro.wgt')).toBe(false)
    expect(fake.storage.has('update_path')).toBe(false)
    expect(fake.alerts).toEqual([{ content: MSG_BAD_PACKAGE, title: undefined }])
    expect(fake.waiting).toBeNull()
    expect(dialog().exists()).toBe(false)
  })

  it('alerts when a resource download ends with another status, and stays in the progress view', async () => {
    const { fake, dialog } = await openHome('android', reply(offer('2.1.0')))
    // The state is still "finished", so it is the status that sends the callback to its failure
    // branch; that branch only alerts and leaves the dialog open.
    finish(fake, '', 404)
    await settle()
    expect(fake.alerts).toEqual([{ content: '下载更新资源包失败', title: undefined }])
    expect(dialog().find('.upgrade__heading').text()).toBe('下载进度')
  })

  it('on iOS alerts once, downloads nothing and opens no dialog', async () => {
    // 2.0.1 is newer than the installed 2.0.0, which the iOS alert requires.
    const { fake, dialog } = await openHome('ios', reply(offer('2.0.1')))
    expect(fake.alerts).toEqual([{ content: MSG_IOS, title: '提示' }])
    expect(fake.downloads).toEqual([])
    expect(dialog().exists()).toBe(false)
  })

  it('on Android with the installed version locks portrait and offers nothing', async () => {
    const { fake, dialog } = await openHome('android', reply(offer('2.0.0')))
    // Portrait is locked before the versions are compared, so it happens even with nothing to
    // offer.
    expect(fake.calls.filter((c) => c.name === 'lockOrientation').map((c) => c.args)).toEqual([['portrait-primary']])
    expect(fake.downloads).toEqual([])
    expect(dialog().exists()).toBe(false)
  })

  it('asks nothing in a browser', async () => {
    const { fake } = await openHome('web', reply(offer('2.1.0')))
    // The offer would be a newer one, so the empty list means the check itself was not sent.
    expect(fake.requests.filter((r) => r.url.endsWith('index/appuplod'))).toEqual([])
  })
})
