import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

/**
 * Moments are ISO 8601 text in UTC (`2025-01-31T08:00:00.000Z`) on both
 * dialects: they sort as text, survive both drivers unchanged and read well in
 * a dump. Write them with `now()` from `./time`.
 */
export type Timestamp = string

/**
 * Amounts in yuan are decimal text with two places (`'12.50'`): SQLite has no
 * decimal type and floats lose cents. Compute in fen (integer) and write back.
 */
export type Amount = string

export type UserRole = 'user' | 'agent'

export interface UsersTable {
  id: Generated<number>
  /** Bound phone number; null for staff accounts that have none. */
  mobile: string | null
  nickname: string
  /** Picture path relative to the server (`/media/…`, `/uploads/…`) or ''. */
  avatar: ColumnType<string, string | undefined, string>
  password_hash: string | null
  pay_password_hash: string | null
  role: ColumnType<UserRole, UserRole | undefined, UserRole>
  /** 1 verified, 0 not. */
  is_real: ColumnType<number, number | undefined, number>
  real_name: ColumnType<string, string | undefined, string>
  /** The identity card number, encrypted with the CARD_KEY secret; never stored in clear. */
  card_enc: string | null
  user_money: ColumnType<Amount, Amount | undefined, Amount>
  qq: ColumnType<string, string | undefined, string>
  wx: ColumnType<string, string | undefined, string>
  created_at: Timestamp
  updated_at: Timestamp
}

export interface TokensTable {
  /** SHA-256 (hex) of the token; the token itself is only ever held by the client. */
  token_hash: string
  user_id: number
  created_at: Timestamp
  last_used_at: Timestamp
  revoked_at: Timestamp | null
}

export interface GamesTable {
  id: number
  name: string
  /** Picture path relative to the server, e.g. `/media/games/2.png`. */
  icon: string
  /** 1 mobile game, 2 PC game. */
  game_type: number
  /** 1 when shown among the hot games of the home screen. */
  hot: ColumnType<number, number | undefined, number>
  /** Position in lists, ascending. */
  sort: ColumnType<number, number | undefined, number>
}

/**
 * Listing status: 4 waiting for review, 7 approved but not yet published,
 * 1 on sale, 6 in a trade (paid, nobody else can buy it), 3 sold, 2 taken off sale.
 */
export type GoodsStatus = 1 | 2 | 3 | 4 | 6 | 7

export interface GoodsTable {
  id: Generated<number>
  /** The seller. */
  user_id: number
  game_id: number
  /** The chosen server's `field_key`, and its name as shown (`qufu`). */
  server_key: ColumnType<string, string | undefined, string>
  server_name: ColumnType<string, string | undefined, string>
  /** The listing's title. */
  name: string
  price: Amount
  /** The same price in fen, for sorting and ranges. */
  price_fen: number
  low_price: ColumnType<Amount, Amount | undefined, Amount>
  /** Picture path relative to the server. */
  thumb: ColumnType<string, string | undefined, string>
  description: ColumnType<string, string | undefined, string>
  status: GoodsStatus
  /** 1 quick buy-back, 0 consignment. */
  is_fast: ColumnType<number, number | undefined, number>
  /** 1 when the seller offers the compensation guarantee. */
  is_pay_for: ColumnType<number, number | undefined, number>
  /** The game login, encrypted at rest; never returned to anyone but staff. */
  account_enc: string | null
  password_enc: string | null
  contact_qq: ColumnType<string, string | undefined, string>
  contact_wx: ColumnType<string, string | undefined, string>
  contact_phone: ColumnType<string, string | undefined, string>
  /** The game-specific choices as JSON text (`{"yxqf":…,"gzdj":…}`). */
  choices: ColumnType<string, string | undefined, string>
  views: ColumnType<number, number | undefined, number>
  created_at: Timestamp
  updated_at: Timestamp
}

export interface GoodsImagesTable {
  id: Generated<number>
  goods_id: number
  sort: ColumnType<number, number | undefined, number>
  /** Picture path relative to the server. */
  path: string
}

export interface Database {
  users: UsersTable
  tokens: TokensTable
  games: GamesTable
  goods: GoodsTable
  goods_images: GoodsImagesTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type Game = Selectable<GamesTable>
export type NewGame = Insertable<GamesTable>
export type Goods = Selectable<GoodsTable>
export type NewGoods = Insertable<GoodsTable>
