// The console's part of `npm run bench`: Element Plus must never reach the
// phone app's chunks (dist/assets/), and the console's first load is printed
// beside the app's home.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'

const ELEMENT_PLUS_PACKAGE = /^(element-plus|@element-plus\/)/
// What Element Plus leaves in built code and styles whatever the minifier does
// to names: its package name, its error class, its CSS variables.
const ELEMENT_PLUS_TEXT = /element-plus|ElementPlus|--el-[a-z]/

/** The app's files that carry Element Plus, each with how it was found. */
export function elementPlusInApp(dist) {
  const found = []
  const packagesFile = join(dist, '.vite', 'packages.json')
  if (existsSync(packagesFile)) {
    for (const [file, packages] of Object.entries(JSON.parse(readFileSync(packagesFile, 'utf8')))) {
      const hit = packages.filter((p) => ELEMENT_PLUS_PACKAGE.test(p))
      if (hit.length) found.push(`${file}（模块：${hit.join('、')}）`)
    }
  } else found.push('.vite/packages.json 缺失：先用 vite build 构建应用')
  const assets = join(dist, 'assets')
  for (const name of readdirSync(assets)) {
    if (!['.js', '.css'].includes(extname(name))) continue
    const match = ELEMENT_PLUS_TEXT.exec(readFileSync(join(assets, name), 'utf8'))
    if (match) found.push(`assets/${name}（含“${match[0]}”）`)
  }
  return found
}

/** JS and CSS (gzip) that the console's login page loads, in Chromium against the real server. */
export async function consoleFirstLoad(browser, baseUrl) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    const loads = []
    page.on('response', async (res) => {
      try {
        loads.push({ type: res.request().resourceType(), gzip: gzipSync(await res.body(), { level: 9 }).length })
      } catch { /* redirects have no body */ }
    })
    await page.goto(`${baseUrl}console/`)
    await page.getByRole('button', { name: '登录' }).waitFor()
    await page.waitForLoadState('networkidle')
    const sum = (type) => loads.filter((l) => l.type === type).reduce((n, l) => n + l.gzip, 0)
    return { jsGzipBytes: sum('script'), cssGzipBytes: sum('stylesheet'), codeRequests: loads.filter((l) => ['document', 'script', 'stylesheet'].includes(l.type)).length }
  } finally {
    await context.close()
  }
}
