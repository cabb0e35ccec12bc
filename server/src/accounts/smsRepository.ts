import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { clientKey } from '../common/clientKey'
import { touched, type Queryable } from '../common/database'
import { ApiFailure } from '../common/reply'
import { isoBefore, now, shanghaiToday } from '../common/time'
import type { Db } from '../db'
import { deriveKey, hmacHex, safeEqual } from './crypto'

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
const NEVER = '1970-01-01T00:00:00.000Z'

export interface Sms {
  db: Db
  /** 'dev': codes go to the development inbox; anything else: no provider, codes are refused. */
  mode: string
  /** Key of the codes' stored hashes. */
  key: Buffer
}

export function smsService(db: Db, mode: string, secret: string): Sms {
  return { db, mode, key: deriveKey(secret, 'sms-code') }
}

function codeHash(sms: Sms, mobile: string, scene: SmsScene, code: string): string {
  return hmacHex(sms.key, `${mobile}|${scene}|${code}`)
}

/**
 * Issues a 6-digit code for the number and scene: at most one per number every
 * 60 s, DAILY_PER_MOBILE per number and DAILY_PER_ADDRESS per client address a
 * day (Shanghai date). The limits are conditional updates of `sms_limits` rows
 * in the same transaction as the code, so concurrent requests and instances
 * cannot pass them twice, and a refused request changes nothing.
 */
export async function sendCode(sms: Sms, mobile: string, scene: SmsScene, address: string): Promise<void> {
  if (sms.mode !== SMS_DEV_MODE) throw new ApiFailure(MSG_SMS_NOT_CONFIGURED)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const at = new Date()
  const iso = at.toISOString()
  const today = shanghaiToday(at)
  const mobileKey = `mobile:${mobile}`
  const addressKey = `ip:${clientKey(address)}`

  await sms.db.transaction().execute(async (trx) => {
    // What no longer limits anything (committed rows only: a fresh placeholder below is ours).
    await trx.deleteFrom('sms_limits').where('last_at', '<', isoBefore(DAY_MS + 60 * 60_000, at)).execute()
    await trx.deleteFrom('sms_codes').where('expires_at', '<', isoBefore(DAY_MS, at)).execute()
    await trx.deleteFrom('sms_dev_inbox').where('created_at', '<', isoBefore(DAY_MS, at)).execute()

    await trx
      .insertInto('sms_limits')
      .values([
        { limit_key: mobileKey, day: '', day_count: 0, last_at: NEVER },
        { limit_key: addressKey, day: '', day_count: 0, last_at: NEVER },
      ])
      .onConflict((oc) => oc.column('limit_key').doNothing())
      .execute()

    const countToday = sql<number>`case when day = ${today} then day_count + 1 else 1 end`
    const byMobile = await trx
      .updateTable('sms_limits')
      .set({ last_at: iso, day: today, day_count: countToday })
      .where('limit_key', '=', mobileKey)
      .where('last_at', '<=', isoBefore(RESEND_AFTER_MS, at))
      .where((eb) => eb.or([eb('day', '!=', today), eb('day_count', '<', DAILY_PER_MOBILE)]))
      .executeTakeFirst()
    if (touched(byMobile) === 0) {
      const row = await trx.selectFrom('sms_limits').select(['day', 'day_count']).where('limit_key', '=', mobileKey).executeTakeFirst()
      throw new ApiFailure(row && row.day === today && row.day_count >= DAILY_PER_MOBILE ? MSG_DAILY_MOBILE : MSG_TOO_OFTEN)
    }
    await chargeAddress(trx, addressKey, at)

    await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        scene,
        code_hash: codeHash(sms, mobile, scene, code),
        attempts: 0,
        created_at: iso,
        expires_at: new Date(at.getTime() + CODE_TTL_MS).toISOString(),
        used_at: null,
      })
      .execute()
    // The development stand-in for the phone's inbox (the only mode there is).
    await trx.insertInto('sms_dev_inbox').values({ mobile, scene, code, created_at: iso }).execute()
  })
}

async function chargeAddress(trx: Queryable, addressKey: string, at: Date): Promise<void> {
  const today = shanghaiToday(at)
  const byAddress = await trx
    .updateTable('sms_limits')
    .set({ last_at: at.toISOString(), day: today, day_count: sql<number>`case when day = ${today} then day_count + 1 else 1 end` })
    .where('limit_key', '=', addressKey)
    .where((eb) => eb.or([eb('day', '!=', today), eb('day_count', '<', DAILY_PER_ADDRESS)]))
    .executeTakeFirst()
  if (touched(byAddress) === 0) throw new ApiFailure(MSG_DAILY_ADDRESS)
}

/**
 * Counts a code request that sends nothing (a reset for a number that is not
 * registered) against the address's daily limit, so the answer cannot be used
 * to look up numbers without limit; refused once the limit is reached.
 */
export async function countRequest(sms: Sms, address: string): Promise<void> {
  const at = new Date()
  const addressKey = `ip:${clientKey(address)}`
  await sms.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sms_limits')
      .values({ limit_key: addressKey, day: '', day_count: 0, last_at: NEVER })
      .onConflict((oc) => oc.column('limit_key').doNothing())
      .execute()
    await chargeAddress(trx, addressKey, at)
  })
}

/**
 * Checks a typed code against the newest code of the number and scene and
 * returns its id for `consumeCode`. Each check uses up one of the code's
 * attempts before comparing, so parallel guesses cannot exceed them.
 */
export async function checkCode(sms: Sms, mobile: string, scene: SmsScene, typed: string): Promise<number> {
  const row = await sms.db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts', 'expires_at', 'used_at'])
    .where('mobile', '=', mobile)
    .where('scene', '=', scene)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || row.used_at !== null || row.expires_at <= now()) throw new ApiFailure(MSG_CODE_GONE)
  if (row.attempts >= MAX_CODE_ATTEMPTS) throw new ApiFailure(MSG_CODE_TRIES)
  const code = typed.trim()
  if (!/^[0-9]{6}$/.test(code)) throw new ApiFailure(MSG_CODE_WRONG)

  const reserved = await sms.db
    .updateTable('sms_codes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('id', '=', row.id)
    .where('attempts', '<', MAX_CODE_ATTEMPTS)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (touched(reserved) === 0) {
    const after = await sms.db.selectFrom('sms_codes').select('used_at').where('id', '=', row.id).executeTakeFirst()
    throw new ApiFailure(after?.used_at ? MSG_CODE_GONE : MSG_CODE_TRIES)
  }
  if (!safeEqual(codeHash(sms, mobile, scene, code), row.code_hash)) throw new ApiFailure(MSG_CODE_WRONG)
  return row.id
}

/** Marks a checked code used, inside the transaction of the change it allows; a code works once. */
export async function consumeCode(db: Db, id: number): Promise<void> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: now() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (touched(result) === 0) throw new ApiFailure(MSG_CODE_GONE)
}

/** The development inbox, newest first. */
export function devInboxLatest(db: Db, limit: number) {
  return db.selectFrom('sms_dev_inbox').select(['mobile', 'scene', 'code', 'created_at']).orderBy('id', 'desc').limit(limit).execute()
}

/** The newest code the development inbox holds for a number (of a scene, when given). */
export function devInboxNewest(db: Db, mobile: string, scene: string) {
  let query = db
    .selectFrom('sms_dev_inbox')
    .select(['mobile', 'scene', 'code', 'created_at'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
  if (scene) query = query.where('scene', '=', scene)
  return query.executeTakeFirst()
}
