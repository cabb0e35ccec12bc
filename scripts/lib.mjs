// Helpers shared by the start and test scripts.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Where process.getuid doesn't exist, as on Windows, this is false.
 */
const isRoot = process.getuid?.() === 0

/**
 * Waits for the command to end. One that can't be started throws, and one killed by a signal has
 * no status and counts as 1. The options are spread last, so they can replace cwd and stdio.
 */
export function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options })
  if (res.error) throw res.error
  return res.status ?? 1
}

/**
 * Ends the whole process with the command's own status on failure, so code after a call can rely
 * on its success.
 */
export function must(cmd, args, options = {}) {
  const status = run(cmd, args, options)
  if (status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} 失败（退出码 ${status}）`)
    process.exit(status)
  }
}

export function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0
}

/**
 * Runs a real query in a child process, which shows that the compiled addon works with this Node;
 * finding its folder would not.
 */
function nativeModuleLoads() {
  const res = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()"], { cwd: root, stdio: 'ignore' })
  return res.status === 0
}

/** Installs npm packages when they are missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  // A missing marker always means an install. The extra second absorbs small time differences: a
  // lock file 0.5 s newer is ignored, one 2 s newer is not.
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)
  if (stale) {
    console.log('→ 安装 npm 依赖 …')
    // The browser tests drive Debian's chromium; no package may fetch a browser of its own.
    must('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'], { env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } })
  }
  if (!nativeModuleLoads()) {
    console.log('→ 编译 better-sqlite3 …')
    must('npm', ['rebuild', 'better-sqlite3'])
  }
}

/**
 * CHROMIUM_PATH wins and is returned without a check that it exists. An empty result means not
 * found.
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    const res = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    if (res.status === 0 && res.stdout.trim()) return res.stdout.trim()
  }
  return ''
}

function hasCjkFont() {
  // The status is that of grep, so a missing fc-list also reads as no font.
  const res = spawnSync('sh', ['-c', 'fc-list :lang=zh family 2>/dev/null | grep -qi "noto"'], { stdio: 'ignore' })
  return res.status === 0
}

/**
 * Kept for the life of the process, so several installs share one apt-get update.
 */
let aptUpdated = false
export function aptInstall(packages) {
  if (!isRoot) {
    console.error(`缺少系统软件包：${packages.join(' ')}。请以 root 身份运行：apt-get install -y ${packages.join(' ')}`)
    process.exit(1)
  }
  if (!aptUpdated) {
    must('apt-get', ['update', '-qq'])
    aptUpdated = true
  }
  must('apt-get', ['install', '-y', '-qq', ...packages], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
}

/** Debian's Chromium and CJK fonts for the browser tests. */
export function ensureBrowser() {
  const missing = []
  if (!chromiumPath()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length) {
    console.log(`→ 安装 ${missing.join(' ')} …`)
    aptInstall(missing)
  }
  return chromiumPath()
}

/** Debian's redis-server, for the test of the messaging hub across two instances: its path. */
export function ensureRedis() {
  // A function because the lookup is repeated after the install.
  const find = () => spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout?.trim() ?? ''
  if (!find()) {
    console.log('→ 安装 redis-server …')
    aptInstall(['redis-server'])
  }
  return find()
}

export function bin(name) {
  return join(root, 'node_modules', '.bin', name)
}

/**
 * Returns at once, unlike run; the caller has to wait for the child or stop it.
 */
export function startProcess(cmd, args, options = {}) {
  return spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options })
}

export const requireFromRoot = createRequire(join(root, 'package.json'))
