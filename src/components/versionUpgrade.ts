// What VersionUpgradeDialog does: its reaction to a check's reply, the
// download with its progress, checking the package and installing it.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { removeStorage, setStorage } from '@/api/api'
import { isNewerVersion, packageKind } from '@shared/version'

/** One check's reply, as the dialog takes it. */
export interface UpgradeOffer {
  version: string
  download: string
  describe: string[]
  /** What the downloaded package must be; without them nothing is installed. */
  size?: number
  sha256?: string
}

export const MSG_IOS = '无法进行在线升级，请到AppStore进行升级..'
export const MSG_BAD_PACKAGE = '安装包校验失败，请稍后重试'

/** "1.0.0" and an empty version both count as no version given. */
export const versionGiven = (v: string) => v !== '' && v !== '1.0.0'

export function createVersionUpgrade() {
  const state = reactive({
    shown: false,
    view: 'announce',
    progress: 0,
    installPath: '',
    kind: 'full',
    lines: new Array<string>(),
  })
  let offer: UpgradeOffer | null = null

  /** The reaction to a check's reply; true when the dialog opened (Android, a newer version). */
  function receive(next: UpgradeOffer): boolean {
    if (!versionGiven(next.version) || !next.download) return false
    const system = platform.systemInfo().platform
    if (system === 'android') {
      platform.lockOrientation('portrait-primary')
      const installed = platform.installedVersion()
      state.kind = packageKind(installed, next.version)
      if (!isNewerVersion(installed, next.version)) return false
      offer = next
      state.lines = [...next.describe]
      state.shown = true
      return true
    }
    if (system === 'ios' && isNewerVersion(platform.installedVersion(), next.version)) void platform.nativeAlert(MSG_IOS, '提示')
    return false
  }

  function startDownload(): void {
    const target = offer
    if (!target) return
    state.view = 'progress'
    removeStorage('update_path')
    const kind = state.kind
    const task = platform.download(target.download, (p) => {
      if (p.total > 0) state.progress = Math.min(100, Math.round((p.downloaded / p.total) * 100))
      if (p.state === 'downloading') return
      if (p.state === 'finished' && p.statusCode === 200 && p.filePath) {
        state.installPath = p.filePath
        setStorage('update_path', p.filePath)
        if (kind === 'resource') void installResource(target)
      } else if (kind === 'resource') {
        void platform.nativeAlert('下载更新资源包失败')
      }
    })
    task.start()
  }

  /** The package is what the check said it would be; otherwise it is thrown away and the dialog goes. */
  async function packageIsSound(target: UpgradeOffer, path: string): Promise<boolean> {
    const digest = await platform.fileDigest(path)
    const expected = (target.sha256 ?? '').toLowerCase()
    if (digest && /^[0-9a-f]{64}$/.test(expected) && digest.sha256 === expected && digest.size === target.size) return true
    platform.removeFile(path)
    removeStorage('update_path')
    state.installPath = ''
    state.shown = false
    platform.closeWaiting()
    void platform.nativeAlert(MSG_BAD_PACKAGE)
    return false
  }

  async function installResource(target: UpgradeOffer): Promise<void> {
    const path = state.installPath
    state.shown = false
    platform.showWaiting('更新安装中,请稍后...')
    if (!(await packageIsSound(target, path))) return
    const result = await platform.installPackage(path)
    platform.closeWaiting()
    if (!result.ok) {
      void platform.nativeAlert(`安装资源文件失败[${result.code ?? ''}]：${result.message ?? ''}`)
      return
    }
    removeStorage('update_path')
    await platform.nativeAlert('应用资源更新完成,确认重新启动?')
    platform.restart()
  }

  /** "立即安装": only at 100 percent, with the downloaded package. */
  async function installFull(): Promise<void> {
    const target = offer
    const path = state.installPath
    if (!target || state.progress < 100 || !path) return
    state.shown = false
    platform.showWaiting('安装中,请稍后...')
    if (!(await packageIsSound(target, path))) return
    const result = await platform.installPackage(path)
    platform.closeWaiting()
    if (!result.ok) {
      void platform.nativeAlert(`error ${result.code ?? ''}`, '提示')
      return
    }
    platform.restart()
    removeStorage('update_path')
  }

  return { state, receive, startDownload, installFull }
}

export type VersionUpgrade = ReturnType<typeof createVersionUpgrade>
