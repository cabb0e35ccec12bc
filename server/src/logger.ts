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
