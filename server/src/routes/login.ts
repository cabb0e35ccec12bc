import type { FastifyInstance } from 'fastify'
import { loginWithCode, loginWithPassword, requestCode, type Accounts } from '../accounts/login'
import { avatarPath } from '../accounts/rules'
import { SMS_DEV_MODE, smsService } from '../accounts/sms'
import { ApiFailure, ok } from '../common/reply'
import { route } from '../route'

// login/account's `scene`: 1 with the password, 2 with an SMS code.
const PASSWORD_LOGIN = 1

// login/* and sms/*: logging in (or registering) and the SMS codes that log
// in, reset a password, bind a number and set the payment password.
export default async function login(app: FastifyInstance): Promise<void> {
  const { smsMode, secrets } = app.settings
  const accounts: Accounts = { db: app.db, sms: smsService(app.db, smsMode, secrets.tokenSecret, app.settings.smsDailyPerAddress) }
  if (smsMode !== SMS_DEV_MODE) app.log.warn(`SMS_MODE=${smsMode}: no SMS provider is configured, code requests are refused`)

  route(app, 'sms/sendCode', { auth: false }, async (req) => {
    try {
      await requestCode(accounts, req.input.mobile, req.input.scene, req.ip)
    } catch (err) {
      // The binding and reset screens show a refusal's `msg` only when `status` is 0.
      if (err instanceof ApiFailure) return { code: 0, msg: err.message, data: null, status: 0 }
      throw err
    }
    return ok(null, '验证码已发送')
  })

  route(app, 'login/account', { auth: false }, async (req) => {
    const { account: mobile, scene, password, code } = req.input
    const { token, user } =
      scene === PASSWORD_LOGIN ? await loginWithPassword(accounts, mobile, password ?? '', req.ip) : await loginWithCode(accounts, mobile, code ?? '', req.ip)
    return ok({ token, user_id: user.id, nickname: user.nickname, avatar: req.mediaUrl(avatarPath(user.avatar)) }, '登录成功')
  })
}
