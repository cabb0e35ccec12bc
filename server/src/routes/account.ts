/*
 * Registers the account endpoints as thin adapters: route() attaches the request schema and the
 * auth mode, the handler passes the fields to an account function, and the outcome goes out in an
 * ok() envelope. A refusal thrown as ApiFailure normally travels on to the app's error handler,
 * which answers it with HTTP 200. `db` and `settings` are read while registering, so both must be
 * decorated on the app before this runs.
 */
import type { FastifyInstance } from 'fastify'
import { bindMobile, loginWithCode, loginWithPassword, requestCode, resetPassword, type Accounts, type LoggedIn } from '../accounts/login'
import { cardSeal, changeAvatar, changeNickname, saveContacts, userCentre, verifyRealName } from '../accounts/profile'
import { SMS_DEV_MODE, smsService } from '../accounts/smsRepository'
import { avatarPath } from '../accounts/users'
import { closeAccount } from '../accounts/closing'
import { revokeToken } from '../auth/tokenRepository'
import { ApiFailure, ok } from '../common/reply'
import { route } from '../route'

export { MSG_BAD_MOBILE, MSG_LOGIN_BAD_MOBILE, MSG_MOBILE_TAKEN, MSG_NOT_REGISTERED, MSG_USER_GONE, MSG_WRONG_PASSWORD } from '../accounts/login'
export { MSG_ALREADY_REAL, MSG_MINOR } from '../accounts/profile'
export { MSG_CLOSE_BALANCE, MSG_CLOSE_LISTING, MSG_CLOSE_TRADE, MSG_CLOSE_UNPAID, MSG_CLOSE_WITHDRAWAL } from '../accounts/closing'

// login/account's `scene`: 1 with the password, 2 with an SMS code.
const PASSWORD_LOGIN = 1

// Login and registration, SMS codes, password reset, the profile and its
// settings and real-name verification (the wallet's endpoints are in ./wallet).
export default async function account(app: FastifyInstance): Promise<void> {
  const { smsMode, secrets } = app.settings
  const accounts: Accounts = { db: app.db, sms: smsService(app.db, smsMode, secrets.tokenSecret) }
  const card = cardSeal(secrets.cardKey)
  // Logged once at registration; the routes are still registered in this mode.
  if (smsMode !== SMS_DEV_MODE) app.log.warn(`SMS_MODE=${smsMode}: no SMS provider is configured, code requests are refused`)

  // Both ways of logging in share this reply. It needs the current request because, without
  // PUBLIC_URL, mediaUrl builds the avatar's address from that request's origin.
  const loggedIn = (req: { mediaUrl(path: string): string }, { token, user }: LoggedIn) =>
    ok({ token, user_id: user.id, nickname: user.nickname, avatar: req.mediaUrl(avatarPath(user.avatar)) }, '登录成功')

  route(app, 'sms/sendCode', { auth: false }, async (req) => {
    try {
      await requestCode(accounts, req.input.mobile, req.input.scene, req.ip)
    } catch (err) {
      // The binding and reset screens show a refusal's `msg` only when `status` is 0.
      if (err instanceof ApiFailure) return { code: 0, msg: err.message, data: null, status: 0 }
      // Only ApiFailure is reshaped here; other errors go on to the error handler, which picks
      // their HTTP status.
      throw err
    }
    return ok(null, '验证码已发送')
  })

  route(app, 'login/account', { auth: false }, async (req) => {
    const { account: mobile, scene, password, code } = req.input
    // Every scene other than 1 takes the SMS code path. The field the chosen path needs may be
    // absent, so it falls back to an empty string.
    const done =
      scene === PASSWORD_LOGIN ? await loginWithPassword(accounts, mobile, password ?? '', req.ip) : await loginWithCode(accounts, mobile, code ?? '', req.ip)
    return loggedIn(req, done)
  })

  route(app, 'user/resetPassword', { auth: false }, async (req) => {
    await resetPassword(accounts, req.input, req.ip)
    return ok(null, '密码重置成功，请重新登录')
  })

  route(app, 'user/bindMobile', { auth: true }, async (req) => {
    // The account comes from the session behind the token, not from the input, so a caller can
    // only bind a number to their own account.
    await bindMobile(accounts, req.user.id, req.input.mobile, req.input.code, req.ip)
    return ok(null, '绑定成功')
  })

  route(app, 'user/real', { auth: true }, async (req) => {
    await verifyRealName(app.db, card, req.user.id, req.input.name, req.input.card)
    return ok(null, '实名认证成功')
  })

  route(app, 'user/center', { auth: true }, async (req) => {
    // mediaUrl reads the request through `this`, so it is wrapped in an arrow function; passed
    // bare, it would lose the request. The last callback logs the user id alone and keeps the card
    // number out of the log.
    const info = await userCentre(app.db, card, req.user.id, (path) => req.mediaUrl(path), () =>
      req.log.error({ userId: req.user.id }, 'identity card number does not decrypt (CARD_KEY changed?)'),
    )
    return ok(info)
  })

  route(app, 'user/setInfo', { auth: true }, async (req) => {
    // Any field other than 'nickname' ends up as an avatar change below, so a further field needs
    // its own branch before that.
    if (req.input.field === 'nickname') {
      await changeNickname(app.db, req.user.id, req.input.value)
      return ok(null, '昵称修改成功')
    }
    await changeAvatar(app.db, req.user.id, req.input.value)
    return ok(null, '头像修改成功')
  })

  // `mobile` is the bound number, shown but not edited here (user/bindMobile changes it).
  route(app, 'user/saveConnectInfo', { auth: true }, async (req) => {
    await saveContacts(app.db, req.user.id, req.input.qq, req.input.wx)
    return ok(null, '保存成功')
  })

  // ---- logout and closing the account
  // Logout never fails: a token that no longer logs anyone in is as good as revoked.
  route(app, 'user/logout', { auth: 'optional' }, async (req) => {
    // With 'optional' a missing or expired token arrives as a null user instead of a 401. Only the
    // token of this request is revoked, by its hash.
    if (req.user) await revokeToken(app.db, req.user.tokenHash)
    return ok(null, '已退出登录')
  })

  route(app, 'user/closeAccount', { auth: true }, async (req) => {
    await closeAccount(app.db, app.settings.uploadsDir, req.user.id)
    return ok(null, '账号已注销')
  })
}
