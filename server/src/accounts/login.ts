// Logging in and registering, password reset and phone binding: the rules
// around the SMS codes, the lockouts and the users' rows.
import { issueToken, revokeUserTokens } from '../auth/tokenRepository'
import { isUniqueViolation } from '../common/database'
import { ApiFailure, refuse } from '../common/reply'
import type { Db } from '../db'
import { beginPasswordAttempt, checkAddress, passwordAccepted, recordCodeFailure } from './lockout'
import { hashPassword, verifyPassword } from '../common/passwords'
import { MSG_USER_GONE, newPasswordProblem } from './rules'
import { isMobile } from '../../../shared/phone'
import { registerByMobile, setMobile, setPasswordHash, userByMobile, userMobile } from './repository'
import { checkCode, consumeCode, countRequest, MSG_CODE_WRONG, sendCode, type Sms, type SmsScene } from './sms'

export const MSG_LOGIN_BAD_MOBILE = '请输入正确的登录手机号'
export const MSG_BAD_MOBILE = '手机号格式不正确'
export const MSG_WRONG_PASSWORD = '手机号或密码错误'
export const MSG_NOT_REGISTERED = '该手机号未注册'
export const MSG_MOBILE_TAKEN = '该手机号已被其他账号绑定'

export interface Accounts {
  db: Db
  sms: Sms
}

export interface LoggedIn {
  token: string
  user: { id: number; nickname: string; avatar: string }
}

/** A typed number, trimmed; refused when it is none. */
function mobileOf(typed: string, badMsg: string): string {
  const mobile = typed.trim()
  if (!mobile) refuse('请输入手机号')
  if (!isMobile(mobile)) refuse(badMsg)
  return mobile
}

/** Checks the code and records a wrong one against the client address. */
async function checkedCode(ctx: Accounts, mobile: string, scene: SmsScene, code: string, ip: string): Promise<number> {
  try {
    return await checkCode(ctx.sms, mobile, scene, code)
  } catch (err) {
    if (err instanceof ApiFailure && err.message === MSG_CODE_WRONG) await recordCodeFailure(ctx.db, mobile, ip)
    throw err
  }
}

/** Sends a code; a reset code only to a registered number. Every request counts against the address's daily limit. */
export async function requestCode(ctx: Accounts, typedMobile: string, scene: SmsScene, ip: string): Promise<void> {
  const mobile = mobileOf(typedMobile, MSG_BAD_MOBILE)
  if (scene === 'ZHDLMM' && !(await userByMobile(ctx.db, mobile))) {
    await countRequest(ctx.sms, ip)
    refuse(MSG_NOT_REGISTERED)
  }
  await sendCode(ctx.sms, mobile, scene, ip)
}

export async function loginWithPassword(ctx: Accounts, typedMobile: string, password: string, ip: string): Promise<LoggedIn> {
  const mobile = mobileOf(typedMobile, MSG_LOGIN_BAD_MOBILE)
  if (!password) refuse('请输入密码')
  await beginPasswordAttempt(ctx.db, mobile, ip)
  const user = await userByMobile(ctx.db, mobile)
  // Unknown numbers cost the same time and get the same answer as wrong passwords.
  if (!(await verifyPassword(password, user?.password_hash ?? null)) || !user) return refuse(MSG_WRONG_PASSWORD)
  await passwordAccepted(ctx.db, mobile)
  return { token: await issueToken(ctx.db, user.id), user }
}

/** Logs in with an SMS code; a new number registers. */
export async function loginWithCode(ctx: Accounts, typedMobile: string, typedCode: string, ip: string): Promise<LoggedIn> {
  const mobile = mobileOf(typedMobile, MSG_LOGIN_BAD_MOBILE)
  const code = typedCode.trim()
  if (!code) refuse('请输入验证码')
  await checkAddress(ctx.db, ip)
  const codeId = await checkedCode(ctx, mobile, 'YZMDL', code, ip)
  return ctx.db.transaction().execute(async (trx) => {
    await consumeCode(trx, codeId)
    const user = await registerByMobile(trx, mobile)
    return { user, token: await issueToken(trx, user.id) }
  })
}

export interface PasswordReset {
  mobile: string
  code: string
  password: string
  password_confirm: string
}

/** Sets a new password with a reset code; ends every login and lifts the lockout. */
export async function resetPassword(ctx: Accounts, input: PasswordReset, ip: string): Promise<void> {
  const mobile = mobileOf(input.mobile, MSG_BAD_MOBILE)
  const code = input.code.trim()
  if (!code) refuse('请输入验证码')
  const problem = newPasswordProblem(input.password, input.password_confirm)
  if (problem) refuse(problem)
  const user = await userByMobile(ctx.db, mobile)
  if (!user) return refuse(MSG_NOT_REGISTERED)
  const codeId = await checkedCode(ctx, mobile, 'ZHDLMM', code, ip)
  const hash = await hashPassword(input.password)
  await ctx.db.transaction().execute(async (trx) => {
    await consumeCode(trx, codeId)
    await setPasswordHash(trx, user.id, hash)
    // Whoever knew the old password is logged out everywhere.
    await revokeUserTokens(trx, user.id)
    await passwordAccepted(trx, mobile)
  })
}

/** Binds another number to the user, with a code sent to that number. */
export async function bindMobile(ctx: Accounts, userId: number, typedMobile: string, typedCode: string, ip: string): Promise<void> {
  const mobile = mobileOf(typedMobile, MSG_BAD_MOBILE)
  const code = typedCode.trim()
  if (!code) refuse('请输入验证码')
  const me = await userMobile(ctx.db, userId)
  if (!me) return refuse(MSG_USER_GONE)
  if (me.mobile === mobile) refuse('新手机号与当前绑定的手机号相同')
  if (await userByMobile(ctx.db, mobile)) refuse(MSG_MOBILE_TAKEN)
  const codeId = await checkedCode(ctx, mobile, 'BDSJ', code, ip)
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await consumeCode(trx, codeId)
      await setMobile(trx, userId, mobile)
    })
  } catch (err) {
    if (isUniqueViolation(err)) refuse(MSG_MOBILE_TAKEN)
    throw err
  }
}
