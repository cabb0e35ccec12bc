import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { ChatDatabase } from './chatSchema'
import type { FeedbackDatabase } from './feedbackSchema'
import type { OperationsDatabase } from './operationsSchema'
import type { BargainStatus, GoodsStatus, OrderStatus, PaymentStatus, RefundStatus, WithdrawalStatus } from '../../../shared/states'

export type { BargainStatus, GoodsStatus, OrderStatus, PaymentStatus, RefundStatus, WithdrawalStatus }

/**
 * Moments are ISO 8601 text in UTC (`2025-01-31T08:00:00.000Z`) on both
 * dialects: they sort as text, survive both drivers unchanged and read well in
 * a dump. Write them with `now()` from `./time`.
 */
export type Timestamp = string

/**
 * Amounts are whole fen in integer columns named `…_fen` (`1250` is ¥12.50):
 * exact on both dialects, compared and summed as numbers. Yuan text appears
 * only in the replies and requests that carry it. The wallet's columns are
 * bigint on PostgreSQL (a balance has no ceiling), the others integer (they
 * stay below the highest listing price plus its fee).
 */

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
  /** The wallet's balance; changed only through the ledger (balance_entries). */
  user_money_fen: ColumnType<number, number | undefined, number>
  qq: ColumnType<string, string | undefined, string>
  wx: ColumnType<string, string | undefined, string>
  created_at: Timestamp
  updated_at: Timestamp
  /** Set when the user closed the account; the identity data is gone from then on. */
  closed_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>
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
  /** 1 when a listing needs the seller's authorisation to read the game account first (the consignment answers 999). */
  needs_auth: ColumnType<number, number | undefined, number>
  /** Position in lists, ascending. */
  sort: ColumnType<number, number | undefined, number>
}

/**
 * Listing status: 4 waiting for review, 7 approved but not yet published,
 * 1 on sale, 6 in a trade (paid, nobody else can buy it), 3 sold, 2 taken off sale.
 */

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
  price_fen: number
  /** The seller's floor price (心理底价), never above the price. */
  low_price_fen: ColumnType<number, number | undefined, number>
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
  /** Set when the seller deleted the listing; the row stays for the orders and bargains naming it. Never with status 1. */
  deleted_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>
  /** When the platform approved or refused the listing, and why it refused. */
  reviewed_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>
  review_note: ColumnType<string, string | undefined, string>
  /** HMAC of the normalised game account (catalogue/accountDigest.ts), for the seller's search; null for listings filed before it. */
  account_digest: ColumnType<string | null, string | null | undefined, string | null>
  /** When the seller put a refused listing away; until then it shows in their listings with its reason. */
  dismissed_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>
}

/** A seller's authorisation to read one game account, asked for by a 999 answer and granted on its page. */
export interface GameAuthsTable {
  /** SHA-256 of the token in the page's address. */
  token_hash: string
  user_id: number
  game_id: number
  account_digest: string
  created_at: Timestamp
  expires_at: Timestamp
  granted_at: Timestamp | null
}

export interface GoodsImagesTable {
  id: Generated<number>
  goods_id: number
  sort: ColumnType<number, number | undefined, number>
  /** Picture path relative to the server. */
  path: string
}

/** A game's server (area): `field_key` is what listings store and filters send. */
export interface GameServersTable {
  id: Generated<number>
  game_id: number
  field_key: string
  name: string
  sort: ColumnType<number, number | undefined, number>
}

/** "R" single choice, "C" multiple choice, "N" number (filtered by range), "I" free text. */
export type AttrKind = 'R' | 'C' | 'N' | 'I'

export interface GameAttrsTable {
  id: Generated<number>
  game_id: number
  field_key: string
  name: string
  kind: AttrKind
  /** 1 when the listing screen asks it (`goods/attrs` with `must`). */
  must: ColumnType<number, number | undefined, number>
  /** 1 when a listing cannot be filed without it. */
  required: ColumnType<number, number | undefined, number>
  sort: ColumnType<number, number | undefined, number>
}

export interface GameAttrOptionsTable {
  id: Generated<number>
  attr_id: number
  field_key: string
  name: string
  sort: ColumnType<number, number | undefined, number>
}

/** A goods' answer to one attribute: an option key or normalised text in `value`, or a number in `num`. */
export interface GoodsAttrValuesTable {
  goods_id: number
  attr_id: number
  value: ColumnType<string, string | undefined, string>
  num: number | null
}

/** Goods on sale per game and server, kept by triggers on goods. */
export interface GoodsOnSaleTable {
  game_id: number
  server_key: string
  n: number
  /** Raised by every change to a listed goods of the game and server. */
  v: ColumnType<number, number | undefined, number>
}

/** A user's favourite goods. */
export interface CollectsTable {
  user_id: number
  goods_id: number
  created_at: Timestamp
}

/** Order status: 3 unpaid, 4 paid and in trade, 1 bought, 2 cancelled, 5 refund or after-sales. */
/** Refund state of an order in status 5: 0 in progress, 1 refunded, 2 refused. */

export interface OrdersTable {
  id: Generated<number>
  /** The order number shown to the buyer (`orderSn`, `sn`). */
  sn: string
  buyer_id: number
  seller_id: number
  goods_id: number
  /** The agreed bargain whose price the order took, if any. */
  bargain_id: number | null
  /** The goods as it stood when ordered. */
  goods_name: string
  goods_thumb: ColumnType<string, string | undefined, string>
  server_name: ColumnType<string, string | undefined, string>
  game_id: number
  /** What the goods cost the buyer: its price, or the agreed bargain price. */
  price_fen: number
  /** 1 when the buyer took the compensation service (10 % of the price). */
  is_bp: ColumnType<number, number | undefined, number>
  bp_amount_fen: ColumnType<number, number | undefined, number>
  /** The price and the compensation fee: what the buyer pays. */
  order_amount_fen: number
  status: OrderStatus
  refund_status: RefundStatus | null
  refund_reason: ColumnType<string, string | undefined, string>
  /** Why an order was cancelled: buyer, timeout, replaced, sold, unavailable. */
  cancel_reason: ColumnType<string, string | undefined, string>
  /** An unpaid order is cancelled from this moment on. */
  expires_at: Timestamp
  paid_at: Timestamp | null
  /** Why staff refused a refund ('' otherwise). */
  refund_note: ColumnType<string, string | undefined, string>
  /** When staff completed the trade (已购买); the compensation term runs from it. */
  completed_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>
  created_at: Timestamp
  updated_at: Timestamp
}

/** Payment state: 0 waiting, 1 paid, 2 closed unpaid, 3 refunded. */

export interface PaymentsTable {
  id: Generated<number>
  /** The payment number: Alipay's `out_trade_no`, WeChat Pay's `pay_sn`. */
  pay_sn: string
  order_id: number
  /** 3 Alipay, 2 WeChat Pay. */
  pay_way: number
  amount_fen: number
  status: PaymentStatus
  /** Shown on the payment page of a closed payment. */
  close_reason: ColumnType<string, string | undefined, string>
  paid_at: Timestamp | null
  created_at: Timestamp
  updated_at: Timestamp
}

/** The paid order holding a goods in trade (goods status 6). */
export interface GoodsHoldsTable {
  goods_id: number
  order_id: number
  created_at: Timestamp
}

/** Bargain status: 0 waiting for the seller, 1 agreed, 2 refused, 3 countered, 4 lapsed, 5 bought at that price. */

export interface BargainsTable {
  id: Generated<number>
  goods_id: number
  buyer_id: number
  seller_id: number
  /** The buyer's bid. */
  redu_price_fen: number
  /** The seller's counter-offer. */
  h_price_fen: number | null
  status: BargainStatus
  /** A waiting bid lapses, and an agreed price stops applying, at this moment. */
  expires_at: Timestamp | null
  created_at: Timestamp
  updated_at: Timestamp
}

/**
 * A buyer's last bid on a goods with a seller's floor, while it limits the
 * next one: a declined bid must not be followed by another at once, so the
 * floor cannot be found by bisection. The seller's answer clears it.
 */
export interface BidAttemptsTable {
  buyer_id: number
  goods_id: number
  last_at: Timestamp
}

/** An SMS code: only its keyed hash is stored. `scene` is the purpose ("YZMDL", "ZHDLMM"). */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  scene: string
  code_hash: string
  /** Verification attempts made with it; at the limit it no longer counts. */
  attempts: ColumnType<number, number | undefined, number>
  created_at: Timestamp
  expires_at: Timestamp
  used_at: Timestamp | null
}

/** Send limit of one phone number (`mobile:…`) or client address (`ip:…`). */
export interface SmsLimitsTable {
  limit_key: string
  /** Shanghai date (`YYYY-MM-DD`) that `day_count` counts. */
  day: string
  day_count: number
  last_at: Timestamp
}

/** What a phone would have received, in SMS_MODE=dev only. */
export interface SmsDevInboxTable {
  id: Generated<number>
  mobile: string
  scene: string
  code: string
  created_at: Timestamp
}

/** A failed login ('password' or 'code'), counted for the lockout. */
export interface LoginFailuresTable {
  id: Generated<number>
  mobile: string
  ip: string
  kind: 'password' | 'code'
  created_at: Timestamp
}

/** One change of a user's wallet balance (`users.user_money_fen`): the ledger, whose sum is the balance. */
export interface BalanceEntriesTable {
  id: Generated<number>
  user_id: number
  /** What kind of change, for code: 'sale', 'refund', 'withdraw', 'pay', 'reward' … */
  scene: string
  /** As the user reads it. */
  scene_desc: string
  /** Signed, in fen. */
  change_fen: number
  balance_after_fen: number
  created_at: Timestamp
}

/** A picture a user uploaded, stored at `path` (`/uploads/<name>`). */
export interface UploadsTable {
  id: Generated<number>
  user_id: number
  path: string
  mime: string
  size: number
  /** The upload's `things` field ('avatar') or ''. */
  purpose: ColumnType<string, string | undefined, string>
  created_at: Timestamp
  /** Last taken into use by a listing or an avatar; the sweep spares it for a day after. */
  used_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>
}

/** A goods a user opened (the user centre's "浏览记录" count). */
export interface GoodsViewsTable {
  user_id: number
  goods_id: number
  viewed_at: Timestamp
}

/** Where a user's withdrawals are paid to: 'zfb' an Alipay account, 'yhk' a bank card. */
export type WithdrawAccountKind = 'zfb' | 'yhk'

export interface WithdrawAccountsTable {
  user_id: number
  kind: WithdrawAccountKind
  /** The account or card number, encrypted with CARD_KEY and bound to the user; shown only as `account_mask`. */
  account_enc: string
  account_mask: string
  /** The issuing bank of a card; '' for Alipay. */
  bank: ColumnType<string, string | undefined, string>
  /** The verified real name the account was saved under. */
  holder_name: string
  created_at: Timestamp
  updated_at: Timestamp
}

/** Withdrawal state: 0 pending (the money has left the balance), 1 paid out, 2 refused (the money went back). */

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  /** The app's id of the request: a retry with the same id is the same withdrawal. */
  request_id: string
  amount_fen: number
  /** The account as it stood when the withdrawal was asked for. */
  account_kind: WithdrawAccountKind
  account_enc: string
  account_mask: string
  bank: ColumnType<string, string | undefined, string>
  holder_name: string
  status: WithdrawalStatus
  /** The payout's reference once paid, or ''. */
  reference: ColumnType<string, string | undefined, string>
  /** Why staff refused it, or ''. */
  refuse_reason: ColumnType<string, string | undefined, string>
  /** When it was paid out or refused. */
  settled_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>
  created_at: Timestamp
  updated_at: Timestamp
}

/** Wrong payment passwords of one user on a Shanghai date. */
export interface PayPasswordAttemptsTable {
  user_id: number
  day: string
  failures: number
}

/** An app package offered by the version check, stored as `<dataDir>/releases/<file_name>`. */
export interface ReleasesTable {
  id: Generated<number>
  version: string
  file_name: string
  /** Bytes. */
  size: number
  /** SHA-256 of the file, 64 lower-case hex digits. */
  sha256: string
  /** The feature lines as a JSON array of texts. */
  describe: string
  created_at: Timestamp
}

export interface Database extends ChatDatabase, FeedbackDatabase, OperationsDatabase {
  game_auths: GameAuthsTable
  users: UsersTable
  tokens: TokensTable
  games: GamesTable
  goods: GoodsTable
  goods_images: GoodsImagesTable
  game_servers: GameServersTable
  game_attrs: GameAttrsTable
  game_attr_options: GameAttrOptionsTable
  goods_attr_values: GoodsAttrValuesTable
  collects: CollectsTable
  goods_on_sale: GoodsOnSaleTable
  orders: OrdersTable
  payments: PaymentsTable
  goods_holds: GoodsHoldsTable
  bargains: BargainsTable
  bid_attempts: BidAttemptsTable
  sms_codes: SmsCodesTable
  sms_limits: SmsLimitsTable
  sms_dev_inbox: SmsDevInboxTable
  login_failures: LoginFailuresTable
  balance_entries: BalanceEntriesTable
  uploads: UploadsTable
  goods_views: GoodsViewsTable
  withdraw_accounts: WithdrawAccountsTable
  withdrawals: WithdrawalsTable
  pay_password_attempts: PayPasswordAttemptsTable
  releases: ReleasesTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type Game = Selectable<GamesTable>
export type NewGame = Insertable<GamesTable>
export type Goods = Selectable<GoodsTable>
export type NewGoods = Insertable<GoodsTable>
