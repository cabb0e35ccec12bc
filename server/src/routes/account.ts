import type { FastifyInstance } from 'fastify'
import { deriveKey, decryptText, encryptText } from '../accounts/crypto'
import { ageOn, checkIdNumber, maskIdNumber, nameProblem } from '../accounts/idNumber'
import { beginPasswordAttempt, checkAddress, passwordAccepted, recordCodeFailure } from '../accounts/loginLimits'
import { signedAmount } from '../accounts/money'
import { hashPassword, newPasswordProblem, verifyPassword } from '../accounts/passwords'
import { isMobile } from '../accounts/phone'
import { checkCode, consumeCode, MSG_CODE_WRONG, sendCode, SMS_DEV_MODE, smsService, type SmsScene } from '../accounts/sms'
import { shanghaiDateTime, shanghaiToday } from '../accounts/time'
import { avatarPath, countGoodsViews, defaultNickname, isUniqueViolation, userSn } from '../accounts/users'
import { revokeUserTokens, issueToken } from '../auth/tokens'
import type { Db } from '../db'
import { now } from '../db/time'
import { ApiFailure, fail, ok } from '../reply'
import { route } from '../route'
import { ownUploadPath } from '../uploads/store'

export const MSG_LOGIN_BAD_MOBILE = '请输入正确的登录手机号'
export const MSG_BAD_MOBILE = '手机号格式不正确'
export const MSG_WRONG_PASSWORD = '手机号或密码错误'
export const MSG_NOT_REGISTERED = '该手机号未注册'
export const MSG_MOBILE_TAKEN = '该手机号已被其他账号绑定'
export const MSG_ALREADY_REAL = '您已完成实名认证'
export const MSG_MINOR = '根据国家规定，本平台不对未成年人提供账号交易服务'
export const MSG_USER_GONE = '用户不存在'

const NICKNAME_MAX = 16
// Names that would pass a user off as the platform in the chat.
const RESERVED_NICKNAME = /客服|官方|kavoro/i
const BALANCE_PAGE_SIZE = 20
const BALANCE_PAGE_MAX = 50

async function userByMobile(db: Db, mobile: string) {
  return db.selectFrom('users').select(['id', 'nickname', 'avatar', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst()
}

// Login and registration, SMS codes, password reset, the profile and its
// settings, real-name verification and the wallet's balance entries.
export default async function account(app: FastifyInstance): Promise<void> {
  const { smsMode, secrets } = app.settings
  const sms = smsService(app.db, smsMode, secrets.tokenSecret)
  const cardKey = deriveKey(secrets.cardKey, 'identity-card')
  const cardContext = (userId: number) => `user:${userId}`
  if (smsMode !== SMS_DEV_MODE) app.log.warn(`SMS_MODE=${smsMode}: no SMS provider is configured, code requests are refused`)

  /** Checks the code and records a wrong one against the client address. */
  async function checkedCode(mobile: string, scene: SmsScene, code: string, ip: string): Promise<number> {
    try {
      return await checkCode(sms, mobile, scene, code)
    } catch (err) {
      if (err instanceof ApiFailure && err.message === MSG_CODE_WRONG) await recordCodeFailure(app.db, mobile, ip)
      throw err
    }
  }

  route(app, 'sms/sendCode', { auth: false }, async (req) => {
    const mobile = req.input.mobile.trim()
    const scene = req.input.scene
    try {
      if (!mobile) throw new ApiFailure('请输入手机号')
      if (!isMobile(mobile)) throw new ApiFailure(MSG_BAD_MOBILE)
      if (scene === 'ZHDLMM' && !(await userByMobile(app.db, mobile))) throw new ApiFailure(MSG_NOT_REGISTERED)
      await sendCode(sms, mobile, scene, req.ip)
    } catch (err) {
      // The binding and reset screens show a refusal's `msg` only when `status` is 0.
      if (err instanceof ApiFailure) return { code: 0, msg: err.message, data: null, status: 0 }
      throw err
    }
    return ok(null, '验证码已发送')
  })

  route(app, 'login/account', { auth: false }, async (req) => {
    const mobile = req.input.account.trim()
    if (!mobile) return fail('请输入手机号')
    if (!isMobile(mobile)) return fail(MSG_LOGIN_BAD_MOBILE)

    if (req.input.scene === 1) {
      const password = req.input.password ?? ''
      if (!password) return fail('请输入密码')
      await beginPasswordAttempt(app.db, mobile, req.ip)
      const user = await userByMobile(app.db, mobile)
      // Unknown numbers cost the same time and get the same answer as wrong passwords.
      if (!(await verifyPassword(password, user?.password_hash ?? null)) || !user) return fail(MSG_WRONG_PASSWORD)
      await passwordAccepted(app.db, mobile)
      const token = await issueToken(app.db, user.id)
      return ok({ token, user_id: user.id, nickname: user.nickname, avatar: req.mediaUrl(avatarPath(user.avatar)) }, '登录成功')
    }

    const code = (req.input.code ?? '').trim()
    if (!code) return fail('请输入验证码')
    await checkAddress(app.db, req.ip)
    const codeId = await checkedCode(mobile, 'YZMDL', code, req.ip)
    const { user, token } = await app.db.transaction().execute(async (trx) => {
      await consumeCode(trx, codeId)
      const at = now()
      // A new number registers; a concurrent registration of the same number wins and is used.
      await trx
        .insertInto('users')
        .values({ mobile, nickname: defaultNickname(mobile), password_hash: null, pay_password_hash: null, card_enc: null, created_at: at, updated_at: at })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .execute()
      const user = await userByMobile(trx, mobile)
      if (!user) throw new Error('registered user not found')
      return { user, token: await issueToken(trx, user.id) }
    })
    return ok({ token, user_id: user.id, nickname: user.nickname, avatar: req.mediaUrl(avatarPath(user.avatar)) }, '登录成功')
  })

  route(app, 'user/resetPassword', { auth: false }, async (req) => {
    const mobile = req.input.mobile.trim()
    const code = req.input.code.trim()
    if (!mobile) return fail('请输入手机号')
    if (!isMobile(mobile)) return fail(MSG_BAD_MOBILE)
    if (!code) return fail('请输入验证码')
    const problem = newPasswordProblem(req.input.password, req.input.password_confirm)
    if (problem) return fail(problem)
    const user = await userByMobile(app.db, mobile)
    if (!user) return fail(MSG_NOT_REGISTERED)
    const codeId = await checkedCode(mobile, 'ZHDLMM', code, req.ip)
    const hash = await hashPassword(req.input.password)
    await app.db.transaction().execute(async (trx) => {
      await consumeCode(trx, codeId)
      await trx.updateTable('users').set({ password_hash: hash, updated_at: now() }).where('id', '=', user.id).execute()
      // Whoever knew the old password is logged out everywhere.
      await revokeUserTokens(trx, user.id)
      await passwordAccepted(trx, mobile)
    })
    return ok(null, '密码重置成功，请重新登录')
  })

  route(app, 'user/bindMobile', { auth: true }, async (req) => {
    const mobile = req.input.mobile.trim()
    const code = req.input.code.trim()
    if (!mobile) return fail('请输入手机号')
    if (!isMobile(mobile)) return fail(MSG_BAD_MOBILE)
    if (!code) return fail('请输入验证码')
    const me = await app.db.selectFrom('users').select('mobile').where('id', '=', req.user.id).executeTakeFirst()
    if (!me) return fail(MSG_USER_GONE)
    if (me.mobile === mobile) return fail('新手机号与当前绑定的手机号相同')
    if (await userByMobile(app.db, mobile)) return fail(MSG_MOBILE_TAKEN)
    const codeId = await checkedCode(mobile, 'YZMDL', code, req.ip)
    try {
      await app.db.transaction().execute(async (trx) => {
        await consumeCode(trx, codeId)
        await trx.updateTable('users').set({ mobile, updated_at: now() }).where('id', '=', req.user.id).execute()
      })
    } catch (err) {
      if (isUniqueViolation(err)) return fail(MSG_MOBILE_TAKEN)
      throw err
    }
    return ok(null, '绑定成功')
  })

  route(app, 'user/real', { auth: true }, async (req) => {
    const me = await app.db.selectFrom('users').select('is_real').where('id', '=', req.user.id).executeTakeFirst()
    if (!me) return fail(MSG_USER_GONE)
    if (me.is_real) return fail(MSG_ALREADY_REAL)
    const nameIssue = nameProblem(req.input.name)
    if (nameIssue) return fail(nameIssue)
    const today = shanghaiToday()
    const checked = checkIdNumber(req.input.card, today)
    if (!checked.ok) return fail(checked.msg)
    if (ageOn(checked.birth, today) < 18) return fail(MSG_MINOR)
    const result = await app.db
      .updateTable('users')
      .set({
        is_real: 1,
        real_name: req.input.name.trim(),
        card_enc: encryptText(cardKey, checked.number, cardContext(req.user.id)),
        updated_at: now(),
      })
      .where('id', '=', req.user.id)
      .where('is_real', '=', 0)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) return fail(MSG_ALREADY_REAL)
    return ok(null, '实名认证成功')
  })

  route(app, 'user/center', { auth: true }, async (req) => {
    const user = await app.db
      .selectFrom('users')
      .select(['id', 'avatar', 'nickname', 'mobile', 'is_real', 'real_name', 'card_enc', 'user_money', 'qq', 'wx'])
      .where('id', '=', req.user.id)
      .executeTakeFirst()
    if (!user) return fail(MSG_USER_GONE)
    const info = {
      id: user.id,
      avatar: req.mediaUrl(avatarPath(user.avatar)),
      nickname: user.nickname,
      mobile: user.mobile ?? '',
      sn: userSn(user.id),
      browse_count: await countGoodsViews(app.db, user.id),
      is_real: user.is_real ? 1 : 0,
      user_money: user.user_money,
      qq: user.qq,
      wx: user.wx,
    }
    if (!user.is_real) return ok(info)
    // The number leaves the server only masked, as every screen shows it.
    const card = user.card_enc ? decryptText(cardKey, user.card_enc, cardContext(user.id)) : null
    if (user.card_enc && card === null) req.log.error({ userId: user.id }, 'identity card number does not decrypt (CARD_KEY changed?)')
    return ok({ ...info, real_name: user.real_name, card: card ? maskIdNumber(card) : '' })
  })

  route(app, 'user/setInfo', { auth: true }, async (req) => {
    const { field } = req.input
    if (field === 'nickname') {
      const nickname = req.input.value.trim()
      if (!nickname) return fail('昵称不能为空')
      if ([...nickname].length > NICKNAME_MAX) return fail(`昵称不能超过${NICKNAME_MAX}个字`)
      if (/\p{C}/u.test(nickname)) return fail('昵称包含不支持的字符')
      if (RESERVED_NICKNAME.test(nickname)) return fail('昵称不能包含“客服”“官方”“Kavoro”等字样')
      await app.db.updateTable('users').set({ nickname, updated_at: now() }).where('id', '=', req.user.id).execute()
      return ok(null, '昵称修改成功')
    }
    const path = await ownUploadPath(app.db, req.user.id, req.input.value)
    if (!path) return fail('头像图片无效，请重新上传')
    await app.db.updateTable('users').set({ avatar: path, updated_at: now() }).where('id', '=', req.user.id).execute()
    return ok(null, '头像修改成功')
  })

  route(app, 'user/saveConnectInfo', { auth: true }, async (req) => {
    // `mobile` is the bound number, shown but not edited here (user/bindMobile changes it).
    const qq = req.input.qq.trim()
    const wx = req.input.wx.trim()
    if (!qq) return fail('请填写QQ')
    if (!/^[1-9][0-9]{5,14}$/.test(qq)) return fail('QQ号应为6到15位数字')
    if (!wx) return fail('请填写WX')
    if (!/^[A-Za-z0-9_-]{6,15}$/.test(wx)) return fail('微信号应为6到15位字母、数字、下划线或减号')
    await app.db.updateTable('users').set({ qq, wx, updated_at: now() }).where('id', '=', req.user.id).execute()
    return ok(null, '保存成功')
  })

  route(app, 'user/balanceDetail', { auth: true }, async (req) => {
    const page = Number(req.input.pageNum)
    const size = Math.min(Number(req.input.pageSize ?? BALANCE_PAGE_SIZE), BALANCE_PAGE_MAX)
    const offset = (page - 1) * size
    if (!Number.isSafeInteger(offset)) return { status: 200, message: '成功', data: { data: [] } }
    const rows = await app.db
      .selectFrom('balance_entries')
      .select(['scene_desc', 'change_fen', 'created_at'])
      .where('user_id', '=', req.user.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset(offset)
      .execute()
    return {
      status: 200,
      message: '成功',
      data: {
        data: rows.map((r) => ({
          scene_desc: r.scene_desc,
          create_time: shanghaiDateTime(r.created_at),
          change_amount: signedAmount(r.change_fen),
        })),
      },
    }
  })
}
