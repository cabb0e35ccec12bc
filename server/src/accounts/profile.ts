// The user centre, the profile's settings and real-name verification.
import { showsAnyOf, withoutIgnorables } from '../common/lookalike'
import { refuse } from '../common/reply'
import { shanghaiToday } from '../common/time'
import type { Db } from '../db'
import { ownUploadPath } from '../uploads/rules'
import type { Seal } from '../common/crypto'
import { ageOn, checkIdNumber, maskIdNumber, nameProblem } from './idNumber'
import { countGoodsViews, profileOf, realNameState, setAvatar, setContacts, setNickname, setRealName } from './repository'
import { avatarPath, MSG_USER_GONE, userSn } from './rules'

export const MSG_ALREADY_REAL = '您已完成实名认证'
export const MSG_MINOR = '未满18周岁，不能在本平台交易'

const NICKNAME_MAX = 16
// Names that would pass a user off as the platform in the chat. Compared by
// how the name looks (common/lookalike): full-width and compatibility forms,
// look-alike letters of other scripts and characters that draw nothing are
// caught as well.
const RESERVED_NICKNAMES = ['客服', '官方', 'kavoro']

export type CardSeal = Seal<number>

/** Verifies a real name once: a plausible name and an adult's resident ID number. */
export async function verifyRealName(db: Db, card: CardSeal, userId: number, name: string, typedNumber: string): Promise<void> {
  const me = await realNameState(db, userId)
  if (!me) refuse(MSG_USER_GONE)
  if (me?.is_real) refuse(MSG_ALREADY_REAL)
  const nameIssue = nameProblem(name)
  if (nameIssue) refuse(nameIssue)
  const today = shanghaiToday()
  const checked = checkIdNumber(typedNumber, today)
  if (!checked.ok) return refuse(checked.msg)
  if (ageOn(checked.birth, today) < 18) refuse(MSG_MINOR)
  if (!(await setRealName(db, userId, name.trim(), card.seal(userId, checked.number)))) refuse(MSG_ALREADY_REAL)
}

export interface UserCentre {
  id: number
  /** Stored path, the default one when none is set. */
  avatar: string
  nickname: string
  mobile: string
  sn: string
  browseCount: number
  moneyFen: number
  qq: string
  wx: string
  /** Only for a verified user: the name, and the number masked as every screen shows it ('' when it does not open). */
  real: { name: string; card: string } | null
}

/** The user centre: the number leaves the server only masked. `onBadCard` hears of a stored number that no longer opens. */
export async function userCentre(db: Db, card: CardSeal, userId: number, onBadCard: () => void): Promise<UserCentre> {
  const user = await profileOf(db, userId)
  if (!user) return refuse(MSG_USER_GONE)
  let real: UserCentre['real'] = null
  if (user.is_real) {
    const number = user.card_enc ? card.open(user.id, user.card_enc) : null
    if (user.card_enc && number === null) onBadCard()
    real = { name: user.real_name, card: number ? maskIdNumber(number) : '' }
  }
  return {
    id: user.id,
    avatar: avatarPath(user.avatar),
    nickname: user.nickname,
    mobile: user.mobile ?? '',
    sn: userSn(user.id),
    browseCount: await countGoodsViews(db, user.id),
    moneyFen: user.user_money_fen,
    qq: user.qq,
    wx: user.wx,
    real,
  }
}

export async function changeNickname(db: Db, userId: number, typed: string): Promise<void> {
  const nickname = typed.trim()
  if (!nickname) refuse('昵称不能为空')
  if ([...nickname].length > NICKNAME_MAX) refuse(`昵称不能超过${NICKNAME_MAX}个字`)
  if (/\p{C}/u.test(nickname)) refuse('昵称包含不支持的字符')
  if (!withoutIgnorables(nickname).trim()) refuse('昵称不能只包含空格或不可见字符')
  if (showsAnyOf(nickname, RESERVED_NICKNAMES)) refuse('昵称不能包含“客服”“官方”“Kavoro”等字样')
  await setNickname(db, userId, nickname)
}

/** An avatar must be a picture this user uploaded (its URL or path). */
export async function changeAvatar(db: Db, userId: number, uriOrPath: string): Promise<void> {
  const path = await ownUploadPath(db, userId, uriOrPath)
  if (!path) return refuse('头像图片无效，请重新上传')
  await setAvatar(db, userId, path)
}

export async function saveContacts(db: Db, userId: number, typedQq: string, typedWx: string): Promise<void> {
  const qq = typedQq.trim()
  const wx = typedWx.trim()
  if (!qq) refuse('请填写QQ')
  if (!/^[1-9][0-9]{5,14}$/.test(qq)) refuse('QQ号应为6到15位数字')
  if (!wx) refuse('请填写WX')
  if (!/^[A-Za-z0-9_-]{6,15}$/.test(wx)) refuse('微信号应为6到15位字母、数字、下划线或减号')
  await setContacts(db, userId, qq, wx)
}
