// Compensation claims: filed by the buyer, taken, paid or refused by staff.
// Each change is conditional on the states it leaves.
import type { Updateable } from 'kysely'
import { touched, type Queryable } from '../common/database'
import type { ClaimStatusValue, ClaimsTable } from '../db/operationsSchema'

export interface NewClaim {
  orderId: number
  buyerId: number
  reason: string
  images: string[]
  at: string
}

/** Files a claim; a unique violation when the order has one in review or paid already. */
export async function insertClaim(db: Queryable, claim: NewClaim) {
  return db
    .insertInto('claims')
    .values({
      order_id: claim.orderId,
      buyer_id: claim.buyerId,
      reason: claim.reason,
      images: JSON.stringify(claim.images),
      status: 0,
      created_at: claim.at,
      updated_at: claim.at,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The order's latest claim (a refused one stays until another is filed). */
export function latestClaimOfOrder(db: Queryable, orderId: number) {
  return db.selectFrom('claims').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** A claim with what deciding it takes of its order. */
export function claimForDecision(db: Queryable, id: number) {
  return db
    .selectFrom('claims')
    .innerJoin('orders', 'orders.id', 'claims.order_id')
    .innerJoin('users as seller', 'seller.id', 'orders.seller_id')
    .select([
      'claims.id',
      'claims.status',
      'claims.order_id',
      'claims.buyer_id',
      'claims.amount_fen',
      'claims.seller_liable',
      'claims.refuse_reason',
      'claims.agent_id',
      'claims.reviewed_at',
      'orders.sn',
      'orders.goods_id',
      'orders.price_fen',
      'orders.seller_id',
      'seller.role as seller_role',
    ])
    .where('claims.id', '=', id)
    .executeTakeFirst()
}

/** Moves a claim on from one of `from`; false when it was in none of them (decided meanwhile). */
export async function stepClaim(db: Queryable, id: number, from: readonly ClaimStatusValue[], set: Updateable<ClaimsTable>): Promise<boolean> {
  const result = await db.updateTable('claims').set(set).where('id', '=', id).where('status', 'in', [...from]).executeTakeFirst()
  return touched(result) === 1
}
