// Starts the real server on a free loopback port with a fresh demo database
// (DEMO=1: the roads and the benches browse its catalogue), and Debian's
// Chromium through playwright-core.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { chromium } from 'playwright-core'
import { root, bin, chromiumPath } from '../scripts/lib.mjs'

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

export async function startServer(extraEnv = {}) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'kavoro-e2e-'))
  const child = spawn(bin('tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO: '1', PAY_MODE: 'sandbox', SMS_MODE: 'dev',
      // every road asks for its codes from 127.0.0.1, against one server for the whole run
      SMS_DAILY_PER_ADDRESS: '1000', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (d) => { output += d })
  child.stderr.on('data', (d) => { output += d })
  const baseUrl = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + 60000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${output}`)
    try {
      const res = await fetch(`${baseUrl}api/index/index`)
      if (res.ok) break
    } catch { /* not listening yet */ }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    baseUrl,
    dataDir,
    output: () => output,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * How the roads and the benches start Chromium: the one found on PATH (or
 * CHROMIUM_PATH), never a downloaded build. Background networking is off, as
 * its connections fail on a closed network; the sandbox is off only as root,
 * where Chromium will not start with it.
 */
export function browserLaunchOptions() {
  const executablePath = chromiumPath()
  if (!executablePath) throw new Error('chromium not found on PATH (set CHROMIUM_PATH)')
  return {
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  }
}

export async function launchBrowser() {
  return chromium.launch(browserLaunchOptions())
}

export const phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
