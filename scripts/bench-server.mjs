// npm run bench:server: the goods list under load against a bare Fastify route.
//
// Seeds 100 000 goods into a temporary SQLite database, starts the server and,
// in the same process, a bare Fastify app with one route answering a fixed
// JSON reply, both on loopback. Then drives each for a fixed time with 100
// keep-alive connections (spread over a few worker threads, so the client is
// not the bottleneck) and prints requests/s and latency as JSON lines, then
// the ratios. Target: goods/lists at least 25 % of the bare route's
// throughput, its p99 below 10 times the bare route's. Exit code 1 when missed.
//
// BENCH_GOODS, BENCH_SECONDS and BENCH_CONNECTIONS override the defaults.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'

const SELF = fileURLToPath(import.meta.url)
const GOODS = Number(process.env.BENCH_GOODS ?? 100_000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100)
const WARMUP_SECONDS = 2
const WORKERS = 4
const READY_TIMEOUT_MS = 300_000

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

async function serve(dir) {
  const { build } = await import('../server/src/app.ts')
  const { openDatabase } = await import('../server/src/db/index.ts')
  const { migrateToLatest } = await import('../server/src/db/migrate.ts')
  const { seed } = await import('../server/src/seed/index.ts')
  const { default: Fastify } = await import('fastify')

  const db = openDatabase({ sqliteFile: join(dir, 'kavoro.sqlite') })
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

async function measure(name, target) {
  await runWorkers(target, WARMUP_SECONDS)
  const started = Date.now()
  const results = await runWorkers(target, SECONDS)
  const elapsed = (Date.now() - started) / 1000
  const latencies = new Float64Array(results.flatMap((r) => r.latencies)).sort()
  const errors = results.reduce((sum, r) => sum + r.errors, 0)
  const at = (q) => (latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] : NaN)
  const line = {
    bench: name,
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

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kavoro-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve', dir], { stdio: ['ignore', 'pipe', 'inherit'] })
  const cleanup = () => {
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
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
    console.log(JSON.stringify({ bench: 'setup', goods: GOODS, seed_ms: ready.seedMs, first_page_count: count }))

    const bare = await measure('bare', { port: ready.barePort, path: '/bare', method: 'GET', bodies: [] })
    const list = await measure('goods/lists', {
      port: ready.port,
      path: '/api/goods/lists?page_no=1&page_size=15',
      method: 'POST',
      bodies,
    })
    const throughput = list.rps / bare.rps
    const p99 = list.p99_ms / bare.p99_ms
    const ok = throughput >= 0.25 && p99 < 10 && list.errors === 0 && bare.errors === 0
    console.log(
      JSON.stringify({
        bench: 'ratio',
        throughput: Number(throughput.toFixed(3)),
        p99: Number(p99.toFixed(2)),
        target: { throughput: '>= 0.25', p99: '< 10' },
        ok,
      }),
    )
    if (!ok) process.exitCode = 1
  } finally {
    cleanup()
  }
}

if (!isMainThread) {
  parentPort.postMessage(await load(workerData))
} else if (process.argv[2] === '--serve') {
  await serve(process.argv[3])
} else {
  await main().catch((err) => {
    console.error(err)
    process.exitCode = 1
  })
}
