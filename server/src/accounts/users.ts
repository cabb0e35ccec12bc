import type { Db } from '../db'
import { now } from '../db/time'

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

/** Notes that the user opened a goods (the user centre counts them as "浏览记录"). */
export async function recordGoodsView(db: Db, userId: number, goodsId: number): Promise<void> {
  const at = now()
  await db
    .insertInto('goods_views')
    .values({ user_id: userId, goods_id: goodsId, viewed_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ viewed_at: at }))
    .execute()
}

export async function countGoodsViews(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('goods_views')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** A unique-constraint violation on either dialect (a number or path taken meanwhile). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
