import { clientKey } from '../common/clientKey'
import { ApiFailure } from '../common/reply'
import { isoBefore, now } from '../common/time'
import type { Db } from '../db'

// Failed logins live in the database, so the lockout holds across instances
// and restarts. Password guesses are limited per number (code login stays open
// as the way back in), all failures together per client address (its
// clientKey: an IPv6 client by its /64).
export const LOCK_WINDOW_MS = 15 * 60_000
export const PASSWORD_TRIES_PER_MOBILE = 5
export const FAILURES_PER_ADDRESS = 20

export const MSG_PASSWORD_LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录'
export const MSG_ADDRESS_LOCKED = '登录尝试过于频繁，请稍后再试'

const DAY_MS = 24 * 60 * 60_000

async function count(db: Db, column: 'mobile' | 'ip', value: string, kind?: 'password'): Promise<number> {
  let query = db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>=', isoBefore(LOCK_WINDOW_MS))
  if (kind) query = query.where('kind', '=', kind)
  const row = await query.executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Refuses a login from an address with too many recent failures. */
export async function checkAddress(db: Db, address: string): Promise<void> {
  if ((await count(db, 'ip', clientKey(address))) >= FAILURES_PER_ADDRESS) throw new ApiFailure(MSG_ADDRESS_LOCKED)
}

/**
 * Registers a password attempt before the password is checked and refuses it
 * when the number or the address is locked. The row counts as a failure until
 * `passwordAccepted` removes it, so parallel guesses are counted too.
 */
export async function beginPasswordAttempt(db: Db, mobile: string, address: string): Promise<void> {
  const ip = clientKey(address)
  await db.deleteFrom('login_failures').where('created_at', '<', isoBefore(DAY_MS)).execute()
  const row = await db
    .insertInto('login_failures')
    .values({ mobile, ip, kind: 'password', created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const byMobile = await count(db, 'mobile', mobile, 'password')
  const byAddress = await count(db, 'ip', ip)
  if (byMobile > PASSWORD_TRIES_PER_MOBILE || byAddress > FAILURES_PER_ADDRESS) {
    // A refused attempt is no guess: it does not lengthen the lockout.
    await db.deleteFrom('login_failures').where('id', '=', row.id).execute()
    throw new ApiFailure(byMobile > PASSWORD_TRIES_PER_MOBILE ? MSG_PASSWORD_LOCKED : MSG_ADDRESS_LOCKED)
  }
}

/** The password was right (or reset): the number's failed attempts no longer count. */
export async function passwordAccepted(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_failures').where('mobile', '=', mobile).where('kind', '=', 'password').execute()
}

export async function recordCodeFailure(db: Db, mobile: string, address: string): Promise<void> {
  await db.insertInto('login_failures').values({ mobile, ip: clientKey(address), kind: 'code', created_at: now() }).execute()
}
