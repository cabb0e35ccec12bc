// npm run bench:server: the goods list under load against a bare Fastify route.
//
// Seeds 100 000 goods into a temporary SQLite database, starts the server and,
// in the same process, a bare Fastify app with one route answering a fixed
// JSON reply, both on loopback. Then drives each for a fixed time with 100
// keep-alive connections (spread over a few worker threads, so the client is
// not the bottleneck) and prints requests/s and latency as JSON lines, then
// each ratio beside its target. Targets on SQLite: goods/lists at least 40 %
// of the bare route's requests/s and a p99 under 2 times the bare route's;
// exit code 1 when one is missed. When PostgreSQL can be started here (root,
// Debian's cluster wrappers), the same run follows on a throwaway cluster of
// its own (port BENCH_PG_PORT, default 55442), printed beside, for comparison.
//
// Each is measured in BENCH_ROUNDS rounds (default 3), alternating; the
// ratios are taken per round and their medians count (the requests/s and p99
// shown are the medians of the runs). BENCH_GOODS, BENCH_SECONDS, BENCH_CONNECTIONS override the defaults;
// BENCH_PG=0 skips PostgreSQL; BENCH_PROF=<dir> writes a CPU profile of the
// server process there.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { startPostgres } from './postgres.mjs'

const SELF = fileURLToPath(import.meta.url)
const GOODS = Number(process.env.BENCH_GOODS ?? 100_000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100)
const WARMUP_SECONDS = 2
const WORKERS = 4
const READY_TIMEOUT_MS = 600_000
const PG_PORT = Number(process.env.BENCH_PG_PORT ?? 55442)
// Its own cluster, so a test run's cluster (scripts/postgres.mjs) is left alone.
const PG_CLUSTER = 'kavoro_bench'
const TARGET = { throughput: 0.4, p99: 2 }

// Requests of the goods list as the app sends them: a server and an order, a few pages.
function listBodies() {
  const bodies = []
  for (const yxqf of ['aqq', 'awx', 'iqq', 'iwx']) {
    for (const sortRank of ['priceup', 'pricedown', 'timedown']) {
      for (const pageNo of [1, 2, 3]) {
        bodies.push({ gameId: 2, pageNo, pageSize: 20, retail: '1', saleState: '1', keyWord: '', data: { yxqf }, sortRank })
      }
    }
  }
  return bodies
}

// ---- the server process ------------------------------------------------------

async function serve(dir, databaseUrl) {
  const { build } = await import('../server/src/app.ts')
  const { openDatabase } = await import('../server/src/db/index.ts')
  const { migrateToLatest } = await import('../server/src/db/migrate.ts')
  const { seed } = await import('../server/src/seed/index.ts')
  const { default: Fastify } = await import('fastify')

  const db = openDatabase(databaseUrl ? { databaseUrl } : { sqliteFile: join(dir, 'kavoro.sqlite') })
  await migrateToLatest(db)
  const started = Date.now()
  await seed(db, { goods: GOODS })
  const seedMs = Date.now() - started

  const app = await build({ database: db, dataDir: dir, appDir: null, logger: false, migrate: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const bare = Fastify({ logger: false })
  const fixed = { code: 1, msg: '成功', data: { ok: true } }
  bare.get('/bare', async () => fixed)
  await bare.listen({ port: 0, host: '127.0.0.1' })

  const port = (server) => server.server.address().port
  process.stdout.write(JSON.stringify({ ready: true, port: port(app), barePort: port(bare), seedMs }) + '\n')
  const stop = () => Promise.allSettled([app.close(), bare.close(), db.destroy()]).then(() => process.exit(0))
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

// ---- a load worker -------------------------------------------------------------

async function load({ port, path, method, bodies, connections, ms }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const payloads = bodies.map((b) => Buffer.from(JSON.stringify(b)))
  const latencies = []
  let errors = 0
  let next = 0
  const deadline = Date.now() + ms

  const once = () =>
    new Promise((resolve) => {
      const payload = payloads.length ? payloads[next++ % payloads.length] : null
      const started = process.hrtime.bigint()
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path,
          method,
          agent,
          headers: payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {},
        },
        (res) => {
          res.on('data', () => {})
          res.on('end', () => {
            if (res.statusCode === 200) latencies.push(Number(process.hrtime.bigint() - started) / 1e6)
            else errors += 1
            resolve()
          })
        },
      )
      req.on('error', () => {
        errors += 1
        resolve()
      })
      req.end(payload ?? undefined)
    })

  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < deadline) await once()
    }),
  )
  agent.destroy()
  return { latencies, errors }
}

function runWorkers(target, seconds) {
  const per = Math.floor(CONNECTIONS / WORKERS)
  const counts = Array.from({ length: WORKERS }, (_, i) => per + (i < CONNECTIONS % WORKERS ? 1 : 0)).filter((n) => n > 0)
  return Promise.all(
    counts.map(
      (connections) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(SELF, { workerData: { ...target, connections, ms: seconds * 1000 } })
          worker.once('message', resolve)
          worker.once('error', reject)
        }),
    ),
  )
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function medianRun(runs) {
  return {
    rps: median(runs.map((r) => r.rps)),
    p99_ms: median(runs.map((r) => r.p99_ms)),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  }
}

async function measure(name, target, round) {
  await runWorkers(target, WARMUP_SECONDS)
  const started = Date.now()
  const results = await runWorkers(target, SECONDS)
  const elapsed = (Date.now() - started) / 1000
  const latencies = new Float64Array(results.flatMap((r) => r.latencies)).sort()
  const errors = results.reduce((sum, r) => sum + r.errors, 0)
  const at = (q) => (latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] : NaN)
  const line = {
    bench: name,
    round,
    connections: CONNECTIONS,
    seconds: SECONDS,
    requests: latencies.length,
    errors,
    rps: Math.round(latencies.length / elapsed),
    p50_ms: Number(at(0.5).toFixed(2)),
    p99_ms: Number(at(0.99).toFixed(2)),
  }
  console.log(JSON.stringify(line))
  return line
}

// Checks one reply before the load, so a broken endpoint is not measured as fast.
function probe(port, body) {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body)
    const req = http.request(
      { host: '127.0.0.1', port, path: '/api/goods/lists?page_no=1&page_size=15', method: 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => {
          try {
            const reply = JSON.parse(text)
            if (reply.code === 1 && reply.data.lists.length > 0) resolve(reply.data.count)
            else reject(new Error(`goods/lists answered ${text.slice(0, 200)}`))
          } catch (err) {
            reject(err)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

/** A throwaway PostgreSQL cluster for the bench, or the reason there is none. */
function benchPostgres() {
  if (process.env.BENCH_PG === '0') return { reason: 'BENCH_PG=0' }
  const pg = startPostgres({ cluster: PG_CLUSTER, port: PG_PORT, database: 'kavoro_bench' })
  return pg.url ? pg : { reason: pg.reason }
}

/** Starts the server process (seeded) and measures the bare route and goods/lists; answers the figures. */
async function runOn(dialect, databaseUrl) {
  const dir = mkdtempSync(join(tmpdir(), 'kavoro-bench-'))
  const prof = process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROF] : []
  const env = { ...process.env, BENCH_DATABASE_URL: databaseUrl ?? '' }
  const child = spawn(process.execPath, [...prof, '--import', 'tsx', SELF, '--serve', dir], { stdio: ['ignore', 'pipe', 'inherit'], env })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  try {
    const ready = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('server did not start in time')), READY_TIMEOUT_MS)
      child.once('exit', (code) => reject(new Error(`server exited (${code})`)))
      createInterface({ input: child.stdout }).on('line', (line) => {
        try {
          const message = JSON.parse(line)
          if (message.ready) {
            clearTimeout(timer)
            resolve(message)
          }
        } catch {
          // not ours
        }
      })
    })
    const bodies = listBodies()
    const count = await probe(ready.port, bodies[0])
    console.log(JSON.stringify({ bench: 'setup', dialect, goods: GOODS, seed_ms: ready.seedMs, first_page_count: count }))
    // Rounds of one run each, alternating, so that a busy moment of the machine
    // weighs on both alike; each figure is the median over the rounds.
    const bares = []
    const lists = []
    for (let round = 1; round <= ROUNDS; round++) {
      bares.push(await measure(`${dialect} bare`, { port: ready.barePort, path: '/bare', method: 'GET', bodies: [] }, round))
      lists.push(await measure(`${dialect} goods/lists`, { port: ready.port, path: '/api/goods/lists?page_no=1&page_size=15', method: 'POST', bodies }, round))
    }
    // A round's two runs lie next to each other in time: its ratios are taken
    // per round, and the median round's count.
    const throughputs = lists.map((l, i) => l.rps / bares[i].rps)
    const p99s = lists.map((l, i) => l.p99_ms / bares[i].p99_ms)
    return { dialect, bare: medianRun(bares), list: medianRun(lists), throughput: median(throughputs), p99: median(p99s) }
  } finally {
    child.kill('SIGTERM')
    await exited
    rmSync(dir, { recursive: true, force: true })
  }
}

const pct = (x) => `${(x * 100).toFixed(1)} %`

async function main() {
  const runs = [await runOn('sqlite')]
  const pg = benchPostgres()
  if (pg.url) {
    try {
      runs.push(await runOn('postgres', pg.url))
    } finally {
      pg.stop()
    }
  } else {
    console.log(JSON.stringify({ bench: 'postgres', skipped: pg.reason }))
  }

  const [sqlite] = runs
  const ok =
    sqlite.throughput >= TARGET.throughput &&
    sqlite.p99 < TARGET.p99 &&
    runs.every((r) => r.list.errors === 0 && r.bare.errors === 0)
  for (const r of runs) {
    console.log(
      JSON.stringify({
        bench: 'ratio',
        dialect: r.dialect,
        throughput: Number(r.throughput.toFixed(3)),
        p99: Number(r.p99.toFixed(2)),
        target: r.dialect === 'sqlite' ? { throughput: `>= ${TARGET.throughput}`, p99: `< ${TARGET.p99}` } : 'none (shown beside SQLite)',
      }),
    )
  }
  console.log('\ngoods/lists against the bare route (target on SQLite)')
  console.log([''.padEnd(26), ...runs.map((r) => r.dialect.padStart(22)), '  target'].join(''))
  const row = (name, cell, target) => console.log([name.padEnd(26), ...runs.map((r) => cell(r).padStart(22)), `  ${target}`].join(''))
  row('bare requests/s', (r) => String(r.bare.rps), '')
  row('goods/lists requests/s', (r) => String(r.list.rps), '')
  row('share of bare requests/s', (r) => pct(r.throughput), `>= ${pct(TARGET.throughput)}  (median of the rounds)`)
  row('bare p99 ms', (r) => String(r.bare.p99_ms), '')
  row('goods/lists p99 ms', (r) => String(r.list.p99_ms), '')
  row('p99 against bare', (r) => `${r.p99.toFixed(2)}x`, `< ${TARGET.p99}x  (median of the rounds)`)
  console.log(ok ? '\nSQLite: targets met' : '\nSQLite: a target is missed')
  if (!ok) process.exitCode = 1
}

if (!isMainThread) {
  parentPort.postMessage(await load(workerData))
} else if (process.argv[2] === '--serve') {
  await serve(process.argv[3], process.env.BENCH_DATABASE_URL || undefined)
} else {
  await main().catch((err) => {
    console.error(err)
    process.exitCode = 1
  })
}
