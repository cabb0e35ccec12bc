// Amounts stored as yuan text by the earlier migrations become whole fen:
// every stored value converts exactly, and the ledger still adds up to the balances.
import { sql, type Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db'
import { migrateTo } from '../src/db/migrate'
import { dialects, freshDatabase } from './helpers'

const BEFORE = '0009_upload_use'
const MIGRATION = '0010_money_in_fen'
const AT = '2025-03-01T00:00:00.000Z'

// Written the way the server wrote them before (fenText): the amounts a
// float would spoil, the largest ones, zero and a negative ledger change.
const USERS = [
  { id: 1, money: '12345698.88', ledger: [['12345678.90', 1234567890], ['12345678.89', -1], ['12345698.88', 1999]] },
  { id: 2, money: '0.00', ledger: [['0.01', 1], ['19.99', 1998], ['0.00', -1999]] },
  { id: 3, money: '0.05', ledger: [['0.05', 5]] },
] as const
const GOODS = [
  { id: 1, price: '12345678.90', fen: 1234567890, low: '19.99' },
  { id: 2, price: '0.01', fen: 1, low: '0.01' },
  { id: 3, price: '19.99', fen: 1999, low: '0.00' },
] as const
const ORDERS = [
  { id: 1, goods: 1, price: '12345678.90', bp: '0.00', total: '12345678.90' },
  { id: 2, goods: 3, price: '19.99', bp: '2.00', total: '21.99' },
  { id: 3, goods: 2, price: '0.01', bp: '0.00', total: '0.01' },
] as const
const BARGAINS = [
  { id: 1, goods: 1, bid: '12345678.90', counter: null },
  { id: 2, goods: 3, bid: '0.01', counter: '19.99' },
] as const
const WITHDRAWALS = [
  { id: 1, amount: '19.99' },
  { id: 2, amount: '12345678.90' },
  { id: 3, amount: '0.01' },
] as const

const fen = (yuan: string) => Number(yuan.replace('.', ''))

/** Tables as the release before the migration had them: looser than today's schema. */
type Earlier = Record<string, Record<string, unknown>>

/** A database as the release before the migration left it, holding amounts in every column. */
async function before(db: Db): Promise<Kysely<Earlier>> {
  await migrateTo(db, BEFORE)
  const old = db as unknown as Kysely<Earlier>
  const stamps = { created_at: AT, updated_at: AT }
  await old.insertInto('users').values(USERS.map((u) => ({ id: u.id, mobile: `1380000100${u.id}`, nickname: `用户${u.id}`, user_money: u.money, ...stamps }))).execute()
  await old
    .insertInto('balance_entries')
    .values(USERS.flatMap((u) => u.ledger.map(([after, change]) => ({ user_id: u.id, scene: 'test', scene_desc: '测试', change_fen: change, balance_after: after, created_at: AT }))))
    .execute()
  await old.insertInto('games').values({ id: 1, name: '王者荣耀', game_type: 1 }).execute()
  await old
    .insertInto('goods')
    .values(GOODS.map((g) => ({ id: g.id, user_id: 1, game_id: 1, name: `商品${g.id}`, price: g.price, price_fen: g.fen, low_price: g.low, status: 1, ...stamps })))
    .execute()
  await old
    .insertInto('orders')
    .values(
      ORDERS.map((o) => ({
        id: o.id,
        sn: `SN${o.id}`,
        buyer_id: 2,
        seller_id: 1,
        goods_id: o.goods,
        goods_name: `商品${o.goods}`,
        game_id: 1,
        price: o.price,
        is_bp: o.bp === '0.00' ? 0 : 1,
        bp_amount: o.bp,
        order_amount: o.total,
        status: 4,
        expires_at: AT,
        ...stamps,
      })),
    )
    .execute()
  await old
    .insertInto('payments')
    .values(ORDERS.map((o) => ({ id: o.id, pay_sn: `P${o.id}`, order_id: o.id, pay_way: 2, amount: o.total, status: 1, ...stamps })))
    .execute()
  await old
    .insertInto('bargains')
    .values(BARGAINS.map((b) => ({ id: b.id, goods_id: b.goods, buyer_id: 2, seller_id: 1, redu_price: b.bid, h_price: b.counter, status: 0, ...stamps })))
    .execute()
  await old
    .insertInto('withdrawals')
    .values(
      WITHDRAWALS.map((w) => ({
        id: w.id,
        user_id: 1,
        request_id: `r${w.id}`,
        amount: w.amount,
        account_kind: 'zfb',
        account_enc: 'x',
        account_mask: '138****1234',
        holder_name: '张三',
        status: 0,
        ...stamps,
      })),
    )
    .execute()
  return old
}

describe.each(dialects)('amounts move from yuan text to fen (%s)', (dialect) => {
  let drop: (() => Promise<void>) | undefined
  afterEach(async () => {
    await drop?.()
    drop = undefined
  })
  async function database(): Promise<Db> {
    const fresh = await freshDatabase(dialect)
    drop = fresh.drop
    return fresh.db
  }

  it('converts every stored amount exactly, and the ledger still sums to each balance', async () => {
    const db = await database()
    await before(db)
    await migrateTo(db, MIGRATION)

    const users = await db.selectFrom('users').selectAll().orderBy('id').execute()
    expect(users.map((u) => [u.id, u.user_money_fen])).toEqual(USERS.map((u) => [u.id, fen(u.money)]))
    const entries = await db.selectFrom('balance_entries').selectAll().orderBy('id').execute()
    expect(entries.map((e) => [e.user_id, e.change_fen, e.balance_after_fen])).toEqual(
      USERS.flatMap((u) => u.ledger.map(([after, change]) => [u.id, change, fen(after)])),
    )
    for (const user of users) {
      const own = entries.filter((e) => e.user_id === user.id)
      expect(own.reduce((sum, e) => sum + e.change_fen, 0)).toBe(user.user_money_fen)
      expect(own.at(-1)?.balance_after_fen ?? 0).toBe(user.user_money_fen)
    }
    const sums = await db
      .selectFrom('balance_entries')
      .select(['user_id', (eb) => eb.fn.sum<number | string>('change_fen').as('sum')])
      .groupBy('user_id')
      .orderBy('user_id')
      .execute()
    expect(sums.map((s) => [s.user_id, Number(s.sum)])).toEqual(USERS.map((u) => [u.id, fen(u.money)]))

    const goods = await db.selectFrom('goods').selectAll().orderBy('id').execute()
    expect(goods.map((g) => [g.id, g.price_fen, g.low_price_fen])).toEqual(GOODS.map((g) => [g.id, g.fen, fen(g.low)]))
    const orders = await db.selectFrom('orders').selectAll().orderBy('id').execute()
    expect(orders.map((o) => [o.id, o.price_fen, o.bp_amount_fen, o.order_amount_fen])).toEqual(
      ORDERS.map((o) => [o.id, fen(o.price), fen(o.bp), fen(o.total)]),
    )
    const payments = await db.selectFrom('payments').selectAll().orderBy('id').execute()
    expect(payments.map((p) => [p.id, p.amount_fen])).toEqual(ORDERS.map((o) => [o.id, fen(o.total)]))
    const bargains = await db.selectFrom('bargains').selectAll().orderBy('id').execute()
    expect(bargains.map((b) => [b.id, b.redu_price_fen, b.h_price_fen])).toEqual(BARGAINS.map((b) => [b.id, fen(b.bid), b.counter ? fen(b.counter) : null]))
    const withdrawals = await db.selectFrom('withdrawals').selectAll().orderBy('id').execute()
    expect(withdrawals.map((w) => [w.id, w.amount_fen])).toEqual(WITHDRAWALS.map((w) => [w.id, fen(w.amount)]))

    // No text copy is left beside the fen.
    const rows: Record<string, unknown>[] = [users[0], goods[0], orders[0], payments[0], bargains[0], entries[0], withdrawals[0]].map((row) => ({ ...row }))
    const textColumns = ['user_money', 'price', 'low_price', 'bp_amount', 'order_amount', 'amount', 'redu_price', 'h_price', 'balance_after']
    expect(rows.flatMap((row) => textColumns.filter((column) => column in row))).toEqual([])
  })

  it('gives the yuan text back when it is undone', async () => {
    const db = await database()
    const old = await before(db)
    await migrateTo(db, MIGRATION)
    await migrateTo(db, BEFORE)
    const users = await old.selectFrom('users').select(['id', 'user_money']).orderBy('id').execute()
    expect(users).toEqual(USERS.map((u) => ({ id: u.id, user_money: u.money })))
    const entries = await old.selectFrom('balance_entries').select(['change_fen', 'balance_after']).orderBy('id').execute()
    expect(entries).toEqual(USERS.flatMap((u) => u.ledger.map(([after, change]) => ({ change_fen: change, balance_after: after }))))
    expect(await old.selectFrom('goods').select(['price', 'low_price']).orderBy('id').execute()).toEqual(
      GOODS.map((g) => ({ price: g.price, low_price: g.low })),
    )
    expect(await old.selectFrom('orders').select(['price', 'bp_amount', 'order_amount']).orderBy('id').execute()).toEqual(
      ORDERS.map((o) => ({ price: o.price, bp_amount: o.bp, order_amount: o.total })),
    )
    expect(await old.selectFrom('bargains').select(['redu_price', 'h_price']).orderBy('id').execute()).toEqual(
      BARGAINS.map((b) => ({ redu_price: b.bid, h_price: b.counter })),
    )
    expect(await old.selectFrom('withdrawals').select('amount').orderBy('id').execute()).toEqual(WITHDRAWALS.map((w) => ({ amount: w.amount })))
  })

  it.each([
    ['a balance without its two decimals', 'users', 'user_money', '12.5'],
    ['a price that is no amount', 'orders', 'price', '12,50'],
    ['a goods price text that is not what it charged', 'goods', 'price', '99.99'],
  ])('stops at %s, leaving the database as it was', async (_name, table, column, value) => {
    const db = await database()
    const old = await before(db)
    await old.updateTable(table).set({ [column]: value }).where('id', '=', 1).execute()
    await expect(migrateTo(db, MIGRATION)).rejects.toThrow(MIGRATION)
    const row = await old.selectFrom(table).select(column).where('id', '=', 1).executeTakeFirstOrThrow()
    expect(row[column]).toBe(value)
    const done = await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`.execute(db)
    expect(done.rows[0]?.name).toBe(BEFORE)
  })
})
