import type { FastifyServerOptions } from 'fastify'

// Bodies are never logged (and are censored whole should one reach a log line,
// which covers SMS codes: they only travel in bodies). Secret-looking fields of
// any other logged object are censored too. `code` is not among them so that
// error codes stay readable.
const secretFields = ['password', 'pwd', 'pay_password', 'yzm', 'card', 'mobile', 'account', 'token', 'password_confirm', 'password_hash', 'card_enc', 'code_hash', 'account_enc', 'password_enc']

export const redactPaths = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  'input',
  ...secretFields.flatMap((f) => [`*.${f}`, `*.*.${f}`]),
]

export interface LogStream {
  write(line: string): void
}

export function loggerOptions(enabled: boolean, stream?: LogStream): FastifyServerOptions['logger'] {
  if (!enabled) return false
  return {
    level: process.env.LOG_LEVEL ?? 'info',
    redact: { paths: redactPaths, censor: '[hidden]' },
    ...(stream ? { stream } : {}),
  }
}

interface LogEntry {
  level?: number
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { message?: string; stack?: string }
}

const LEVEL_NAMES: Record<number, string> = { 40: 'warn', 50: 'error', 60: 'fatal' }
// Requests whose completion never came (a dropped connection) must not pile up.
const MAX_PENDING = 1000

/**
 * The demo's log (npm start), written under the start-up lines it must not
 * push away: one line per request (`GET /api/goods/lists 200 3ms`), none for a
 * file or picture served fine, and warnings and errors with their stack. Other
 * information is left out; the path is shown without its query. It reads the
 * lines pino writes, so the redaction above has been applied.
 */
export function shortRequestLog(out: LogStream): LogStream {
  const pending = new Map<string, { method: string; path: string }>()
  return {
    write(line) {
      let entry: LogEntry
      try {
        // cast: pino's own log line; a line that is not one fails the parse
        entry = JSON.parse(line) as LogEntry
      } catch {
        out.write(line)
        return
      }
      const reqId = entry.reqId
      if (entry.msg === 'incoming request' && reqId) {
        pending.set(reqId, { method: entry.req?.method ?? '?', path: (entry.req?.url ?? '').split('?')[0] })
        const oldest = pending.size > MAX_PENDING ? pending.keys().next().value : undefined
        if (oldest !== undefined) pending.delete(oldest)
        return
      }
      const request = reqId ? pending.get(reqId) : undefined
      if ((entry.msg === 'request completed' || entry.msg === 'request errored') && reqId) {
        pending.delete(reqId)
        const status = entry.res?.statusCode ?? 0
        const quiet = !request || ((request.method === 'GET' || request.method === 'HEAD') && !request.path.startsWith('/api/') && status < 400)
        if (!quiet) out.write(`${request.method} ${request.path} ${status} ${Math.round(entry.responseTime ?? 0)}ms\n`)
        if (entry.msg === 'request completed') return
      }
      const level = entry.level ?? 30
      if (level < 40) return
      const where = request ? ` (${request.method} ${request.path})` : ''
      const detail = entry.err ? `\n  ${(entry.err.stack ?? entry.err.message ?? '').replace(/\n/g, '\n  ')}` : ''
      out.write(`[${LEVEL_NAMES[level] ?? 'error'}] ${entry.msg ?? ''}${where}${detail}\n`)
    },
  }
}
