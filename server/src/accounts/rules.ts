// How a user is shown and what an account accepts: rules without storage
// (the rows are in ./repository).
import { userSealer, type Seal } from '../common/crypto'

export const MSG_USER_GONE = '用户不存在'

/** Shown for users who have not chosen an avatar (server/assets/avatars, served at /media/). */
export const DEFAULT_AVATAR = '/media/avatars/default.png'

/** The stored avatar path, or the default one. */
export function avatarPath(avatar: string | null | undefined): string {
  return avatar || DEFAULT_AVATAR
}

/** A new user's nickname: "用户" and the last 4 digits of the number. */
export function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

/** The user number the user centre shows ("id: KV000012"). */
export function userSn(id: number): string {
  return `KV${String(id).padStart(6, '0')}`
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 12

/** Why a new login password cannot be used, or null when it can. */
export function newPasswordProblem(password: string, confirm: string): string | null {
  if (!password) return '请输入密码'
  if (!confirm) return '请输入确认密码'
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return '密码长度在6~12位'
  if (/[\s\p{Cc}]/u.test(password)) return '密码不能包含空格或控制字符'
  if (password !== confirm) return '二次密码不一致'
  return null
}

/** The identity card number is sealed with CARD_KEY, bound to its user. */
export const cardSeal = (cardKey: string): Seal<number> => userSealer(cardKey, 'identity-card')
