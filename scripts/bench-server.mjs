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
// its own (port BENCH_PG_PORT, default 55442), printed beside, with its own
// target: goods/lists at least 35 % of the bare route's requests/s there.
// `--out FILE` also writes the figures there, as JSON (for npm run bench).
//
// Each is measured in BENCH_ROUNDS rounds (default 3), alternating; the
// ratios are taken per round and their medians count (the requests/s and p99
// shown are the medians of the runs). BENCH_GOODS, BENCH_SECONDS, BENCH_CONNECTIONS override the defaults;
// BENCH_PG=0 skips PostgreSQL; BENCH_PROF=<dir> writes a CPU profile of the
// server process there.
//
// Beside them, on each database: a write a user repeats (user/saveConnectInfo,
// with the tokens of BENCH_WRITE_USERS seeded users) under the same load, and
// the server process's memory (RSS) before and after all runs. On SQLite, a
// flood of BENCH_FLOOD slow connections (default 3 000; 0 skips it), each
// sending a byte of its headers every BENCH_FLOOD_TRICKLE_S seconds, from
// several 127.0.0.x addresses so the per-address cap (256) lets them in:
// index/index is measured without and then during the flood (both p99s
// printed), and once the server's time-outs have passed, how many slow
// connections are still open.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import net from 'node:net'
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
const TARGET = { throughput: 0.4, p99: 2, pgThroughput: 0.35 }
const WRITE_USERS = Number(process.env.BENCH_WRITE_USERS ?? 20)
const FLOOD = Number(process.env.BENCH_FLOOD ?? 3000)
const FLOOD_TRICKLE_S = Number(process.env.BENCH_FLOOD_TRICKLE_S ?? 5)
// Under the per-address cap of the server (MAX_CONNECTIONS_PER_ADDRESS, 256).
const FLOOD_PER_ADDRESS = 200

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
  const { registerByMobile } = await import('../server/src/accounts/repository.ts')
  const { issueToken } = await import('../server/src/auth/tokenRepository.ts')
  const { SERVER_TIMEOUTS } = await import('../server/src/app.ts')
  const { default: Fastify } = await import('fastify')

  const db = openDatabase(databaseUrl ? { databaseUrl } : { sqliteFile: join(dir, 'kavoro.sqlite') })
  await migrateToLatest(db)
  const started = Date.now()
  await seed(db, { goods: GOODS })
  const seedMs = Date.now() - started
  // Logged-in users for the write: each request goes with one of their tokens.
  const tokens = []
  for (let i = 1; i <= WRITE_USERS; i++) {
    const user = await registerByMobile(db, `1370000${String(i).padStart(4, '0')}`)
    tokens.push(await issueToken(db, user.id))
  }
  // The seed's garbage goes before the memory is first read.
  globalThis.gc?.()

  const app = await build({ database: db, dataDir: dir, appDir: null, logger: false, migrate: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const bare = Fastify({ logger: false })
  const fixed = { code: 1, msg: '成功', data: { ok: true } }
  bare.get('/bare', async () => fixed)
  await bare.listen({ port: 0, host: '127.0.0.1' })

  const port = (server) => server.server.address().port
  process.stdout.write(JSON.stringify({ ready: true, port: port(app), barePort: port(bare), seedMs, tokens, timeouts: SERVER_TIMEOUTS }) + '\n')
  const stop = () => Promise.allSettled([app.close(), bare.close(), db.destroy()]).then(() => process.exit(0))
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

// ---- a load worker -------------------------------------------------------------

async function load({ port, path, method, bodies, tokens = [], connections, ms }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const payloads = bodies.map((b) => Buffer.from(JSON.stringify(b)))
  const latencies = []
  let errors = 0
  let next = 0
  const deadline = Date.now() + ms

  const once = () =>
    new Promise((resolve) => {
      const n = next++
      const payload = payloads.length ? payloads[n % payloads.length] : null
      const token = tokens.length ? { token: tokens[n % tokens.length] } : {}
      const started = process.hrtime.bigint()
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path,
          method,
          agent,
          headers: { ...token, ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}) },
        },
        (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (chunk) => {
            if (text.length < 200) text += chunk
          })
          res.on('end', () => {
            // A refusal in the envelope is an error too (a write that stores nothing is not measured as fast).
            if (res.statusCode === 200 && text.startsWith('{"code":1,')) latencies.push(Number(process.hrtime.bigint() - started) / 1e6)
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

// Contacts as the form saves them, a different pair each time.
function contactBodies() {
  return Array.from({ length: 64 }, (_, i) => ({ qq: String(10_000_000 + i * 7919), wx: `wx_bench${i}`, mobile: '' }))
}

function probeWrite(port, body, token) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: '/api/user/saveConnectInfo', method: 'POST', headers: { 'content-type': 'application/json', token } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => (JSON.parse(text).code === 1 ? resolve() : reject(new Error(`user/saveConnectInfo answered ${text.slice(0, 200)}`))))
      },
    )
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

/** The resident memory of a process in MB (Linux), null elsewhere. */
function rssMb(pid) {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kb ? Math.round(Number(kb) / 1024) : null
  } catch {
    return null
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Opens `count` connections that send a request line and then one byte of a
 * header every `trickleS` seconds, never finishing; answers how many are open
 * and a close function. Spread over 127.0.0.2… so each address stays under the cap.
 */
async function slowFlood(port, count, trickleS) {
  const sockets = new Set()
  let refused = 0
  const opened = Array.from({ length: count }, (_, i) =>
    new Promise((resolve) => {
      const localAddress = `127.0.0.${2 + Math.floor(i / FLOOD_PER_ADDRESS)}`
      const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () => {
        sockets.add(socket)
        socket.write('GET /api/index/index HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
        resolve()
      })
      socket.on('error', () => {
        refused += 1
        resolve()
      })
      socket.on('close', () => sockets.delete(socket))
      // A refused socket is closed by the server at once; data back is its time-out answer.
      socket.on('data', () => {})
    }),
  )
  await Promise.all(opened)
  // Each socket trickles on its own phase, so the server sees a steady drip.
  const timer = setInterval(() => {
    for (const socket of sockets) if (Math.random() < 0.2) socket.write('a')
  }, (trickleS * 1000) / 5)
  return {
    open: () => sockets.size,
    refused: () => refused,
    close: () => {
      clearInterval(timer)
      for (const socket of sockets) socket.destroy()
    },
  }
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
  const child = spawn(process.execPath, [...prof, '--expose-gc', '--import', 'tsx', SELF, '--serve', dir], { stdio: ['ignore', 'pipe', 'inherit'], env })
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
    const rssBefore = rssMb(child.pid)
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
    const contacts = contactBodies()
    await probeWrite(ready.port, contacts[0], ready.tokens[0])
    const write = await measure(`${dialect} user/saveConnectInfo`, { port: ready.port, path: '/api/user/saveConnectInfo', method: 'POST', bodies: contacts, tokens: ready.tokens }, 1)
    const flood = dialect === 'sqlite' && FLOOD > 0 ? await floodRun(ready) : null
    const rssAfter = rssMb(child.pid)
    console.log(JSON.stringify({ bench: 'memory', dialect, rss_mb_before: rssBefore, rss_mb_after: rssAfter }))
    // A round's two runs lie next to each other in time: its ratios are taken
    // per round, and the median round's count.
    const throughputs = lists.map((l, i) => l.rps / bares[i].rps)
    const p99s = lists.map((l, i) => l.p99_ms / bares[i].p99_ms)
    return {
      dialect,
      bare: medianRun(bares),
      list: medianRun(lists),
      throughput: median(throughputs),
      p99: median(p99s),
      write,
      rss: { before: rssBefore, after: rssAfter },
      flood,
    }
  } finally {
    child.kill('SIGTERM')
    await exited
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * index/index without and then during a flood of slow connections; then, once
 * the server's header and request time-outs (and the check interval) have
 * passed since the flood began, how many slow connections it still holds.
 */
async function floodRun(ready) {
  const index = { port: ready.port, path: '/api/index/index', method: 'GET', bodies: [] }
  const calm = await measure('sqlite index/index', index, 1)
  const started = Date.now()
  const flood = await slowFlood(ready.port, FLOOD, FLOOD_TRICKLE_S)
  const openAtStart = flood.open()
  console.log(JSON.stringify({ bench: 'flood', slow_connections: FLOOD, open: openAtStart, refused: flood.refused(), opened_in_ms: Date.now() - started }))
  const during = await measure('sqlite index/index during the flood', index, 1)
  const openDuring = flood.open()
  // Node checks for overdue requests every few seconds: the time-out plus a margin.
  const { requestMs, headersMs } = ready.timeouts
  const closeBy = started + Math.min(requestMs, headersMs) + 10_000
  while (flood.open() > 0 && Date.now() < closeBy) await sleep(250)
  const allClosedS = flood.open() === 0 ? Math.round((Date.now() - started) / 100) / 10 : null
  await sleep(Math.max(0, closeBy - Date.now()))
  const openAfter = flood.open()
  flood.close()
  const line = {
    bench: 'flood',
    slow_connections: FLOOD,
    open_at_start: openAtStart,
    open_after_measuring: openDuring,
    seconds_after_start: Math.round((Date.now() - started) / 1000),
    open_after_time_out: openAfter,
    all_closed_after_s: allClosedS,
  }
  console.log(JSON.stringify(line))
  return { calm, during, openAtStart, openAfter, waitedS: line.seconds_after_start, allClosedS, headersS: headersMs / 1000 }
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

  const [sqlite, postgres] = runs
  let ok =
    sqlite.throughput >= TARGET.throughput &&
    sqlite.p99 < TARGET.p99 &&
    (!postgres || postgres.throughput >= TARGET.pgThroughput) &&
    runs.every((r) => r.list.errors === 0 && r.bare.errors === 0 && r.write.errors === 0)
  const outAt = process.argv.indexOf('--out')
  if (outAt > 0 && process.argv[outAt + 1]) {
    const figures = Object.fromEntries(runs.map((r) => [r.dialect, { throughput: r.throughput, p99: r.p99, bare: r.bare, list: r.list }]))
    writeFileSync(process.argv[outAt + 1], JSON.stringify({ ...figures, target: TARGET }))
  }
  for (const r of runs) {
    console.log(
      JSON.stringify({
        bench: 'ratio',
        dialect: r.dialect,
        throughput: Number(r.throughput.toFixed(3)),
        p99: Number(r.p99.toFixed(2)),
        target: r.dialect === 'sqlite' ? { throughput: `>= ${TARGET.throughput}`, p99: `< ${TARGET.p99}` } : { throughput: `>= ${TARGET.pgThroughput}` },
      }),
    )
  }
  console.log(`\ngoods/lists against the bare route (targets on SQLite; on PostgreSQL requests/s >= ${pct(TARGET.pgThroughput)})`)
  console.log([''.padEnd(26), ...runs.map((r) => r.dialect.padStart(22)), '  target'].join(''))
  const row = (name, cell, target) => console.log([name.padEnd(26), ...runs.map((r) => cell(r).padStart(22)), `  ${target}`].join(''))
  row('bare requests/s', (r) => String(r.bare.rps), '')
  row('goods/lists requests/s', (r) => String(r.list.rps), '')
  row('share of bare requests/s', (r) => pct(r.throughput), `>= ${pct(TARGET.throughput)}  (median of the rounds)`)
  row('bare p99 ms', (r) => String(r.bare.p99_ms), '')
  row('goods/lists p99 ms', (r) => String(r.list.p99_ms), '')
  row('p99 against bare', (r) => `${r.p99.toFixed(2)}x`, `< ${TARGET.p99}x  (median of the rounds)`)

  console.log('\nA write under the same load, and the server process\'s memory')
  console.log([''.padEnd(26), ...runs.map((r) => r.dialect.padStart(22))].join(''))
  const plain = (name, cell) => console.log([name.padEnd(26), ...runs.map((r) => cell(r).padStart(22))].join(''))
  plain('saveConnectInfo req/s', (r) => String(r.write.rps))
  plain('saveConnectInfo p99 ms', (r) => String(r.write.p99_ms))
  plain('saveConnectInfo errors', (r) => String(r.write.errors))
  plain('RSS MB before the runs', (r) => String(r.rss.before ?? 'n/a'))
  plain('RSS MB after the runs', (r) => String(r.rss.after ?? 'n/a'))

  const flood = sqlite.flood
  if (flood) {
    const held = flood.during.p99_ms <= flood.calm.p99_ms * 1.5 + 1
    console.log(`\n${FLOOD} slow connections (a byte every ${FLOOD_TRICKLE_S} s) against index/index, SQLite`)
    console.log(`${'index/index p99 ms'.padEnd(34)}${String(flood.calm.p99_ms).padStart(10)} without, ${flood.during.p99_ms} during the flood`)
    console.log(`${'index/index req/s'.padEnd(34)}${String(flood.calm.rps).padStart(10)} without, ${flood.during.rps} during the flood`)
    console.log(`${'slow connections open'.padEnd(34)}${String(flood.openAtStart).padStart(10)} at the start, ${flood.openAfter} after ${flood.waitedS} s`)
    console.log(`${'all of them closed after'.padEnd(34)}${flood.allClosedS === null ? '     never' : `${String(flood.allClosedS).padStart(8)} s`}  (header time-out ${flood.headersS} s)`)
    console.log(held ? 'index/index kept its p99 (within 1.5x + 1 ms of it without the flood)' : 'index/index was slowed by the flood (past 1.5x + 1 ms of its p99)')
    if (!held || flood.openAfter > 0 || flood.during.errors > 0) ok = false
  }
  console.log(ok ? '\ntargets met' : '\na target is missed')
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
