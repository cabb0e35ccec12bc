import { randomBytes } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs'
import { BlockList, isIP } from 'node:net'
import { join, resolve } from 'node:path'
import { inspect } from 'node:util'
import { newPasswordProblem } from './accounts/rules'
import { DAILY_PER_ADDRESS } from './accounts/sms'
import { agentPasswordProblem } from './chat/rules'
import { isPayMode, type PayMode } from './orders/payMode'

/** A setting that cannot be used; the message is for the operator. */
export class SettingsError extends Error {}

export function readPayMode(env: Record<string, string | undefined> = process.env): PayMode {
  const value = env.PAY_MODE?.trim() || 'sandbox'
  if (!isPayMode(value)) throw new SettingsError(`PAY_MODE 只能是 sandbox 或 off：${value}`)
  return value
}


export interface Settings {
  port: number
  host: string
  /** Absolute; holds the SQLite file, uploads and secrets.json. */
  dataDir: string
  databaseUrl?: string
  redisUrl?: string
  /** Base for picture URLs in replies, without a trailing slash; else taken from each request. */
  publicUrl?: string
  /** 'dev': SMS codes go to the development inbox instead of a provider. */
  smsMode: string
  payMode: PayMode
  /** Fastify's trustProxy: which peers' X-Forwarded-For names the client (false: none). */
  trustProxy: TrustProxy
  /** DEMO=1 (npm start): the sandbox and the SMS inbox on unless set otherwise; loopback only. */
  demo: boolean
  /** With DEMO=1 only: the login password the demo users are seeded with (DEMO_PASSWORD). */
  demoPassword?: string
  /** UPLOADS_PER_HOUR and UPLOAD_MB_PER_HOUR: what one user may upload in any hour. */
  uploadQuota: UploadQuota
  /** SMS_DAILY_PER_ADDRESS: how many codes one client address may ask for in a day. */
  smsDailyPerAddress: number
  /** UPLOAD_MIN_FREE_MB: uploads are refused while less is free under the data folder (0: never). */
  uploadMinFreeBytes: number
  /** IM_APP_KEY: the messaging app key the phone app is built with (VITE_IM_APP_KEY); the hub refuses others. */
  imAppKey: string
  /** With DEMO=1 only: the console password agent 1 gets while it has none (DEMO_AGENT_PASSWORD). */
  demoAgentPassword?: string
}

/** The app's own default of VITE_IM_APP_KEY. */
export const DEFAULT_IM_APP_KEY = 'kavoro-local'
export const DEFAULT_DEMO_AGENT_PASSWORD = 'kefu1234'

/** How much one user may upload in any hour: pictures, and their bytes together. */
export interface UploadQuota {
  count: number
  bytes: number
}

// A person filing listings never comes near it; a script filling the disk does.
export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { count: 60, bytes: 200 * 1024 * 1024 }

function positiveInteger(env: Env, name: string, fallback: number, max: number): number {
  const value = text(env, name)
  if (value === undefined) return fallback
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw new SettingsError(`${name} 必须是 1 到 ${max} 之间的整数：${value}`)
  }
  return Number(value)
}

// Many accounts together can fill the disk within their quotas; the database
// and the logs need room after that.
export const DEFAULT_UPLOAD_MIN_FREE_BYTES = 1024 * 1024 * 1024

export function readUploadMinFree(env: Env = process.env): number {
  const value = text(env, 'UPLOAD_MIN_FREE_MB')
  if (value === undefined) return DEFAULT_UPLOAD_MIN_FREE_BYTES
  if (!/^\d+$/.test(value) || Number(value) > 100_000_000) throw new SettingsError(`UPLOAD_MIN_FREE_MB 必须是 0 到 100000000 之间的整数：${value}`)
  return Number(value) * 1024 * 1024
}

export function readUploadQuota(env: Env = process.env): UploadQuota {
  return {
    count: positiveInteger(env, 'UPLOADS_PER_HOUR', DEFAULT_UPLOAD_QUOTA.count, 100_000),
    bytes: positiveInteger(env, 'UPLOAD_MB_PER_HOUR', DEFAULT_UPLOAD_QUOTA.bytes / (1024 * 1024), 1_000_000) * 1024 * 1024,
  }
}

/** A hop count, or the proxies' addresses (CIDR ranges and proxy-addr's loopback, linklocal, uniquelocal too). */
export type TrustProxy = false | number | string[]

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isProxyAddress(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true
  const [address, bits, ...rest] = entry.split('/')
  const family = isIP(address)
  if (!family || rest.length) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

export function parseTrustProxy(value: string | undefined): TrustProxy {
  const v = value?.trim()
  if (!v || v === 'false' || v === 'off' || v === '0') return false
  if (/^\d+$/.test(v)) {
    if (Number(v) > 10) throw new SettingsError(`TRUST_PROXY 的代理层数过大：${v}`)
    return Number(v)
  }
  // "true" would take the address from whatever the client writes.
  const entries = v.split(',').map((e) => e.trim()).filter(Boolean)
  const bad = entries.find((e) => !isProxyAddress(e))
  if (bad !== undefined || !entries.length) {
    throw new SettingsError(`TRUST_PROXY 应为代理层数（如 1）或代理地址列表（如 127.0.0.1,10.0.0.0/8）：${v}`)
  }
  return entries
}

const RANGES: Record<'loopback' | 'linklocal' | 'uniquelocal', [string, number][]> = {
  loopback: [['127.0.0.0', 8], ['::1', 128]],
  linklocal: [['169.254.0.0', 16], ['fe80::', 10]],
  uniquelocal: [['10.0.0.0', 8], ['172.16.0.0', 12], ['192.168.0.0', 16], ['fc00::', 7]],
}

function blockList(entries: string[]): BlockList {
  const list = new BlockList()
  for (const entry of entries) {
    const ranges = RANGES[entry as keyof typeof RANGES] ?? [[entry.split('/')[0], Number(entry.split('/')[1] ?? NaN)]]
    for (const [net, bits] of ranges) {
      const type = isIP(net) === 4 ? 'ipv4' : 'ipv6'
      if (Number.isNaN(bits)) list.addAddress(net, type)
      else list.addSubnet(net, bits, type)
    }
  }
  return list
}

function inList(list: BlockList, address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  const plain = mapped ? mapped[1] : address
  const family = isIP(plain)
  return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6')
}

// Where a proxy counted in hops may stand: a client reaching the server
// directly from outside cannot name itself someone else.
const NEARBY = blockList(['loopback', 'linklocal', 'uniquelocal'])
const isNearby = (address: string) => inList(NEARBY, address)

/**
 * Fastify's trustProxy for a TRUST_PROXY value. A hop count trusts that many
 * proxies, the nearest of which must be on this machine or the private network
 * (Fastify's own hop count trusts none, as it cannot tell a proxy from a client).
 */
export function trustProxyOption(tp: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof tp !== 'number') return tp
  return (address, hop) => hop < tp && (hop > 0 || isNearby(address))
}

/**
 * Whether a connecting peer is one of the proxies TRUST_PROXY names (for a hop
 * count: any peer on this machine or the private network), whose connections
 * carry many clients.
 */
export function isTrustedProxy(tp: TrustProxy): (address: string) => boolean {
  if (tp === false) return () => false
  if (typeof tp === 'number') return isNearby
  const list = blockList(tp)
  return (address) => inList(list, address)
}

const LOOPBACK_HOSTS = new Set(['localhost', '::1', '::ffff:127.0.0.1'])

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.toLowerCase()) || /^127(\.\d{1,3}){3}$/.test(host)
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

export function parsePublicUrl(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingsError(`PUBLIC_URL 不是有效的网址：${value}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_URL 必须以 http:// 或 https:// 开头：${value}`)
  }
  return url.href.replace(/\/+$/, '')
}

export function readSettings(env: Env = process.env): Settings {
  const portText = text(env, 'PORT') ?? '8080'
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`PORT 必须是 0 到 65535 之间的整数：${portText}`)
  }
  const publicUrl = text(env, 'PUBLIC_URL')
  const host = text(env, 'HOST') ?? '0.0.0.0'
  const demo = text(env, 'DEMO') === '1'
  // Without a word from the operator nothing lets a buyer pay themselves or
  // read another's login code; the demo turns both on, on this machine only.
  const payText = text(env, 'PAY_MODE')
  const smsText = text(env, 'SMS_MODE')
  if (demo && !isLoopbackHost(host) && (!payText || !smsText)) {
    throw new SettingsError(
      `演示模式只能绑定本机地址（HOST=127.0.0.1），当前为 ${host}；` +
        '如确需在其他地址开启支付沙箱与短信收件箱，请明确设置 PAY_MODE=sandbox 与 SMS_MODE=dev（或设为 off）',
    )
  }
  return {
    port,
    host,
    dataDir: resolve(text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    redisUrl: text(env, 'REDIS_URL'),
    publicUrl: publicUrl ? parsePublicUrl(publicUrl) : undefined,
    smsMode: smsText ?? (demo ? 'dev' : 'off'),
    payMode: readPayMode({ PAY_MODE: payText ?? (demo ? 'sandbox' : 'off') }),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    demo,
    demoPassword: demo ? readDemoPassword(env) : undefined,
    uploadQuota: readUploadQuota(env),
    smsDailyPerAddress: positiveInteger(env, 'SMS_DAILY_PER_ADDRESS', DAILY_PER_ADDRESS, 1_000_000),
    uploadMinFreeBytes: readUploadMinFree(env),
    imAppKey: readImAppKey(env),
    demoAgentPassword: demo ? readDemoAgentPassword(env) : undefined,
  }
}

export function readImAppKey(env: Env = process.env): string {
  const value = text(env, 'IM_APP_KEY') ?? DEFAULT_IM_APP_KEY
  if (!/^[\x21-\x7e]{1,128}$/.test(value)) throw new SettingsError(`IM_APP_KEY 只能由可见的 ASCII 字符组成（1 到 128 个）：${value}`)
  return value
}

/** DEMO_AGENT_PASSWORD: agent 1's console password in the demo, held to the agents' password rule. */
export function readDemoAgentPassword(env: Env = process.env): string {
  const value = env.DEMO_AGENT_PASSWORD || DEFAULT_DEMO_AGENT_PASSWORD
  const problem = agentPasswordProblem(value)
  if (problem) throw new SettingsError(`DEMO_AGENT_PASSWORD 不可用（${problem}）`)
  return value
}

// Known to anyone who reads the README: it is given only to the demo users of
// a demo database (npm start, npm run seed), never to a user of a real one.
export const DEFAULT_DEMO_PASSWORD = 'demo1234'

/** DEMO_PASSWORD: the demo users' login password, held to the rule of the reset screen. */
export function readDemoPassword(env: Env = process.env): string {
  const value = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  const problem = newPasswordProblem(value, value)
  if (problem) throw new SettingsError(`DEMO_PASSWORD 不可用（${problem}）`)
  return value
}

/**
 * Served on any address but loopback, the server builds every address it hands
 * out (pictures, the WeChat Pay code) from PUBLIC_URL alone: taken from the
 * request, they would say whatever a client wrote in Host.
 */
export function checkPublicUrl(settings: Pick<Settings, 'host' | 'publicUrl'>): void {
  if (settings.publicUrl || isLoopbackHost(settings.host)) return
  throw new SettingsError(
    `绑定 ${settings.host} 时必须设置 PUBLIC_URL（用户访问本站的地址，如 https://m.example.com），` +
      '图片与支付地址只由它生成；仅在本机演示时可省略（HOST=127.0.0.1）',
  )
}

export const DEMO_NOTICE = '演示模式：支付沙箱与短信收件箱已开启，仅限本机'

/** What the start-up lines say about the sandbox and the SMS inbox. */
export function modeNotices(settings: Pick<Settings, 'host' | 'payMode' | 'smsMode'>): string[] {
  const sandbox = settings.payMode === 'sandbox'
  const inbox = settings.smsMode === 'dev'
  if (isLoopbackHost(settings.host)) {
    if (sandbox && inbox) return [DEMO_NOTICE]
    if (sandbox) return ['演示模式：支付沙箱已开启，仅限本机']
    if (inbox) return ['演示模式：短信收件箱已开启，仅限本机']
    return []
  }
  const notices: string[] = []
  if (sandbox) notices.push(`警告：支付沙箱已开启（PAY_MODE=sandbox）且绑定 ${settings.host}，任何买家都能自行确认付款，切勿用于正式运营`)
  if (inbox) notices.push(`警告：短信收件箱已开启（SMS_MODE=dev）且绑定 ${settings.host}，验证码不会真正发出，切勿用于正式运营`)
  return notices
}

export interface Secrets {
  /** Signs what the server hands out and must recognise later (login tokens are random and stored hashed, not signed). */
  readonly tokenSecret: string
  /** Signs payment notifications of the payment sandbox. */
  readonly paySecret: string
  /** Encrypts identity card numbers at rest. */
  readonly cardKey: string
  /** Encrypts the game logins of listings at rest. */
  readonly goodsKey: string
}

const SECRET_ENV: Record<keyof Secrets, string> = {
  tokenSecret: 'TOKEN_SECRET',
  paySecret: 'PAY_SECRET',
  cardKey: 'CARD_KEY',
  goodsKey: 'GOODS_KEY',
}

/** Secrets print as a placeholder, so a stray log line or error dump cannot carry them. */
function sealed(values: Secrets): Secrets {
  const secrets = { ...values }
  Object.defineProperty(secrets, 'toJSON', { value: () => '[secrets]' })
  Object.defineProperty(secrets, inspect.custom, { value: () => '[secrets]' })
  return Object.freeze(secrets)
}

function readSecretsFile(file: string): Partial<Record<keyof Secrets, string>> {
  let content: string
  try {
    content = readFileSync(file, 'utf8')
  } catch (err) {
    // cast: a failed read throws Node's ErrnoException
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw err
  }
  try {
    const parsed: unknown = JSON.parse(content)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed
  } catch {
    // reported below
  }
  // Replacing it would silently end every session and payment signature in flight.
  throw new SettingsError(`${file} 已损坏：请修复或删除它（删除后会生成新的密钥）`)
}

/**
 * TOKEN_SECRET, PAY_SECRET, CARD_KEY and GOODS_KEY from the environment; any that is not
 * set is generated once and kept in `<dataDir>/secrets.json` (mode 0600), so
 * every start — and every instance sharing the data directory — uses the same.
 */
export function loadSecrets(dataDir: string, env: Env = process.env): Secrets {
  const file = join(dataDir, 'secrets.json')
  for (let attempt = 0; ; attempt++) {
    const stored = readSecretsFile(file)
    const values: Record<keyof Secrets, string> = { tokenSecret: '', paySecret: '', cardKey: '', goodsKey: '' }
    let generated = false
    // cast: Object.keys answers string[]; these are SECRET_ENV's own keys
    for (const key of Object.keys(SECRET_ENV) as (keyof Secrets)[]) {
      const fromEnv = text(env, SECRET_ENV[key])
      const fromFile = typeof stored[key] === 'string' && stored[key] ? stored[key] : undefined
      values[key] = fromEnv ?? fromFile ?? ''
      if (!values[key]) {
        values[key] = randomBytes(32).toString('base64url')
        stored[key] = values[key]
        generated = true
      }
    }
    if (!generated) return sealed(values)

    mkdirSync(dataDir, { recursive: true, mode: 0o700 })
    const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`
    writeFileSync(temp, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 })
    const existed = Object.keys(readSecretsFile(file)).length > 0
    try {
      if (existed) renameSync(temp, file)
      else linkSync(temp, file) // fails if another instance created it meanwhile
    } catch (err) {
      // cast: a failed exclusive write throws Node's ErrnoException
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 2) throw err
      continue // another instance won the race: use its secrets
    } finally {
      try {
        unlinkSync(temp)
      } catch {
        // renamed away
      }
    }
    return sealed(values)
  }
}
