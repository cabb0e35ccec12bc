/*
 * Connects the wallet's HTTP calls to the functions in ../wallet/rules. All handlers require a
 * login and take the user's id from req.user, never from the input. The three that write share one
 * context of database, SMS service and seal, built once when the plugin registers. Statement and
 * withdrawal amounts stay in fen until the reply is put together, where they become text.
 */
import type { FastifyInstance } from 'fastify'
import { smsService } from '../accounts/sms'
import { fenText, signedYuan } from '../common/money'
import { ok } from '../common/reply'
import { shanghaiDateTime } from '../common/time'
import { route } from '../route'
import { accountSeal, saveAccount, setPayPassword, statement, walletInfo, withdraw, type Wallet } from '../wallet/rules'

// The wallet's user/*: balance entries, the withdrawal account, the payment
// password and withdrawals (the other user/* are in ./user, split on purpose).
export default async function wallet(app: FastifyInstance): Promise<void> {
  const { smsMode, secrets } = app.settings
  const ctx: Wallet = { db: app.db, sms: smsService(app.db, smsMode, secrets.tokenSecret, app.settings.smsDailyPerAddress), seal: accountSeal(secrets.cardKey) }

  route(app, 'user/balanceDetail', { auth: true }, async (req) => {
    const rows = await statement(app.db, req.user.id, req.input.pageNum, req.input.pageSize)
    const data = rows.map((r) => ({ scene_desc: r.scene_desc, create_time: shanghaiDateTime(r.created_at), change_amount: signedYuan(r.change_fen) }))
    // Built by hand instead of with ok(): the rows sit one level deeper, under data.data, beside a
    // status of 200.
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

  route(app, 'user/withdraw', { auth: true }, async (req) => {
    const balanceFen = await withdraw(ctx, req.user.id, req.input)
    return ok({ user_money: fenText(balanceFen) }, '提现申请已提交')
  })
}
