// npm test: install what is missing, then type checking, lint, unit/page/server
// tests (also on PostgreSQL when it can be started here) and the browser roads.
import { ensurePackages, ensureBrowser, must, bin, run } from './lib.mjs'
import { startPostgres } from './postgres.mjs'

ensurePackages()
const chromium = ensureBrowser()

console.log('\n→ 类型检查')
must('npm', ['run', '--silent', 'typecheck'])
console.log('\n→ 代码检查')
must(bin('eslint'), ['.', '--max-warnings', '0'])

console.log('\n→ 单元、页面与服务端测试')
let status = run(bin('vitest'), ['run'], { env: { ...process.env, DATABASE_URL_TEST: '' } })
if (status !== 0) process.exit(status)

const pg = startPostgres()
if (!pg.url) console.log(`\n（${pg.reason}；服务端测试只在 SQLite 上运行）`)
else {
  try {
    // One file at a time: the test files share one database (a schema each) and its migration lock.
    console.log('\n→ 服务端测试（PostgreSQL）')
    status = run(bin('vitest'), ['run', '--project', 'server', '--no-file-parallelism'], { env: { ...process.env, DATABASE_URL_TEST: pg.url } })
  } finally {
    pg.stop?.()
  }
  if (status !== 0) process.exit(status)
}

console.log('\n→ 浏览器测试')
must(bin('vite'), ['build', '--logLevel', 'warn'])
must(bin('playwright'), ['test'], { env: { ...process.env, CHROMIUM_PATH: chromium } })
