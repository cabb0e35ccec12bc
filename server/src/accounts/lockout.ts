// Failed logins live in the database, so the lockout holds across instances
// and restarts. Password guesses are limited per number (code login stays open
// as the way back in), all failures together per client address (its
// clientKey: an IPv6 client by its /64).
import { clientKey } from '../common/clientKey'
import type { Queryable } from '../common/database'
import { refuse } from '../common/reply'
import { isoBefore, now } from '../common/time'
import type { Db } from '../db'
import { clearPasswordFailures, failuresSince, insertFailure, purgeFailures, removeFailure } from './loginRepository'

export const LOCK_WINDOW_MS = 15 * 60_000
export const PASSWORD_TRIES_PER_MOBILE = 5
export const FAILURES_PER_ADDRESS = 20

export const MSG_PASSWORD_LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录'
export const MSG_ADDRESS_LOCKED = '登录尝试过于频繁，请稍后再试'

const DAY_MS = 24 * 60 * 60_000

/** Refuses a login from an address with too many recent failures. */
export async function checkAddress(db: Db, address: string): Promise<void> {
  if ((await failuresSince(db, { ip: clientKey(address) }, isoBefore(LOCK_WINDOW_MS))) >= FAILURES_PER_ADDRESS) refuse(MSG_ADDRESS_LOCKED)
}

/**
 * Registers a password attempt before the password is checked and refuses it
 * when the number or the address is locked. The row counts as a failure until
 * `passwordAccepted` removes it, so parallel guesses are counted too.
 */
export async function beginPasswordAttempt(db: Db, mobile: string, address: string): Promise<void> {
  const ip = clientKey(address)
  await purgeFailures(db, isoBefore(DAY_MS))
  const id = await insertFailure(db, { mobile, ip, kind: 'password', created_at: now() })
  const since = isoBefore(LOCK_WINDOW_MS)
  const byMobile = await failuresSince(db, { mobile, kind: 'password' }, since)
  const byAddress = await failuresSince(db, { ip }, since)
  if (byMobile > PASSWORD_TRIES_PER_MOBILE || byAddress > FAILURES_PER_ADDRESS) {
    // A refused attempt is no guess: it does not lengthen the lockout.
    await removeFailure(db, id)
    refuse(byMobile > PASSWORD_TRIES_PER_MOBILE ? MSG_PASSWORD_LOCKED : MSG_ADDRESS_LOCKED)
  }
}

/** The password was right (or reset): the number's failed attempts no longer count. */
export function passwordAccepted(db: Queryable, mobile: string): Promise<void> {
  return clearPasswordFailures(db, mobile)
}

export async function recordCodeFailure(db: Db, mobile: string, address: string): Promise<void> {
  await insertFailure(db, { mobile, ip: clientKey(address), kind: 'code', created_at: now() })
}
