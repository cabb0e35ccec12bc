// Every endpoint the app calls: path → method, request fields, reply body.
// The server validates requests with these same schemas; the app imports only
// their static types, so a renamed field fails to compile on both sides.
//
// Request objects never forbid extra fields: screens send a few that the server
// does not read.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

export type HttpMethod = 'GET' | 'POST'

export interface EndpointDef {
  method: HttpMethod
  request: TSchema
  reply: TSchema
}

/** Text or number: ids and amounts arrive either way from screens and query strings. */
export const Id = Type.Union([Type.Integer(), Type.String()])
export const Num = Type.Union([Type.Number(), Type.String()])

/** A page number or page size, from 1; a number from the screens, text from a query string. */
export const Page = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]*$' })])

/** A yes/no the server may give as 0/1 or as a boolean; the app reads it as truthy. */
export const Flag = Type.Union([Type.Integer(), Type.Boolean()])

/** Reply payload the app does not read. */
const NoData = Type.Unknown()

/** The standard reply envelope: `code` 1 is success, `msg` is shown to the user. */
export const ApiReplyOf = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Number(),
    msg: Type.String(),
    data,
  })

/**
 * The standard envelope for endpoints whose refusals also carry `message`
 * (shown instead of `msg`) and, for some, a `status` the screen branches on.
 */
export const ApiReplyWithMessageOf = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Number(),
    msg: Type.String(),
    data,
    message: Type.Optional(Type.String()),
    status: Type.Optional(Type.Integer()),
  })

/** The other envelope (balance detail): `status` 200 is success, `message` is shown on failure. */
export const StatusReplyOf = <T extends TSchema>(data: T) =>
  Type.Object({
    status: Type.Number(),
    message: Type.String(),
    data,
  })

// ---- browse: home, game picker, one game's goods --------------------------

export const HotGame = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
})
export type HotGame = Static<typeof HotGame>

/** 1 mobile game, 2 PC game. */
export const GameType = Type.Union([Type.Literal(1), Type.Literal(2)])

export const GameRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  game_type: GameType,
})
export type GameRecord = Static<typeof GameRecord>

export const GoodsItem = Type.Object({
  id: Type.Integer(),
  thumb: Type.String(),
  name: Type.String(),
  qufu: Type.String(),
  price: Num,
  create_time: Type.String(),
})
export type GoodsItem = Static<typeof GoodsItem>

export const ServerOption = Type.Object({
  field_key: Type.String(),
  name: Type.String(),
})
export type ServerOption = Static<typeof ServerOption>

export const AttrOption = Type.Object({
  field_key: Type.String(),
  name: Type.String(),
  /** Sent as `gzdj` when the option is the remembered rank. */
  fieldName: Type.Optional(Type.String()),
})
export type AttrOption = Static<typeof AttrOption>

export const GoodsAttr = Type.Object({
  name: Type.String(),
  field_key: Type.String(),
  /** "R" single choice, "C" multiple choice, "N" range, "I" free text; anything else shows its heading only. */
  attribute: Type.String(),
  children: Type.Optional(Type.Array(AttrOption)),
  gameName: Type.String(),
})
export type GoodsAttr = Static<typeof GoodsAttr>

/** "综合排序": 0 is "全部", empty text when the list is not sorted. */
export const SortRank = Type.Union([
  Type.Literal(0),
  Type.Literal(''),
  Type.Literal('pricedown'),
  Type.Literal('priceup'),
  Type.Literal('timedown'),
  Type.Literal('timeup'),
])

/**
 * Filters of the goods list: `yxqf` the server's key, `gzdj` a rank option, and
 * one entry per attribute keyed by its `field_key` (a range as `<key>start` /
 * `<key>end`, a multiple choice as a list).
 */
export const GoodsFilter = Type.Record(Type.String(), Type.Union([Num, Type.Array(Num)]))
export type GoodsFilter = Static<typeof GoodsFilter>

// ---- goods: detail, bargain request, favourites ---------------------------

export const GoodsDetail = Type.Object({
  id: Type.Integer(),
  price: Num,
  name: Type.String(),
  qufu: Type.String(),
  thumb: Type.String(),
  images: Type.Array(Type.String()),
  isCollect: Flag,
})
export type GoodsDetail = Static<typeof GoodsDetail>

export const CollectItem = Type.Object({
  goods_id: Type.Integer(),
  /** Goods status; 6 is in a trade and cannot be removed. */
  status: Type.Integer(),
  thumb: Type.Optional(Type.String()),
  name: Type.String(),
  /** The goods' server, as the goods list shows it. */
  qufu: Type.Optional(Type.String()),
  create_time: Type.String(),
  price: Num,
})
export type CollectItem = Static<typeof CollectItem>

// ---- orders: confirmation, payment, the buyer's orders --------------------

/** 3 "待支付", 4 "交易中", 1 "已购买", 2 "取消", 5 "退款/售后". */
export const OrderStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4), Type.Literal(5)])
export type OrderStatus = Static<typeof OrderStatus>
/** The order list's tab filter: an order status, or 0 for all. */
export const OrderFilter = Type.Union([Type.Literal(0), OrderStatus])
/** 0 "退款中", 1 "退款成功", 2 "退款失败". */
export const RefundStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])

export const OrderPreview = Type.Object({
  id: Type.Integer(),
  thumb: Type.Optional(Type.String()),
  name: Type.String(),
  server: Type.String(),
  price: Num,
})
export type OrderPreview = Static<typeof OrderPreview>

/** `payWay` 3: the signed Alipay order text, handed to the payment sheet unchanged. */
export const AlipayPayData = Type.Object({ config: Type.String() })
/** `payWay` 2: the WeChat Pay QR content and the payment number to poll. */
export const WxPayData = Type.Object({
  pay_sn: Type.String(),
  config: Type.Object({ code_url: Type.String() }),
  /** Only while payments go to the payment sandbox: its page for this code, which the code's popup offers to open. */
  sandbox_url: Type.Optional(Type.String()),
})

export const OrderItem = Type.Object({
  orderId: Type.Integer(),
  status: OrderStatus,
  refund_status: Type.Optional(Type.Union([RefundStatus, Type.Null()])),
  /** The goods number shown on the row. */
  goods_id: Type.Optional(Type.Integer()),
  thumb: Type.Optional(Type.String()),
  name: Type.String(),
  game_name: Type.String(),
  order_amount: Num,
})
export type OrderItem = Static<typeof OrderItem>

/** One step of a compensation claim: 提交, 审核中, 已赔付 or 未通过, with its time once reached. */
export const ClaimStep = Type.Object({ title: Type.String(), time: Type.Union([Type.String(), Type.Null()]) })

/** A compensation claim as the buyer's order detail shows it. */
export const ClaimProgress = Type.Object({
  id: Type.Integer(),
  /** 0 提交, 1 审核中, 2 已赔付, 3 未通过. */
  status: Type.Integer(),
  status_text: Type.String(),
  reason: Type.String(),
  images: Type.Array(Type.String()),
  /** Yuan text paid to the balance, once 已赔付; else empty. */
  amount: Type.String(),
  /** Why it was refused, or empty. */
  refuse_reason: Type.String(),
  steps: Type.Array(ClaimStep),
})
export type ClaimProgress = Static<typeof ClaimProgress>

export const OrderDetail = Type.Object({
  orderId: Type.Integer(),
  status_text: Type.String(),
  status: OrderStatus,
  goods_id: Type.Integer(),
  thumb: Type.Optional(Type.String()),
  name: Type.String(),
  server: Type.String(),
  price: Num,
  is_bp: Flag,
  bp_amount: Num,
  order_amount: Num,
  sn: Type.String(),
  create_time: Type.String(),
  /** Why the platform refused the refund; only on an order whose refund was refused. */
  refund_note: Type.Optional(Type.String()),
  /** 1 while the buyer may claim compensation: 包赔 paid, 已购买, within the term, no claim yet. */
  can_claim: Type.Optional(Flag),
  /** The compensation claim of this order, once the buyer made one. */
  claim: Type.Optional(Type.Union([ClaimProgress, Type.Null()])),
})
export type OrderDetail = Static<typeof OrderDetail>

// ---- selling: new listing, the seller's listings ---------------------------

/** Choices of the game and server screen, kept under `data` of a listing. */
export const SellChoices = Type.Object({
  yxqf: Type.Optional(Num),
  /** Skin keys; always an empty list from the app. */
  rysjpf: Type.Optional(Type.Array(Num)),
  /** Absent when no nobility level was chosen. */
  gzdj: Type.Optional(Num),
  ydh: Type.Optional(Type.String()),
})
export type SellChoices = Static<typeof SellChoices>

/** The whole listing as the form sends it for consignment. */
export const ConsignmentRequest = Type.Object({
  price: Num,
  low_price: Num,
  account: Type.String(),
  password: Type.String(),
  QQ: Type.String(),
  WX: Type.String(),
  phone: Type.String(),
  isPayFor: Type.Union([Type.Literal(0), Type.Literal(1)]),
  images: Type.Array(Type.String()),
  thumb: Type.String(),
  beizhu: Type.Optional(Type.String()),
  gaozhi: Type.Boolean(),
  gameId: Id,
  id: Type.Optional(Id),
  game_type: Type.Optional(Id),
  icon: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  input: Type.Optional(Type.String()),
  title_img: Type.Optional(Type.String()),
  // Both go missing when a refusal with `status` 999 has cleared the store.
  is_fast: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  data: Type.Optional(SellChoices),
})
export type ConsignmentRequest = Static<typeof ConsignmentRequest>

/** 4 "待审核", 7 "待发布", 1 "未出售", 6 "交易中", 3 "已出售", 2 taken off sale. */
export const ListingStatus = Type.Union([
  Type.Literal(1),
  Type.Literal(2),
  Type.Literal(3),
  Type.Literal(4),
  Type.Literal(6),
  Type.Literal(7),
])
export type ListingStatus = Static<typeof ListingStatus>

export const ListingItem = Type.Object({
  id: Type.Integer(),
  state_text: Type.String(),
  status: ListingStatus,
  thumb: Type.Optional(Type.String()),
  name: Type.String(),
  server: Type.String(),
  price: Num,
  create_time: Type.String(),
  /** Why the platform refused the listing; only on a refused one. */
  review_note: Type.Optional(Type.String()),
})
export type ListingItem = Static<typeof ListingItem>

// ---- chat: conversations and messages --------------------------------------

/** 1 text (with `[em-<name>]` codes), 2 image, 3 goods or order card, 4 video; text from the app, maybe a number from the server. */
export const ChatMessageType = Type.Union([
  Type.Literal('1'),
  Type.Literal('2'),
  Type.Literal('3'),
  Type.Literal('4'),
  Type.Literal(1),
  Type.Literal(2),
  Type.Literal(3),
  Type.Literal(4),
])
export type ChatMessageType = Static<typeof ChatMessageType>

export const ChatMessage = Type.Object({
  type: ChatMessageType,
  payload: Type.Object({
    /** Empty while the conversation has no id yet. */
    threadId: Type.Optional(Id),
    /** Text, picture or video URL, or the goods / order id of a card. */
    txt: Type.String(),
    thumb: Type.Optional(Type.String()),
    price: Type.Optional(Num),
    name: Type.Optional(Type.String()),
    /** "order" marks an order card; anything else a goods card. */
    link_type: Type.Optional(Type.String()),
  }),
  to: Type.Object({
    /** The agent id as text when posted; `kefu_<id>` in the live copy. */
    id: Type.Optional(Id),
    /** The sender's own avatar and nickname. */
    data: Type.Object({
      avatar: Type.Optional(Type.String()),
      nickname: Type.Optional(Type.String()),
    }),
    type: Type.Optional(Num),
  }),
})
export type ChatMessage = Static<typeof ChatMessage>

/** One history entry; the ids are absent on records the screen adds itself. */
export const ChatRecord = Type.Object({
  id: Type.Optional(Type.Integer()),
  msg_id: Type.Optional(Id),
  thread_id: Type.Optional(Type.Integer()),
  sender_type: Type.Union([Type.Literal('user'), Type.Literal('kefu')]),
  content: ChatMessage,
})
export type ChatRecord = Static<typeof ChatRecord>

export const ConversationEntry = Type.Object({
  kefu_id: Type.Integer(),
  thread_id: Type.Integer(),
  target_avatar: Type.String(),
  target_name: Type.String(),
  last_message: Type.Optional(ChatMessage),
  /** Date-time text. */
  update_time: Type.String(),
  /** Missing, empty or null counts as 0. */
  unreadCount: Type.Optional(Type.Union([Type.Integer(), Type.String(), Type.Null()])),
})
export type ConversationEntry = Static<typeof ConversationEntry>

// ---- bargains ---------------------------------------------------------------

export const BuyerBargainFilter = Type.Union([
  Type.Literal('all'),
  Type.Literal('stay'),
  Type.Literal('approved'),
  Type.Literal('refuse'),
  Type.Literal('back'),
])
export type BuyerBargainFilter = Static<typeof BuyerBargainFilter>
export const SellerBargainFilter = Type.Union([
  Type.Literal('all'),
  Type.Literal('wait'),
  Type.Literal('approved'),
  Type.Literal('refuse'),
  Type.Literal('back'),
])
export type SellerBargainFilter = Static<typeof SellerBargainFilter>

export const BargainRecord = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  thumb: Type.String(),
  name: Type.String(),
  price: Num,
  redu_price: Num,
  /** Empty or absent while the seller has not countered. */
  h_price: Type.Optional(Type.Union([Num, Type.Null()])),
  /** 0 waits for the seller; 2 or 3 let the buyer bid again; the server owns the rest. */
  status: Type.Integer(),
})
export type BargainRecord = Static<typeof BargainRecord>

// ---- feedback -----------------------------------------------------------------

/** Who files a complaint: a buyer, a seller, or an account trader (号商). */
export const FeedbackIdentity = Type.Union([Type.Literal('buy'), Type.Literal('sell'), Type.Literal('hao')])
export type FeedbackIdentity = Static<typeof FeedbackIdentity>
export const FeedbackType = Type.Union([Type.Literal('违法违规'), Type.Literal('色情低俗'), Type.Literal('诈骗信息'), Type.Literal('时政不实信息')])
export type FeedbackType = Static<typeof FeedbackType>
/** A questionnaire answer: 0 学生, 1 打工人, 2 自由职业, 3 其他. */
export const SurveyAnswer = Type.Integer({ minimum: 0, maximum: 3 })

// ---- account: login, profile, verification, wallet -------------------------

/** The login reply's record, stored whole as `user`. */
export const LoginUser = Type.Object({
  token: Type.String(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
})
export type LoginUser = Static<typeof LoginUser>

export const UserCenterInfo = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  mobile: Type.Optional(Type.String()),
  sn: Type.String(),
  browse_count: Type.Integer(),
  /** 1 verified, 0 not. */
  is_real: Type.Integer(),
  // Both absent until the user is verified.
  real_name: Type.Optional(Type.String()),
  card: Type.Optional(Type.String()),
  user_money: Num,
  qq: Type.String(),
  wx: Type.String(),
})
export type UserCenterInfo = Static<typeof UserCenterInfo>

/** "YZMDL" login; "ZHDLMM" password reset; "BDSJ" phone binding; "ZFMM" payment password. */
export const SmsScene = Type.Union([Type.Literal('YZMDL'), Type.Literal('ZHDLMM'), Type.Literal('BDSJ'), Type.Literal('ZFMM')])

export const BalanceEntry = Type.Object({
  scene_desc: Type.String(),
  create_time: Type.String(),
  change_amount: Num,
})
export type BalanceEntry = Static<typeof BalanceEntry>

/** "zfb" an Alipay account, "yhk" a bank card. */
export const WithdrawAccountKind = Type.Union([Type.Literal('zfb'), Type.Literal('yhk')])
export type WithdrawAccountKind = Static<typeof WithdrawAccountKind>

/** The saved withdrawal account, its number masked. */
export const WithdrawAccount = Type.Object({
  type: WithdrawAccountKind,
  account: Type.String(),
  /** The issuing bank of a card; empty for Alipay. */
  place: Type.String(),
})
export type WithdrawAccount = Static<typeof WithdrawAccount>

export const WalletInfo = Type.Object({
  /** Null until the user saved one. */
  account: Type.Union([WithdrawAccount, Type.Null()]),
  /** 1 once a payment password is set. */
  pay_password: Type.Integer(),
})
export type WalletInfo = Static<typeof WalletInfo>

// ---- content: version check, agreements, pictures --------------------------

export const AppVersion = Type.Object({
  version: Type.String(),
  download: Type.String(),
  describe: Type.Array(Type.String()),
  /** Bytes of the package at `download`; 0 when none is published. */
  size: Type.Optional(Type.Integer({ minimum: 0 })),
  /** SHA-256 (hex) of the package at `download`; empty when none is published. */
  sha256: Type.Optional(Type.String()),
})
export type AppVersion = Static<typeof AppVersion>

export const contract = {
  // browse
  'index/index': {
    method: 'GET',
    request: Type.Object({}),
    reply: ApiReplyOf(Type.Object({ games: Type.Array(HotGame) })),
  },
  'goods/game': {
    method: 'GET',
    request: Type.Object({ keyWord: Type.Optional(Type.String()) }),
    reply: ApiReplyOf(Type.Array(GameRecord)),
  },
  // Sent to `goods/lists?page_no=<pageNo>&page_size=15`; the body's `pageSize` says 20.
  'goods/lists': {
    method: 'POST',
    request: Type.Object({
      gameId: Id,
      pageNo: Page,
      pageSize: Type.Optional(Page),
      retail: Type.Optional(Type.String()),
      saleState: Type.Optional(Type.String()),
      keyWord: Type.Optional(Type.String()),
      data: Type.Optional(GoodsFilter),
      sortRank: Type.Optional(SortRank),
    }),
    reply: ApiReplyOf(Type.Object({ lists: Type.Array(GoodsItem), count: Type.Integer() })),
  },
  'goods/servers': {
    method: 'GET',
    request: Type.Object({ gameId: Id }),
    reply: ApiReplyOf(Type.Array(ServerOption)),
  },
  'goods/attrs': {
    method: 'GET',
    request: Type.Object({
      gameId: Id,
      /** The listing screen asks for the attributes a seller must answer. */
      must: Type.Optional(Type.Union([Type.Boolean(), Type.String()])),
    }),
    reply: ApiReplyOf(Type.Array(GoodsAttr)),
  },

  // goods
  'goods/detail': {
    method: 'POST',
    request: Type.Object({ goodsId: Id }),
    reply: ApiReplyOf(GoodsDetail),
  },
  'goods/reduction': {
    method: 'POST',
    request: Type.Object({ goodsId: Id, price: Num }),
    reply: ApiReplyOf(NoData),
  },
  // One goods by `goodsId`, or several at once by `goodsIds` with `goodsId` null.
  'collect/op': {
    method: 'POST',
    request: Type.Object({
      goodsId: Type.Optional(Type.Union([Id, Type.Null()])),
      goodsIds: Type.Optional(Type.Array(Id)),
      op: Type.Union([Type.Literal(0), Type.Literal(1)]),
    }),
    reply: ApiReplyWithMessageOf(NoData),
  },
  'collect/lists': {
    method: 'POST',
    request: Type.Object({}),
    reply: ApiReplyOf(Type.Array(CollectItem)),
  },

  // orders
  'order/pre': {
    method: 'POST',
    request: Type.Object({ goodsId: Id }),
    reply: ApiReplyOf(OrderPreview),
  },
  // Without a preview the confirmation sends no goods id; the server answers 商品不存在.
  'order/create': {
    method: 'POST',
    request: Type.Object({ goodsId: Type.Optional(Id), is_bp: Type.Boolean() }),
    reply: ApiReplyOf(Type.Object({ orderId: Type.Integer(), orderSn: Type.String() })),
  },
  'order/pay': {
    method: 'POST',
    request: Type.Object({
      orderId: Id,
      /** 3 Alipay, 2 WeChat Pay. */
      payWay: Type.Union([Type.Literal(2), Type.Literal(3)]),
    }),
    reply: ApiReplyWithMessageOf(Type.Union([AlipayPayData, WxPayData])),
  },
  'order/wxstatus': {
    method: 'POST',
    request: Type.Object({ paySn: Id }),
    reply: ApiReplyOf(Type.Object({ trade_state: Type.String() })),
  },
  // The order detail screen also reads it once by GET, `orderId` in the query.
  'order/detail': {
    method: 'POST',
    request: Type.Object({ orderId: Id }),
    reply: ApiReplyOf(OrderDetail),
  },
  // Sent to `order/myOrder?page_no=<page_no>&page_size=<page_size>`; the page
  // number also travels as `pageNo` (first page) or `page` (later pages).
  'order/myOrder': {
    method: 'POST',
    request: Type.Object({
      status: OrderFilter,
      page_no: Page,
      page_size: Type.Optional(Page),
      pageNo: Type.Optional(Page),
      page: Type.Optional(Page),
    }),
    reply: ApiReplyOf(Type.Object({ lists: Type.Array(OrderItem) })),
  },
  'order/cancel': {
    method: 'POST',
    request: Type.Object({ orderId: Id }),
    reply: ApiReplyOf(NoData),
  },
  'order/refund': {
    method: 'POST',
    request: Type.Object({ order_id: Id, refund_reason: Type.String() }),
    reply: ApiReplyOf(NoData),
  },
  'order/cancelRefund': {
    method: 'POST',
    request: Type.Object({ order_id: Id }),
    reply: ApiReplyOf(NoData),
  },
  // A compensation claim on a bought order with 包赔: a short reason and the
  // pictures uploaded through `upload/image` (at most 6).
  'order/claim': {
    method: 'POST',
    request: Type.Object({
      order_id: Id,
      reason: Type.String({ maxLength: 500 }),
      images: Type.Array(Type.String({ maxLength: 512 }), { maxItems: 6 }),
    }),
    reply: ApiReplyOf(ClaimProgress),
  },

  // selling
  // A refusal with `status` 999 carries in `data` the picture the seller scans
  // to authorise reading the game account.
  'goods/info/consignment': {
    method: 'POST',
    request: ConsignmentRequest,
    reply: ApiReplyWithMessageOf(NoData),
  },
  // No page size is sent; `status` is empty text for all listings. `keyword`
  // keeps the seller's own listings whose goods number or game account it is.
  'user/myGoods': {
    method: 'POST',
    request: Type.Object({ status: Id, page: Page, keyword: Type.Optional(Type.String({ maxLength: 64 })) }),
    reply: ApiReplyOf(Type.Array(ListingItem)),
  },
  'goods/changePrice': {
    method: 'POST',
    request: Type.Object({ goodsId: Id, price: Num }),
    reply: ApiReplyOf(NoData),
  },
  'user/delGoods': {
    method: 'POST',
    request: Type.Object({ goodsId: Id }),
    reply: ApiReplyOf(NoData),
  },
  'user/putGoods': {
    method: 'POST',
    request: Type.Object({
      goodsId: Id,
      /** 1 put on sale, 2 take off sale. */
      action: Type.Union([Type.Literal(1), Type.Literal(2)]),
    }),
    reply: ApiReplyOf(NoData),
  },

  // chat
  // `id` 2 is the list shown, 1 the list the unread total is summed from.
  'chat/lists': {
    method: 'POST',
    request: Type.Object({
      id: Type.Union([Type.Literal(1), Type.Literal(2)]),
      type: Type.Literal('chat'),
    }),
    reply: ApiReplyOf(Type.Object({ lists: Type.Array(ConversationEntry) })),
  },
  // A chat opened from a new-message tip knows only the thread.
  'chat/messgetLists': {
    method: 'POST',
    request: Type.Object({ thread_id: Type.Optional(Id), kefu_id: Type.Optional(Id) }),
    reply: ApiReplyOf(Type.Object({ lists: Type.Array(ChatRecord) })),
  },
  'chat/userinfo': {
    method: 'POST',
    request: Type.Object({ id: Id }),
    reply: ApiReplyOf(Type.Object({ avatar: Type.String() })),
  },
  // Written with its leading slash: the app joins it to the base URL unchanged.
  '/chat/send': {
    method: 'POST',
    request: Type.Object({
      kefu_id: Id,
      type: Type.Literal('private'),
      content: ChatMessage,
      /** Made by the client for each message: a retried send is stored once. */
      msg_id: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' })),
    }),
    reply: ApiReplyOf(NoData),
  },
  'chat/read': {
    method: 'POST',
    request: Type.Object({ thread_id: Id }),
    reply: ApiReplyOf(NoData),
  },

  // bargains (pages of the server's size; an empty page is the end)
  'redu/my': {
    method: 'POST',
    request: Type.Object({ status: BuyerBargainFilter, pageNum: Page }),
    reply: ApiReplyOf(Type.Array(BargainRecord)),
  },
  'redu/saler': {
    method: 'POST',
    request: Type.Object({ status: SellerBargainFilter, pageNum: Page }),
    reply: ApiReplyOf(Type.Array(BargainRecord)),
  },
  'redu/reTalk': {
    method: 'POST',
    request: Type.Object({ reduId: Id, price: Num }),
    reply: ApiReplyOf(NoData),
  },
  'redu/audit': {
    method: 'POST',
    request: Type.Object({
      reduId: Id,
      /** 1 agree, 2 refuse. */
      action: Type.Union([Type.Literal(1), Type.Literal(2)]),
    }),
    reply: ApiReplyWithMessageOf(NoData),
  },
  'redu/hj': {
    method: 'POST',
    request: Type.Object({ reduId: Id, price: Num }),
    reply: ApiReplyOf(NoData),
  },

  // account
  'user/center': {
    method: 'POST',
    request: Type.Object({}),
    reply: ApiReplyOf(UserCenterInfo),
  },
  'user/setInfo': {
    method: 'POST',
    request: Type.Object({
      field: Type.Union([Type.Literal('nickname'), Type.Literal('avatar')]),
      value: Type.String(),
    }),
    reply: ApiReplyOf(NoData),
  },
  'user/saveConnectInfo': {
    method: 'POST',
    request: Type.Object({ mobile: Type.Optional(Type.String()), qq: Type.String(), wx: Type.String() }),
    reply: ApiReplyOf(NoData),
  },
  'user/bindMobile': {
    method: 'POST',
    request: Type.Object({ mobile: Type.String(), code: Type.String(), type: Type.Literal('change') }),
    reply: ApiReplyOf(NoData),
  },
  // One request logs in or registers; `password` with scene 1, `code` with scene 2.
  'login/account': {
    method: 'POST',
    request: Type.Object({
      account: Type.String(),
      terminal: Type.Integer(),
      scene: Type.Union([Type.Literal(1), Type.Literal(2)]),
      password: Type.Optional(Type.String()),
      code: Type.Optional(Type.String()),
    }),
    reply: ApiReplyOf(LoginUser),
  },
  // Some callers show `msg` of a refusal only when its `status` is 0.
  'sms/sendCode': {
    method: 'POST',
    request: Type.Object({ mobile: Type.String(), scene: SmsScene }),
    reply: ApiReplyWithMessageOf(NoData),
  },
  'user/resetPassword': {
    method: 'POST',
    request: Type.Object({
      mobile: Type.String(),
      code: Type.String(),
      password: Type.String(),
      password_confirm: Type.String(),
    }),
    reply: ApiReplyOf(NoData),
  },
  'user/real': {
    method: 'POST',
    request: Type.Object({ name: Type.String(), card: Type.String() }),
    reply: ApiReplyOf(NoData),
  },
  // Ends this login on the server (logout); answers success for a token that no longer logs in.
  'user/logout': {
    method: 'POST',
    request: Type.Object({}),
    reply: ApiReplyOf(NoData),
  },
  // Closes the account ("注销"): refused with a `msg` while an order, listing or payout is under way.
  'user/closeAccount': {
    method: 'POST',
    request: Type.Object({}),
    reply: ApiReplyOf(NoData),
  },
  // The one endpoint in the status/message envelope; the page is `data.data`.
  'user/balanceDetail': {
    method: 'POST',
    request: Type.Object({ pageNum: Page, pageSize: Type.Optional(Page) }),
    reply: StatusReplyOf(Type.Object({ data: Type.Array(BalanceEntry) })),
  },
  // The wallet's withdrawal account and whether a payment password is set; the balance is `user/center`'s.
  'user/walletInfo': {
    method: 'POST',
    request: Type.Object({}),
    reply: ApiReplyOf(WalletInfo),
  },
  // `account` and `accountAgain` with "zfb", `card` and `place` with "yhk"; replaces the saved account.
  'user/saveWithdrawAccount': {
    method: 'POST',
    request: Type.Object({
      type: WithdrawAccountKind,
      account: Type.Optional(Type.String()),
      accountAgain: Type.Optional(Type.String()),
      card: Type.Optional(Type.String()),
      place: Type.Optional(Type.String()),
    }),
    reply: ApiReplyOf(NoData),
  },
  // With a "ZFMM" code sent to the bound number; `mobile` is that number as shown.
  'user/setPayPassword': {
    method: 'POST',
    request: Type.Object({
      mobile: Type.Optional(Type.String()),
      code: Type.String(),
      password: Type.String(),
      password_confirm: Type.String(),
    }),
    reply: ApiReplyOf(NoData),
  },
  // Moves `amount` from the balance into a pending withdrawal to the saved account.
  // `request_id` is the app's id of this withdrawal: sent again, it is answered, not repeated.
  'user/withdraw': {
    method: 'POST',
    request: Type.Object({
      amount: Num,
      password: Type.String(),
      request_id: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }),
    }),
    reply: ApiReplyOf(Type.Object({ user_money: Type.String() })),
  },

  // content: version check, agreements, pictures
  // Multipart: one file part named "file" plus these form fields; the chat sends none.
  'upload/image': {
    method: 'POST',
    request: Type.Object({ things: Type.Optional(Type.Literal('avatar')) }),
    reply: ApiReplyOf(Type.Object({ uri: Type.String() })),
  },
  'index/appuplod': {
    method: 'POST',
    request: Type.Object({}),
    reply: ApiReplyOf(AppVersion),
  },
  // `id` 1 privacy policy, 2 user agreement; `content` is an HTML fragment.
  'article/detail': {
    method: 'GET',
    request: Type.Object({ id: Id }),
    reply: ApiReplyOf(Type.Object({ content: Type.String() })),
  },

  // feedback: stored with the user and the time, a few a day per user
  // A complaint ("投诉反馈") about a game, named by its id.
  'feedback/submit': {
    method: 'POST',
    request: Type.Object({
      game_id: Id,
      shenf: FeedbackIdentity,
      type: FeedbackType,
      fknr: Type.String(),
    }),
    reply: ApiReplyOf(NoData),
  },
  // The questionnaire's ticked options.
  'feedback/survey': {
    method: 'POST',
    request: Type.Object({ answers: Type.Array(SurveyAnswer, { minItems: 1, maxItems: 4 }) }),
    reply: ApiReplyOf(NoData),
  },
} as const satisfies Record<string, EndpointDef>

export type Contract = typeof contract
export type EndpointPath = keyof Contract
export type RequestOf<P extends EndpointPath> = Static<Contract[P]['request']>
export type ReplyOf<P extends EndpointPath> = Static<Contract[P]['reply']>
export type ApiReply<T = unknown> = { code: number | string; msg: string; data: T }
