// How a user is shown: rules without storage (the rows are in ./repository).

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
