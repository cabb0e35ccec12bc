import type { Db } from '../db'
import type { DEMO_USERS } from './demoUsers'

// The demo users' wallet history, oldest first: sums to their balance of 0.00
// (the money came in and went out again), so the wallet and the list agree.
const HISTORY: Record<(typeof DEMO_USERS)[number]['mobile'], { scene: string; desc: string; fen: number; daysAgo: number }[]> = {
  '13800000001': [
    { scene: 'reward', desc: '新用户注册奖励', fen: 1000, daysAgo: 20 },
    { scene: 'refund', desc: '订单退款', fen: 5800, daysAgo: 12 },
    { scene: 'pay', desc: '余额支付订单', fen: -6800, daysAgo: 11 },
  ],
  '13800000002': [
    { scene: 'sale', desc: '出售商品收入', fen: 26800, daysAgo: 15 },
    { scene: 'sale', desc: '出售商品收入', fen: 9900, daysAgo: 9 },
    { scene: 'withdraw', desc: '提现到支付宝', fen: -30000, daysAgo: 8 },
    { scene: 'withdraw', desc: '提现到支付宝', fen: -6700, daysAgo: 2 },
  ],
}

/** Writes the demo users' balance entries (inside seed()'s transaction). */
export async function seedAccounts(db: Db, demoUsers: { id: number; mobile: string }[], at = new Date()): Promise<void> {
  for (const user of demoUsers) {
    const history = HISTORY[user.mobile as keyof typeof HISTORY] ?? []
    let balance = 0
    for (const entry of history) {
      balance += entry.fen
      await db
        .insertInto('balance_entries')
        .values({
          user_id: user.id,
          scene: entry.scene,
          scene_desc: entry.desc,
          change_fen: entry.fen,
          balance_after_fen: balance,
          created_at: new Date(at.getTime() - entry.daysAgo * 24 * 60 * 60_000).toISOString(),
        })
        .execute()
    }
  }
}
