// SMS codes: how often a number and an address may ask for one, how long a
// code lives and how many tries it allows. Only the code's keyed hash is
// stored; in SMS_MODE=dev the code itself goes to the development inbox.
import { randomInt } from 'node:crypto'
import { clientKey } from '../common/clientKey'
import type { Queryable } from '../common/database'
import { deriveKey, hmacHex, safeEqual } from '../common/crypto'
import { refuse } from '../common/reply'
import { isoAfter, isoBefore, now, shanghaiToday } from '../common/time'
import type { Db } from '../db'
import {
  chargeLimit,
  ensureLimits,
  insertCode,
  insertDevInbox,
  latestCode,
  limitOf,
  markCodeUsed,
  purgeSms,
  reserveAttempt,
  usedAt,
} from './smsRepository'

/** "YZMDL": login; "ZHDLMM": password reset; "BDSJ": phone binding; "ZFMM": payment password. */
export type SmsScene = 'YZMDL' | 'ZHDLMM' | 'BDSJ' | 'ZFMM'

export const SMS_DEV_MODE = 'dev'
export const CODE_TTL_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
export const DAILY_PER_MOBILE = 10
export const DAILY_PER_ADDRESS = 30
export const MAX_CODE_ATTEMPTS = 5

export const MSG_SMS_NOT_CONFIGURED = '短信服务未配置'
export const MSG_TOO_OFTEN = '发送太频繁，请稍后再试'
export const MSG_DAILY_MOBILE = '该手机号今日获取验证码次数已达上限，请明天再试'
export const MSG_DAILY_ADDRESS = '今日获取验证码次数过多，请明天再试'
export const MSG_CODE_WRONG = '验证码错误'
export const MSG_CODE_GONE = '验证码已失效，请重新获取'
export const MSG_CODE_TRIES = '验证码错误次数过多，请重新获取'

const DAY_MS = 24 * 60 * 60_000

export interface Sms {
  db: Db
  /** 'dev': codes go to the development inbox; anything else: no provider, codes are refused. */
  mode: string
  /** Key of the codes' stored hashes. */
  key: Buffer
  /** Codes one client address may ask for in a day. */
  dailyPerAddress: number
}

export function smsService(db: Db, mode: string, secret: string, dailyPerAddress = DAILY_PER_ADDRESS): Sms {
  return { db, mode, key: deriveKey(secret, 'sms-code'), dailyPerAddress }
}

function codeHash(sms: Sms, mobile: string, scene: SmsScene, code: string): string {
  return hmacHex(sms.key, `${mobile}|${scene}|${code}`)
}

const mobileKey = (mobile: string) => `mobile:${mobile}`
const addressKey = (address: string) => `ip:${clientKey(address)}`

/**
 * Issues a 6-digit code for the number and scene: at most one per number every
 * 60 s, DAILY_PER_MOBILE per number and DAILY_PER_ADDRESS per client address a
 * day (Shanghai date). The limits are conditional updates of `sms_limits` rows
 * in the same transaction as the code, so concurrent requests and instances
 * cannot pass them twice, and a refused request changes nothing.
 */
export async function sendCode(sms: Sms, mobile: string, scene: SmsScene, address: string): Promise<void> {
  if (sms.mode !== SMS_DEV_MODE) refuse(MSG_SMS_NOT_CONFIGURED)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const at = new Date()
  const iso = at.toISOString()
  const today = shanghaiToday(at)
  const byMobile = mobileKey(mobile)
  const byAddress = addressKey(address)

  await sms.db.transaction().execute(async (trx) => {
    // What no longer limits anything (committed rows only: a fresh placeholder below is ours).
    await purgeSms(trx, { limitsBefore: isoBefore(DAY_MS + 60 * 60_000, at), codesBefore: isoBefore(DAY_MS, at), inboxBefore: isoBefore(DAY_MS, at) })
    await ensureLimits(trx, [byMobile, byAddress])
    if (!(await chargeLimit(trx, byMobile, { at: iso, today, max: DAILY_PER_MOBILE, lastBefore: isoBefore(RESEND_AFTER_MS, at) }))) {
      const row = await limitOf(trx, byMobile)
      refuse(row && row.day === today && row.day_count >= DAILY_PER_MOBILE ? MSG_DAILY_MOBILE : MSG_TOO_OFTEN)
    }
    if (!(await chargeLimit(trx, byAddress, { at: iso, today, max: sms.dailyPerAddress }))) refuse(MSG_DAILY_ADDRESS)
    await insertCode(trx, { mobile, scene, code_hash: codeHash(sms, mobile, scene, code), created_at: iso, expires_at: isoAfter(CODE_TTL_MS, at) })
    // The development stand-in for the phone's inbox (the only mode there is).
    await insertDevInbox(trx, { mobile, scene, code, created_at: iso })
  })
}

/**
 * Counts a code request that sends nothing (a reset for a number that is not
 * registered) against the address's daily limit, so the answer cannot be used
 * to look up numbers without limit; refused once the limit is reached.
 */
export async function countRequest(sms: Sms, address: string): Promise<void> {
  const at = new Date()
  const byAddress = addressKey(address)
  await sms.db.transaction().execute(async (trx) => {
    await ensureLimits(trx, [byAddress])
    if (!(await chargeLimit(trx, byAddress, { at: at.toISOString(), today: shanghaiToday(at), max: sms.dailyPerAddress }))) refuse(MSG_DAILY_ADDRESS)
  })
}

/**
 * Checks a typed code against the newest code of the number and scene and
 * returns its id for `consumeCode`. Each check uses up one of the code's
 * attempts before comparing, so parallel guesses cannot exceed them.
 */
export async function checkCode(sms: Sms, mobile: string, scene: SmsScene, typed: string): Promise<number> {
  const row = await latestCode(sms.db, mobile, scene)
  if (!row || row.used_at !== null || row.expires_at <= now()) return refuse(MSG_CODE_GONE)
  if (row.attempts >= MAX_CODE_ATTEMPTS) refuse(MSG_CODE_TRIES)
  const code = typed.trim()
  if (!/^[0-9]{6}$/.test(code)) refuse(MSG_CODE_WRONG)
  if (!(await reserveAttempt(sms.db, row.id, MAX_CODE_ATTEMPTS))) refuse((await usedAt(sms.db, row.id)) ? MSG_CODE_GONE : MSG_CODE_TRIES)
  if (!safeEqual(codeHash(sms, mobile, scene, code), row.code_hash)) refuse(MSG_CODE_WRONG)
  return row.id
}

/** Marks a checked code used, inside the transaction of the change it allows; a code works once. */
export async function consumeCode(db: Queryable, id: number): Promise<void> {
  if (!(await markCodeUsed(db, id, now()))) refuse(MSG_CODE_GONE)
}
