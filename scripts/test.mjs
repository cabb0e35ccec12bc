// npm test: install what is missing (npm packages, Chromium, redis-server), then
// type checking, lint, unit/page/server tests (also on PostgreSQL when it can be
// started here) and the browser roads.
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensurePackages, ensureBrowser, ensureRedis, must, bin, run, startProcess } from './lib.mjs'
import { startPostgres } from './postgres.mjs'

ensurePackages()
const chromium = ensureBrowser()
// The hub's test across two instances starts its own throwaway redis-server from it.
const REDIS_SERVER = ensureRedis()

console.log('\n→ 类型检查')
must('npm', ['run', '--silent', 'typecheck'])
console.log('\n→ 代码检查')
must(bin('eslint'), ['.', '--max-warnings', '0'])
must(bin('depcruise'), ['src', 'server/src', 'shared', 'console', '--config', '.dependency-cruiser.cjs'])

console.log('\n→ 单元、页面与服务端测试')
let status = run(bin('vitest'), ['run'], { env: { ...process.env, DATABASE_URL_TEST: '', REDIS_SERVER } })
if (status !== 0) process.exit(status)

// The server suite on PostgreSQL runs beside the browser roads, in shards of its
// own database each; inside a shard one file at a time, as the files of one
// database share its migration lock. Each shard writes to its own log, printed
// once it is done.
const PG_SHARDS = 3
const pg = startPostgres({ databases: PG_SHARDS })
const logDir = mkdtempSync(join(tmpdir(), 'kavoro-test-'))
let shards = []
if (!pg.url) console.log(`\n（${pg.reason}；服务端测试只在 SQLite 上运行）`)
else {
  console.log(`\n→ 服务端测试（PostgreSQL，${PG_SHARDS} 组，与浏览器测试同时进行）`)
  shards = pg.urls.map((url, i) => {
    const log = join(logDir, `postgres-${i + 1}.log`)
    const out = openSync(log, 'w')
    const child = startProcess(bin('vitest'), ['run', '--project', 'server', '--no-file-parallelism', `--shard=${i + 1}/${PG_SHARDS}`], {
      env: { ...process.env, DATABASE_URL_TEST: url, FORCE_COLOR: '0', REDIS_SERVER },
      stdio: ['ignore', out, out],
    })
    closeSync(out)
    return { log, done: new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1))) }
  })
}

console.log('\n→ 浏览器测试')
let failed = run(bin('vite'), ['build', '--logLevel', 'warn']) || run(bin('playwright'), ['test'], { env: { ...process.env, CHROMIUM_PATH: chromium } })
if (failed) console.error('\n✗ 浏览器测试失败')

try {
  for (const [i, shard] of shards.entries()) {
    const code = await shard.done
    console.log(`\n→ 服务端测试（PostgreSQL）第 ${i + 1}/${PG_SHARDS} 组`)
    process.stdout.write(readFileSync(shard.log, 'utf8'))
    if (code !== 0) {
      console.error(`\n✗ PostgreSQL 第 ${i + 1} 组失败（退出码 ${code}）`)
      failed = failed || code
    }
  }
} finally {
  pg.stop?.()
  rmSync(logDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
