// A throwaway PostgreSQL cluster on loopback for the server tests, made with
// Debian's cluster wrappers (the server itself runs as the postgres user).
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'

const CLUSTER = 'kavoro_test'

function sh(cmd, args, input) {
  return spawnSync(cmd, args, { encoding: 'utf8', input })
}

function pgVersion() {
  const res = sh('sh', ['-c', 'ls /usr/lib/postgresql 2>/dev/null | sort -n | tail -1'])
  return res.stdout.trim()
}

/** Starts the cluster and answers its URL, or '' (with the reason) when PostgreSQL can't be started here. */
export function startPostgres(port = 55432) {
  if (process.getuid?.() !== 0) return { url: '', reason: '不是 root，跳过 PostgreSQL' }
  if (!existsSync('/usr/bin/pg_createcluster')) return { url: '', reason: '未安装 postgresql' }
  const version = pgVersion()
  if (!version) return { url: '', reason: '未找到 PostgreSQL 服务器' }
  sh('pg_dropcluster', ['--stop', version, CLUSTER])
  const made = sh('pg_createcluster', [version, CLUSTER, '-p', String(port), '--', '--auth-local=peer', '--auth-host=scram-sha-256'])
  if (made.status !== 0) return { url: '', reason: `pg_createcluster 失败：${made.stderr.trim()}` }
  sh('sh', ['-c', `echo "listen_addresses = '127.0.0.1'" >> /etc/postgresql/${version}/${CLUSTER}/postgresql.conf`])
  const started = sh('pg_ctlcluster', [version, CLUSTER, 'start'])
  if (started.status !== 0) return { url: '', reason: `pg_ctlcluster start 失败：${started.stderr.trim()}` }
  const password = randomBytes(12).toString('hex')
  const sql = `CREATE ROLE kavoro LOGIN PASSWORD '${password}'; CREATE DATABASE kavoro_test OWNER kavoro;`
  const made2 = sh('runuser', ['-u', 'postgres', '--', 'psql', '-p', String(port), '-v', 'ON_ERROR_STOP=1', '-q'], sql)
  if (made2.status !== 0) return { url: '', reason: `创建数据库失败：${made2.stderr.trim()}` }
  return {
    url: `postgres://kavoro:${password}@127.0.0.1:${port}/kavoro_test`,
    stop: () => sh('pg_dropcluster', ['--stop', version, CLUSTER]),
  }
}
