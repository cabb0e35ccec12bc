/*
 * Exposes the wallet rules as endpoints and passes on their messages. The handlers hold no rules
 * themselves: they give the caller's id and input to the rules and wrap the result.
 */
import type { FastifyInstance } from 'fastify'
import { smsService } from '../accounts/smsRepository'
import { ok } from '../common/reply'
import { route } from '../route'
import { accountSeal, saveAccount, setPayPassword, statement, walletInfo, withdraw, type Wallet } from '../wallet/rules'

export {
  MSG_ALIPAY_MISMATCH,
  MSG_NO_ACCOUNT,
  MSG_NO_PAY_PASSWORD,
  MSG_NOT_REAL,
  MSG_PAY_PASSWORD_LOCKED,
  MSG_WRONG_PAY_PASSWORD,
} from '../wallet/rules'

// The wallet: balance entries, the withdrawal account, the payment password and withdrawals.
export default async function wallet(app: FastifyInstance): Promise<void> {
  const { smsMode, secrets } = app.settings
  // Built once at registration and shared by the handlers that save the account, set the payment
  // password or withdraw. The two reading endpoints need only the database.
  const ctx: Wallet = { db: app.db, sms: smsService(app.db, smsMode, secrets.tokenSecret), seal: accountSeal(secrets.cardKey) }

  route(app, 'user/balanceDetail', { auth: true }, async (req) => {
    const data = await statement(app.db, req.user.id, req.input.pageNum, req.input.pageSize)
    // Not wrapped by `ok`: this answer has `status` and `message`, and the entries sit one level
    // deeper, under `data.data`.
    return { status: 200, message: '成功', data: { data } }
  })

  route(app, 'user/walletInfo', { auth: true }, async (req) => ok(await walletInfo(app.db, req.user.id)))

  route(app, 'user/saveWithdrawAccount', { auth: true }, async (req) => {
    await saveAccount(ctx, req.user.id, req.input)
    return ok(null, '添加成功')
  })

  route(app, 'user/setPayPassword', { auth: true }, async (req) => {
    await setPayPassword(ctx, req.user.id, req.input)
    return ok(null, '支付密码设置成功')
  })

  route(app, 'user/withdraw', { auth: true }, async (req) => ok(await withdraw(ctx, req.user.id, req.input), '提现申请已提交'))
}
