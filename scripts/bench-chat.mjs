// npm run bench:chat: the messaging hub under load.
//
// BENCH_CLIENTS phones (default 5 000) connect to the hub over WebSocket,
// each logged in as a user of its own with a thread to customer service; the
// agents (one for every five users, each with a console token) then send each
// thread BENCH_MESSAGES messages (default 10) through the console API, one
// round every 3 s (the per-sender limit of 20 messages in 10 s holds), by
// BENCH_SENDERS requests in flight (default 16). Printed:
// messages lost and duplicated (target 0 each), the delivery latency from the
// console request to the phone's receipt, p50 and p99 (target p99 under 10×
// p50), and the server's memory per connection (heap and RSS, after a GC,
// before and after the phones connected). Then the same with two instances on
// one database and a throwaway redis-server: phones on instance B, the console
// API on instance A, every message crossing; its p99 beside the first run's
// (BENCH_REDIS=0 skips it, BENCH_SINGLE=0 the first run). Last, the first load
// of the console (its entry's JS and CSS, gzip) beside the app's home, from
// dist/ (npm run build), and a check that no Element Plus module reaches the
// app's build.
//
// Exit code 1 when a target is missed. The server runs in its own process
// (this file with --serve), on a temporary SQLite database; BENCH_PROF=<dir>
// writes a CPU profile of each server process there.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const SELF = fileURLToPath(import.meta.url)
/**
 * The first '..' drops the file name and the second the scripts folder, which leaves the
 * repository root.
 */
const ROOT = join(SELF, '..', '..')
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 5000)
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 10)
/**
 * With rounds starting at 0, 3, 6 and 9 s, four fall in a 10 s window, so an agent sends 4 × 5 =
 * 20 messages. More users per agent or a shorter gap would get sends refused.
 */
const USERS_PER_AGENT = 5
const ROUND_GAP_MS = 3000
const SENDERS = Number(process.env.BENCH_SENDERS ?? 16)
const CONNECT_BATCH = 250
/**
 * The longest wait for late arrivals after the last round; the wait ends sooner once every stored
 * message has come in.
 */
const DRAIN_MS = 15_000

// ---- the server process ------------------------------------------------------

async function serve(dir, seedIt) {
  // Imported here and not at the top, so that the driver never loads the server's TypeScript; the
  // --serve process is started with tsx, which can.
  const { build } = await import('../server/src/app.ts')
  const { openDatabase } = await import('../server/src/db/index.ts')
  const { migrateToLatest } = await import('../server/src/db/migrate.ts')
  const { seedPlatformIfEmpty } = await import('../server/src/seed/index.ts')
  const { ensureDefaultAgent, issueAgentToken } = await import('../server/src/chat/agentRepository.ts')
  const { issueToken } = await import('../server/src/auth/tokenRepository.ts')
  const { writeFileSync } = await import('node:fs')

  const db = openDatabase({ sqliteFile: join(dir, 'kavoro.sqlite') })
  await migrateToLatest(db)
  // Of two instances on one database only the first seeds; the second opens the same file and
  // finds the users there.
  if (seedIt) {
    await seedPlatformIfEmpty(db)
    await ensureDefaultAgent(db)
    const at = new Date().toISOString()
    // One transaction for the whole fixture: thousands of inserts share a single commit, and a
    // failure part way leaves none of them.
    const fixture = await db.transaction().execute(async (trx) => {
      const agents = []
      // Rounded up so that the last users have an agent too: 12 users need 3 agents, since user 11
      // looks up index 2.
      for (let i = 0; i < Math.ceil(CLIENTS / USERS_PER_AGENT); i++) {
        const row = await trx.insertInto('agents').values({ name: `客服${i + 1}`, password_hash: null, created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow()
        agents.push({ id: row.id, token: await issueAgentToken(trx, row.id) })
      }
      const users = []
      for (let i = 0; i < CLIENTS; i++) {
        // The index padded to eight digits keeps each mobile distinct and 11 digits long: i = 42
        // gives 15000000042.
        const user = await trx
          .insertInto('users')
          .values({ mobile: `150${String(i).padStart(8, '0')}`, nickname: `压测${i}`, password_hash: null, pay_password_hash: null, card_enc: null, created_at: at, updated_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Every thread is stored under agent 1, while the token that will send to it goes by
        // blocks of five: users 0 to 4 take agents[0], users 5 to 9 agents[1].
        const thread = await trx.insertInto('chat_threads').values({ user_id: user.id, agent_id: 1, created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow()
        users.push({ id: user.id, token: await issueToken(trx, user.id), thread: thread.id, agent: agents[Math.floor(i / USERS_PER_AGENT)].token })
      }
      return { users }
    })
    // Written before the ready line goes out, so the driver can read it as soon as ready resolves.
    writeFileSync(join(dir, 'fixture.json'), JSON.stringify(fixture))
  }
  const app = await build({
    database: db,
    dataDir: dir,
    appDir: null,
    consoleDir: null,
    logger: false,
    maxConnectionsPerAddress: 0,
    redisUrl: process.env.REDIS_URL || undefined,
  })
  // Port 0 lets the system pick a free port, so two instances can run side by side; the ready line
  // tells the driver which one.
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Stdout is the channel to the driver, one JSON object a line, answered in the order the
  // commands came.
  const say = (line) => process.stdout.write(`${JSON.stringify(line)}\n`)
  say({ ready: true, port: app.server.address().port })
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line === 'memory') {
      // gc exists only under --expose-gc, which startServer passes. Collecting first keeps garbage
      // from the connecting phase out of heapUsed.
      globalThis.gc?.()
      const { rss, heapUsed } = process.memoryUsage()
      say({ memory: { rss, heapUsed } })
    }
    if (line === 'stop') app.close().then(() => process.exit(0))
  })
}

// ---- the driver ----------------------------------------------------------------

// Server processes still running: ended with this one, whatever happens.
const children = new Set()
// Exit handlers can only do synchronous work, so the children are killed outright rather than
// asked to stop.
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL')
})

/**
 * Starts this file again as a server and talks to it by lines over stdin and stdout. Replies carry
 * no id: each JSON line goes to the oldest waiter, so a waiter must be queued before its command
 * is written.
 */
function startServer(dir, seedIt, env = {}) {
  const prof = process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : []
  const child = spawn(process.execPath, [...prof, '--expose-gc', '--import', 'tsx', SELF, '--serve', dir, seedIt ? 'seed' : ''], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_CLIENTS: String(CLIENTS), ...env },
  })
  children.add(child)
  const waiting = []
  // Each pending waiter gets an exited message, which next() turns into a rejection, so a crash
  // ends the run instead of hanging it. A death by signal gives code null, which still differs
  // from undefined and rejects too.
  child.once('exit', (code) => {
    children.delete(child)
    for (const resolve of waiting.splice(0)) resolve({ exited: code })
  })
  createInterface({ input: child.stdout }).on('line', (line) => {
    let message
    try {
      message = JSON.parse(line)
    } catch {
      // Anything on stdout that is not JSON is skipped and uses up no waiter.
      return
    }
    waiting.shift()?.(message)
  })
  const next = () =>
    new Promise((resolve, reject) =>
      waiting.push((message) => (message.exited === undefined ? resolve(message) : reject(new Error(`the server process exited (${message.exited})`)))),
    )
  return {
    ready: next(),
    async memory() {
      const answer = next()
      child.stdin.write('memory\n')
      return (await answer).memory
    },
    // The exit listener is attached before the command is sent, and the promise resolves only when
    // the process is gone, so its database files can then be removed.
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', resolve)
        child.stdin.write('stop\n')
      }),
  }
}

/**
 * Connects in waves, each starting when the one before is fully up: 5000 users make 20 waves of
 * 250. The sockets come back in the order of users, and a single connect_error rejects the whole
 * call.
 */
async function connectAll(io, origin, users) {
  const sockets = []
  for (let i = 0; i < users.length; i += CONNECT_BATCH) {
    const batch = users.slice(i, i + CONNECT_BATCH)
    sockets.push(
      ...(await Promise.all(
        batch.map(
          (user) =>
            new Promise((resolve, reject) => {
              // forceNew gives each phone a connection of its own where the client could otherwise
              // share one for the same address. Without reconnection a dropped phone stays away,
              // and what it misses counts as lost.
              const socket = io(origin, {
                path: '/hub/',
                transports: ['websocket'],
                reconnection: false,
                forceNew: true,
                auth: { token: user.token, id: `user_${user.id}`, appKey: process.env.IM_APP_KEY || 'kavoro-local', data: {} },
              })
              socket.once('connect', () => resolve(socket))
              socket.once('connect_error', reject)
            }),
        ),
      )),
    )
  }
  return sockets
}

/**
 * Takes the value at a rank, without interpolation: for 200 sorted samples p99 is index 198. An
 * empty list gives NaN, which fails the p99 comparison in main.
 */
const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN)

/**
 * One measured run: memory, connect, memory again, send in rounds, drain, then count. The phones
 * and the senders live in this one process, so both ends of a latency are read from the same
 * clock.
 */
async function run(label, { sendTo, connectTo, users, memoryOf }) {
  const { io } = await import('socket.io-client')
  const before = await memoryOf.memory()
  const sockets = await connectAll(io, connectTo, users)
  const after = await memoryOf.memory()

  // started maps a message id to its sending time, received maps it to the number of times it
  // arrived.
  const started = new Map()
  const received = new Map()
  let arrivals = 0
  const latencies = []
  sockets.forEach((socket) => {
    socket.on('private', (m) => {
      arrivals++
      received.set(m.msg_id, (received.get(m.msg_id) ?? 0) + 1)
      const t0 = started.get(m.msg_id)
      // Only the first arrival gives a latency; a repeat still raises arrivals and so shows up as
      // a duplicate.
      if (t0 !== undefined && received.get(m.msg_id) === 1) latencies.push(performance.now() - t0)
    })
  })

  let stored = 0
  let refused = 0
  const refusals = new Map()
  for (let round = 0; round < MESSAGES; round++) {
    const roundStart = Date.now()
    const queue = users.map((user) => ({ user, msgId: `bench-${label}-${round}-${user.thread}` }))
    await Promise.all(
      Array.from({ length: SENDERS }, async () => {
        // The senders share one queue. shift() runs without a pause between reading and removing,
        // so no job is taken twice, and at most SENDERS requests are in flight.
        for (let job = queue.shift(); job; job = queue.shift()) {
          const body = JSON.stringify({ thread_id: job.user.thread, msg_id: job.msgId, content: { type: '1', payload: { txt: `第${round + 1}条` }, to: { data: {} } } })
          // Set before the request, because the phone may receive the message before the HTTP
          // reply is back.
          started.set(job.msgId, performance.now())
          const res = await fetch(`${sendTo}/console/api/send`, { method: 'POST', headers: { 'content-type': 'application/json', token: job.user.agent }, body })
          const reply = await res.json()
          if (reply.code === 1) stored++
          else {
            refused++
            refusals.set(reply.msg, (refusals.get(reply.msg) ?? 0) + 1)
            // A refused message is not owed to any phone, so it leaves started and is reported as
            // refused, not lost.
            started.delete(job.msgId)
          }
        }
      }),
    )
    // Measured from the start of the round: one that took 1.2 s waits 1.8 s more, one over 3 s is
    // followed at once. The last round has no wait.
    const wait = ROUND_GAP_MS - (Date.now() - roundStart)
    if (wait > 0 && round < MESSAGES - 1) await new Promise((r) => setTimeout(r, wait))
  }
  const deadline = Date.now() + DRAIN_MS
  while (received.size < stored && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100))
  for (const socket of sockets) socket.close()

  latencies.sort((a, b) => a - b)
  // Lost compares stored with the distinct ids received, duplicated compares all arrivals with
  // them: 50 000 stored, 49 998 distinct and 50 001 arrivals give 2 lost and 3 duplicated. Memory
  // is the growth while connecting, shared among the sockets.
  const result = {
    run: label,
    clients: sockets.length,
    stored,
    refused,
    lost: stored - [...received.keys()].filter((id) => started.has(id)).length,
    duplicated: arrivals - received.size,
    p50_ms: Number(percentile(latencies, 50).toFixed(1)),
    p99_ms: Number(percentile(latencies, 99).toFixed(1)),
    heap_per_connection_kb: Number(((after.heapUsed - before.heapUsed) / sockets.length / 1024).toFixed(1)),
    rss_per_connection_kb: Number(((after.rss - before.rss) / sockets.length / 1024).toFixed(1)),
  }
  if (refusals.size) result.refusals = Object.fromEntries(refusals)
  console.log(JSON.stringify(result))
  return result
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      // Resolves only after the probe has closed, so that redis-server can bind the port.
      probe.close(() => resolve(port))
    })
  })
}

async function startRedis() {
  // command is a shell builtin, hence sh. No output means no redis-server, and the null makes main
  // skip the second run.
  const binary = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim()
  if (!binary) return null
  const port = await freePort()
  // Persistence is off, so nothing is written to disk, and it stays in the foreground so that this
  // child is the server itself.
  const child = spawn(binary, ['--bind', '127.0.0.1', '--port', String(port), '--save', '', '--appendonly', 'no', '--daemonize', 'no'], { stdio: ['ignore', 'pipe', 'inherit'] })
  await new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (d) => {
      // Chunks are joined because the ready line may arrive split over two of them.
      out += d
      if (out.includes('Ready to accept connections')) resolve()
    })
    child.once('exit', () => reject(new Error(`redis-server exited:\n${out}`)))
  })
  children.add(child)
  child.once('exit', () => children.delete(child))
  return { url: `redis://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') }
}

/** JS and CSS an HTML entry loads at once, gzip bytes. */
function firstLoad(htmlFile) {
  const dir = join(htmlFile, '..')
  const html = readFileSync(htmlFile, 'utf8')
  const files = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let js = 0
  let css = 0
  // A file named twice, as by a preload and a script tag, is counted once.
  for (const file of new Set(files)) {
    // Absolute addresses are looked up under dist: /assets/a.js becomes dist/assets/a.js and
    // /console/assets/b.js keeps its console folder. Relative ones start from the HTML file's
    // folder.
    const path = file.startsWith('/') ? join(ROOT, 'dist', file.replace(/^\/(console\/)?/, (m, c) => (c ? 'console/' : ''))) : join(dir, file)
    if (!existsSync(path)) continue
    const gz = gzipSync(readFileSync(path), { level: 9 }).length
    if (file.endsWith('.js')) js += gz
    else css += gz
  }
  return { js_gz: js, css_gz: css }
}

/** Element Plus modules reachable from the app's entry in the build manifest. */
function elementPlusInApp() {
  const manifestFile = join(ROOT, 'dist', '.vite', 'manifest.json')
  // Null means there was nothing to check, an empty array that the check ran and found none; main
  // reports the two differently.
  if (!existsSync(manifestFile)) return null
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html') && !key.includes('console'))
  if (!entry) return null
  const seen = new Set()
  // Follows dynamic imports as well, so a module loaded late counts too. The seen set also ends
  // the walk on import cycles.
  const walk = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const next of [...(manifest[key].imports ?? []), ...(manifest[key].dynamicImports ?? [])]) walk(next)
  }
  walk(entry)
  return [...seen].filter((key) => key.includes('element-plus') || (manifest[key].file ?? '').includes('element-plus'))
}

async function main() {
  let failed = false
  const results = []
  const dir = mkdtempSync(join(tmpdir(), 'kavoro-bench-chat-'))
  let redis = null
  try {
    if (process.env.BENCH_SINGLE !== '0') {
      console.log(`→ ${CLIENTS} 个连接，每个 ${MESSAGES} 条消息（单实例）`)
      const one = startServer(dir, true)
      const { port } = await one.ready
      const { users } = JSON.parse(readFileSync(join(dir, 'fixture.json'), 'utf8'))
      const origin = `http://127.0.0.1:${port}`
      results.push(await run('one-instance', { sendTo: origin, connectTo: origin, users, memoryOf: one }))
      await one.stop()
    }

    if (process.env.BENCH_REDIS !== '0') {
      redis = await startRedis()
      if (!redis) console.log('（未安装 redis-server，跳过双实例测试：apt-get install -y redis-server）')
      else {
        console.log('→ 双实例 + Redis：手机连乙实例，客服接口走甲实例')
        // A fresh database: every thread starts again from seq 1.
        rmSync(dir, { recursive: true, force: true })
        const dir2 = mkdtempSync(join(tmpdir(), 'kavoro-bench-chat-'))
        // The first instance must be ready before the second starts, because it creates the schema
        // and users that the second only opens.
        const a = startServer(dir2, true, { REDIS_URL: redis.url })
        const portA = (await a.ready).port
        const b = startServer(dir2, false, { REDIS_URL: redis.url })
        const portB = (await b.ready).port
        const fixture = JSON.parse(readFileSync(join(dir2, 'fixture.json'), 'utf8'))
        // Memory is read from instance B, the one that holds the phones' connections.
        results.push(await run('two-instances-redis', { sendTo: `http://127.0.0.1:${portA}`, connectTo: `http://127.0.0.1:${portB}`, users: fixture.users, memoryOf: b }))
        await Promise.all([a.stop(), b.stop()])
        rmSync(dir2, { recursive: true, force: true })
      }
    }
  } finally {
    // Runs after an error as well. redis is null if it was skipped or absent, and force lets the
    // removal pass when the folder is already gone.
    redis?.stop()
    rmSync(dir, { recursive: true, force: true })
  }

  for (const r of results) {
    // A missed target does not stop the others from being printed. The p99 bound is strict: with
    // p50 at 4.0 ms, 39.9 passes and 40.0 fails.
    const checks = [
      [`${r.run}: lost ${r.lost}`, r.lost === 0, 'target 0'],
      [`${r.run}: duplicated ${r.duplicated}`, r.duplicated === 0, 'target 0'],
      [`${r.run}: refused ${r.refused}`, r.refused === 0, 'target 0'],
      [`${r.run}: p99 ${r.p99_ms} ms, p50 ${r.p50_ms} ms`, r.p99_ms < 10 * r.p50_ms, 'target p99 < 10 × p50'],
    ]
    for (const [what, ok, target] of checks) {
      console.log(`${ok ? '✓' : '✗'} ${what}（${target}）`)
      if (!ok) failed = true
    }
  }
  if (results.length === 2) console.log(`  p99 single ${results[0].p99_ms} ms / two instances with Redis ${results[1].p99_ms} ms`)

  const appHtml = join(ROOT, 'dist', 'index.html')
  const consoleHtml = join(ROOT, 'dist', 'console', 'index.html')
  if (existsSync(appHtml) && existsSync(consoleHtml)) {
    console.log(JSON.stringify({ first_load: { console: firstLoad(consoleHtml), app_home: firstLoad(appHtml) } }))
  } else console.log('（dist/ 中没有应用或客服工作台的构建：npm run build 后再看首次加载大小）')
  const leaked = elementPlusInApp()
  if (leaked?.length) {
    console.log(`✗ Element Plus 进入了应用的构建：${leaked.join(', ')}`)
    failed = true
  } else if (leaked) console.log('✓ 应用的构建中没有 Element Plus 模块')
  process.exit(failed ? 1 : 0)
}

// The same file plays both roles: startServer passes --serve, the data folder and seed or an empty
// string; without --serve it is the driver.
if (process.argv[2] === '--serve') await serve(process.argv[3], process.argv[4] === 'seed')
else await main()
