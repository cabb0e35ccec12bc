// npm run bench:fuzz: the fuzz test of the contract (server/test/fuzz.test.ts),
// longer and with a fresh seed each time, on SQLite and, when it can be started
// here, on a throwaway PostgreSQL (PG_CLUSTER / PG_PORT, default kavoro_fuzz on
// 55452). FUZZ_RUNS (default 20) is runs per endpoint in multiples of its
// wrong-value cases; FUZZ_SEED replays a run: the seed is printed first.
import { spawnSync } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { startPostgres } from './postgres.mjs'

const seed = process.env.FUZZ_SEED ?? String(randomInt(1, 2 ** 31 - 1))
const runs = process.env.FUZZ_RUNS ?? '20'
console.log(`fuzz: FUZZ_SEED=${seed} FUZZ_RUNS=${runs} (set both to replay this run)`)

const pg = process.env.BENCH_PG === '0' ? { url: '', reason: 'BENCH_PG=0' } : startPostgres({
  cluster: process.env.PG_CLUSTER ?? 'kavoro_fuzz',
  port: Number(process.env.PG_PORT ?? 55452),
  database: 'kavoro_fuzz',
})
if (!pg.url) console.log(`fuzz: SQLite only (${pg.reason})`)
let status = 1
try {
  const env = { ...process.env, FUZZ_SEED: seed, FUZZ_RUNS: runs, ...(pg.url ? { DATABASE_URL_TEST: pg.url } : {}) }
  const args = ['vitest', 'run', '--project', 'server', 'server/test/fuzz.test.ts']
  status = spawnSync('npx', args, { stdio: 'inherit', env }).status ?? 1
} finally {
  pg.stop?.()
}
console.log(`fuzz: ${status === 0 ? 'no fault found' : 'a fault was found'} with FUZZ_SEED=${seed} FUZZ_RUNS=${runs}`)
process.exit(status)
