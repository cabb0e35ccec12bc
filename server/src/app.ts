import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyCompress from '@fastify/compress'
import Fastify, { type FastifyInstance } from 'fastify'
import { Kysely } from 'kysely'
import devSmsInbox from './plugins/devSmsInbox'
import { DAILY_PER_ADDRESS, SMS_DEV_MODE } from './accounts/sms'
import { openDatabase, type DatabaseConfig, type Db } from './db'
import { migrateToLatest } from './db/migrate'
import { loggerOptions, type LogStream } from './logger'
import authPlugin from './plugins/auth'
import { compressOptions } from './plugins/compress'
import { capConnectionsPerAddress, MAX_CONNECTIONS_PER_ADDRESS } from './plugins/connections'
import dbPlugin from './plugins/db'
import errorsPlugin from './plugins/errors'
import { registerSecurityHeaders } from './plugins/headers'
import settingsPlugin from './plugins/settings'
import staticPlugin, { DEFAULT_APP_DIR } from './plugins/static'
import type { PayMode } from './orders/payMode'
import api, { consoleApi } from './routes'
import authorisePages from './routes/authorisePages'
import sandbox from './sandbox'
import { DEFAULT_UPLOAD_MIN_FREE_BYTES, DEFAULT_UPLOAD_QUOTA, isTrustedProxy, loadSecrets, trustProxyOption, type Secrets, type TrustProxy, type UploadQuota } from './settings'
import uploadsGuard from './plugins/uploadsGuard'
import uploadsSweeper from './plugins/uploadsSweeper'
import { validatorCompiler } from './validation'
import { consolePages, CONSOLE_API_PREFIX, DEFAULT_CONSOLE_DIR } from './console'
import hub from './hub'
import { DEFAULT_IM_APP_KEY } from './settings'

export interface BuildOptions {
  /** A Kysely instance (the caller closes it) or where to open one (closed with the app). */
  database: Db | DatabaseConfig
  /** Uploads live in `<dataDir>/uploads`; generated secrets in `<dataDir>/secrets.json`. */
  dataDir: string
  /** Base of every address in replies; default each request's own scheme and Host (never X-Forwarded-*). */
  publicUrl?: string
  /** Log with pino (JSON lines to stdout, or to `logStream`). */
  logger?: boolean
  logStream?: LogStream
  /** Default: from the environment, else `<dataDir>/secrets.json`. */
  secrets?: Secrets
  smsMode?: string
  /** The built app served at /; default the repository's dist/; null serves none. */
  appDir?: string | null
  /** Run the migrations before answering (default true). */
  migrate?: boolean
  /** 'sandbox' (default): payments are confirmed on the server's sandbox pages; 'off': none are taken. */
  payMode?: PayMode
  /** Whose X-Forwarded-For names the client (`req.ip`): a hop count or the proxies' addresses; default none. */
  trustProxy?: TrustProxy
  /** Socket time-outs in ms (tests lower them); defaults in SERVER_TIMEOUTS. */
  timeouts?: Partial<ServerTimeouts>
  /** Open connections one client address may hold (default MAX_CONNECTIONS_PER_ADDRESS; 0: no cap). */
  maxConnectionsPerAddress?: number
  /** What one user may upload in any hour; default DEFAULT_UPLOAD_QUOTA. */
  uploadQuota?: UploadQuota
  /** SMS codes one client address may ask for in a day; default DAILY_PER_ADDRESS. */
  smsDailyPerAddress?: number
  /** Uploads are refused while less is free under `dataDir`; default DEFAULT_UPLOAD_MIN_FREE_BYTES, 0 never. */
  uploadMinFreeBytes?: number
  /** The messaging app key phones must connect with; default DEFAULT_IM_APP_KEY. */
  imAppKey?: string
  /** With it, the messaging hub is shared with the other instances through Redis. */
  redisUrl?: string
  /** The built console served at /console/; default the repository's dist/console/; null serves none. */
  consoleDir?: string | null
}

export interface ServerTimeouts {
  /** The whole request, headers and body, must have arrived within it. */
  requestMs: number
  /** The headers must have arrived within it. */
  headersMs: number
  /** An idle kept-alive connection is closed after it. */
  keepAliveMs: number
}

// A client that trickles its request (a byte every few seconds) would keep its
// connection forever without these; Node answers 408 and closes it.
export const SERVER_TIMEOUTS: ServerTimeouts = { requestMs: 30_000, headersMs: 15_000, keepAliveMs: 10_000 }

/** The whole server, ready for `listen()` or `inject()`. */
export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const timeouts = { ...SERVER_TIMEOUTS, ...options.timeouts }
  // Holds the database, the secrets and the uploads: the owner's alone when created here.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 })
  const app = Fastify({
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // Node looks for overdue requests only this often (its default is 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(timeouts.headersMs / 4))),
    },
    logger: loggerOptions(options.logger ?? false, options.logStream),
    // The app writes one endpoint with a leading slash: /api//chat/send.
    routerOptions: { ignoreDuplicateSlashes: true },
    trustProxy: trustProxyOption(options.trustProxy ?? false),
  })
  capConnectionsPerAddress(
    app.server,
    options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS,
    isTrustedProxy(options.trustProxy ?? false),
  )
  app.setValidatorCompiler(validatorCompiler)
  app.decorateRequest('input', null)

  const ownDb = !(options.database instanceof Kysely)
  const db =
    options.database instanceof Kysely
      ? options.database
      : openDatabase({ ...options.database, onPoolError: (err) => app.log.error({ err }, 'database connection lost') })
  try {
    if (options.migrate !== false) await migrateToLatest(db)
  } catch (err) {
    if (ownDb) await db.destroy()
    throw err
  }

  await app.register(errorsPlugin)
  await registerSecurityHeaders(app, options.publicUrl)
  await app.register(dbPlugin, { db, close: ownDb })
  await app.register(settingsPlugin, {
    dataDir: options.dataDir,
    uploadsDir: join(options.dataDir, 'uploads'),
    publicUrl: options.publicUrl,
    smsMode: options.smsMode ?? 'dev',
    payMode: options.payMode ?? 'sandbox',
    secrets: options.secrets ?? loadSecrets(options.dataDir),
    uploadQuota: options.uploadQuota ?? DEFAULT_UPLOAD_QUOTA,
    uploadMinFreeBytes: options.uploadMinFreeBytes ?? DEFAULT_UPLOAD_MIN_FREE_BYTES,
    smsDailyPerAddress: options.smsDailyPerAddress ?? DAILY_PER_ADDRESS,
  })
  await app.register(authPlugin)
  await app.register(uploadsGuard)
  // Replies over 1 KB go out compressed; the built app comes compressed at build time.
  await app.register(fastifyCompress, compressOptions)
  await app.register(staticPlugin, {
    uploadsDir: join(options.dataDir, 'uploads'),
    appDir: options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir,
  })
  if (app.settings.smsMode === SMS_DEV_MODE) await app.register(devSmsInbox)
  await app.register(api, { prefix: '/api' })
  await app.register(authorisePages)
  await app.register(hub, { appKey: options.imAppKey ?? DEFAULT_IM_APP_KEY, redisUrl: options.redisUrl })
  await app.register(consoleApi, { prefix: CONSOLE_API_PREFIX })
  await app.register(consolePages, { consoleDir: options.consoleDir === undefined ? DEFAULT_CONSOLE_DIR : options.consoleDir })
  await app.register(uploadsSweeper)
  if (app.settings.payMode === 'sandbox') await app.register(sandbox)
  return app
}
