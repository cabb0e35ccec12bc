// A throwaway PostgreSQL cluster on loopback, made with Debian's cluster wrappers
// (the server itself runs as the postgres user). The test run and the bench each
// have their own cluster; PG_CLUSTER / PG_PORT give a parallel run its own too.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'

function sh(cmd, args, input) {
  return spawnSync(cmd, args, { encoding: 'utf8', input })
}

function pgVersion() {
  const res = sh('sh', ['-c', 'ls /usr/lib/postgresql 2>/dev/null | sort -n | tail -1'])
  return res.stdout.trim()
}

/**
 * Starts the cluster and answers its URL and a stop function, or '' (with the reason)
 * when PostgreSQL can't be started here. With `databases` > 1 it makes that many
 * databases (`urls`), so that runs side by side don't share one.
 */
export function startPostgres({
  cluster = process.env.PG_CLUSTER ?? 'kavoro_test',
  port = Number(process.env.PG_PORT ?? 55432),
  database = 'kavoro_test',
  databases = 1,
} = {}) {
  if (process.getuid?.() !== 0) return { url: '', reason: '不是 root，跳过 PostgreSQL' }
  if (!existsSync('/usr/bin/pg_createcluster')) return { url: '', reason: '未安装 postgresql' }
  const version = pgVersion()
  if (!version) return { url: '', reason: '未找到 PostgreSQL 服务器' }
  const stop = () => sh('pg_dropcluster', ['--stop', version, cluster])
  stop()
  const made = sh('pg_createcluster', [version, cluster, '-p', String(port), '--', '--auth-local=peer', '--auth-host=scram-sha-256'])
  if (made.status !== 0) return { url: '', reason: `pg_createcluster 失败：${made.stderr.trim()}` }
  sh('sh', ['-c', `echo "listen_addresses = '127.0.0.1'" >> /etc/postgresql/${version}/${cluster}/postgresql.conf`])
  // Another cluster being made or dropped at the same moment can make the start fail once.
  let started = sh('pg_ctlcluster', [version, cluster, 'start'])
  if (started.status !== 0) {
    sh('sleep', ['2'])
    started = sh('pg_ctlcluster', [version, cluster, 'start'])
  }
  if (started.status !== 0) {
    stop()
    return { url: '', reason: `pg_ctlcluster start 失败：${started.stderr.trim()}` }
  }
  const password = randomBytes(12).toString('hex')
  const names = Array.from({ length: databases }, (_, i) => (i === 0 ? database : `${database}_${i + 1}`))
  const sql = `CREATE ROLE kavoro LOGIN PASSWORD '${password}'; ${names.map((name) => `CREATE DATABASE ${name} OWNER kavoro;`).join(' ')}`
  const created = sh('runuser', ['-u', 'postgres', '--', 'psql', '-p', String(port), '-v', 'ON_ERROR_STOP=1', '-q'], sql)
  if (created.status !== 0) {
    stop()
    return { url: '', reason: `创建数据库失败：${created.stderr.trim()}` }
  }
  const urls = names.map((name) => `postgres://kavoro:${password}@127.0.0.1:${port}/${name}`)
  return { url: urls[0], urls, stop }
}
