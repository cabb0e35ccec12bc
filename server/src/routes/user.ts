import type { FastifyInstance } from 'fastify'
import { closeAccount } from '../accounts/closing'
import { bindMobile, resetPassword, type Accounts } from '../accounts/login'
import { changeAvatar, changeNickname, saveContacts, userCentre, verifyRealName } from '../accounts/profile'
import { cardSeal } from '../accounts/rules'
import { smsService } from '../accounts/sms'
import { revokeToken } from '../auth/tokenRepository'
import { fenText } from '../common/money'
import { ok } from '../common/reply'
import { route } from '../route'
import { walletClosing } from '../wallet/closing'

// user/*: the user centre, the profile and its settings, real-name
// verification, password reset, phone binding, logout and closing the account.
// The wallet's user/* are in ./wallet, the seller's listings' in ./selling.
export default async function user(app: FastifyInstance): Promise<void> {
  const { smsMode, secrets } = app.settings
  const accounts: Accounts = { db: app.db, sms: smsService(app.db, smsMode, secrets.tokenSecret, app.settings.smsDailyPerAddress) }
  const card = cardSeal(secrets.cardKey)

  route(app, 'user/center', { auth: true }, async (req) => {
    const me = await userCentre(app.db, card, req.user.id, () =>
      req.log.error({ userId: req.user.id }, 'identity card number does not decrypt (CARD_KEY changed?)'),
    )
    const info = {
      id: me.id,
      avatar: req.mediaUrl(me.avatar),
      nickname: me.nickname,
      mobile: me.mobile,
      sn: me.sn,
      browse_count: me.browseCount,
      is_real: me.real ? (1 as const) : (0 as const),
      user_money: fenText(me.moneyFen),
      qq: me.qq,
      wx: me.wx,
    }
    return ok(me.real ? { ...info, real_name: me.real.name, card: me.real.card } : info)
  })

  route(app, 'user/setInfo', { auth: true }, async (req) => {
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

  route(app, 'user/real', { auth: true }, async (req) => {
    await verifyRealName(app.db, card, req.user.id, req.input.name, req.input.card)
    return ok(null, '实名认证成功')
  })

  route(app, 'user/resetPassword', { auth: false }, async (req) => {
    await resetPassword(accounts, req.input, req.ip)
    return ok(null, '密码重置成功，请重新登录')
  })

  route(app, 'user/bindMobile', { auth: true }, async (req) => {
    await bindMobile(accounts, req.user.id, req.input.mobile, req.input.code, req.ip)
    return ok(null, '绑定成功')
  })

  // Logout never fails: a token that no longer logs anyone in is as good as revoked.
  route(app, 'user/logout', { auth: 'optional' }, async (req) => {
    if (req.user) await revokeToken(app.db, req.user.tokenHash)
    return ok(null, '已退出登录')
  })

  route(app, 'user/closeAccount', { auth: true }, async (req) => {
    await closeAccount(app.db, app.settings.uploadsDir, req.user.id, [walletClosing])
    return ok(null, '账号已注销')
  })
}
