import type { Queryable } from '../common/database'

// What the console's panel beside a thread shows of its user.
export const CONTACT_ROWS = 10

export function contactUser(db: Queryable, userId: number) {
  return db.selectFrom('users').select(['id', 'nickname', 'avatar', 'mobile', 'is_real']).where('id', '=', userId).executeTakeFirst()
}

/** The user's latest orders, as buyer or as seller. */
export function contactOrders(db: Queryable, userId: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'sn', 'goods_id', 'goods_name', 'goods_thumb', 'order_amount_fen', 'status', 'created_at'])
    .where((eb) => eb.or([eb('buyer_id', '=', userId), eb('seller_id', '=', userId)]))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(CONTACT_ROWS)
    .execute()
}

/** The user's latest listings (not deleted ones). */
export function contactListings(db: Queryable, userId: number) {
  return db
    .selectFrom('goods')
    .select(['id', 'name', 'thumb', 'price_fen', 'status'])
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(CONTACT_ROWS)
    .execute()
}
