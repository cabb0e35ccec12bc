// Runs every road in e2e/roads against one real server, each in a fresh
// browser context, and prints "N passed, N failed".
import { readdirSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { root } from '../scripts/lib.mjs'
import { startServer, launchBrowser, phone } from './harness.mjs'

const only = process.argv[2]
const dir = join(root, 'e2e', 'roads')
/**
 * The optional argument matches any part of a file name: 02 picks 02-purchase.mjs. Sorting lets
 * the number prefixes set the order in which the roads use the one shared server.
 */
const files = readdirSync(dir).filter((f) => f.endsWith('.mjs') && (!only || f.includes(only))).sort()
const artifacts = join(root, 'test-results')
mkdirSync(artifacts, { recursive: true })

const server = await startServer()
const browser = await launchBrowser()
let passed = 0
let failed = 0
try {
  for (const file of files) {
    // import() takes a URL; a plain Windows path would have its drive letter read as a scheme.
    const road = await import(pathToFileURL(join(dir, file)).href)
    const context = await browser.newContext(phone)
    const page = await context.newPage()
    const errors = []
    const consoleLines = []
    page.on('pageerror', (err) => errors.push(String(err)))
    page.on('response', (r) => { if (r.status() >= 400) consoleLines.push(`HTTP ${r.status()} ${r.url()}`) })
    page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') consoleLines.push(`${m.type()}: ${m.text()}`) })
    const started = Date.now()
    try {
      await road.run({ page, context, baseUrl: server.baseUrl, artifacts })
      // An uncaught page error fails the road even when its own assertions held, so this stands
      // before passed++; HTTP and console lines are only printed with a failure.
      if (errors.length) throw new Error(`page errors:\n${errors.join('\n')}`)
      passed++
      console.log(`  ✓ ${road.name} (${Date.now() - started} ms)`)
    } catch (err) {
      failed++
      console.log(`  ✗ ${road.name}\n    ${String(err?.stack ?? err).split('\n').join('\n    ')}`)
      if (consoleLines.length) console.log(`    browser console:\n      ${consoleLines.slice(-15).join('\n      ')}`)
      // Taken before finally closes the context; a failed shot is swallowed so that the remaining
      // roads still run.
      await page.screenshot({ path: join(artifacts, `${file}.failed.png`) }).catch(() => {})
    } finally {
      await context.close()
    }
  }
} finally {
  await browser.close()
  await server.stop()
}
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
