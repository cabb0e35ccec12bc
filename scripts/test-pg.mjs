// The server suite (or the files named) on a throwaway PostgreSQL:
//   PG_CLUSTER=mine PG_PORT=55501 npm run test:pg -- server/test/orders.test.ts
import { spawnSync } from 'node:child_process'
import { startPostgres } from './postgres.mjs'

const pg = startPostgres()
if (!pg.url) {
  console.log(pg.reason)
  process.exit(1)
}
let status = 1
try {
  const args = ['vitest', 'run', '--project', 'server', '--no-file-parallelism', ...process.argv.slice(2)]
  status = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, DATABASE_URL_TEST: pg.url } }).status ?? 1
} finally {
  pg.stop()
}
process.exit(status)
