/*
 * Runs sample bodies through the shared contract's TypeBox schemas and compares each verdict with
 * the one written beside the sample. Two tables drive it: `requests` rows are checked against an
 * endpoint's `request` schema, `replies` rows against its `reply` schema, and every row becomes a
 * test of its own. No server, handler or network call takes part, so a pass speaks only for the
 * shape of a body. The samples are typed `unknown`, which lets wrong bodies compile, while the
 * paths are typed `EndpointPath`, so a misspelled endpoint stops at the type check. `chatText` and
 * `listing` are base bodies that several rows spread and alter.
 */
import { describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import { contract, type EndpointPath } from '@shared/contract'

// What the server's validation accepts and refuses, through the schemas it
// validates with: ids and page numbers as text from query strings, extra fields
// tolerated, values outside a field's set refused.
const chatText = {
  type: '1',
  payload: { threadId: '', txt: '你好[em-smile]' },
  to: { id: '1', data: { avatar: 'https://img.example/a.png', nickname: '玩家' } },
}

/**
 * Base body for the four `goods/info/consignment` rows. Each row spreads it first and puts its own
 * fields after it, so the later value wins: `{ ...listing, isPayFor: true }` replaces the 0 here,
 * and `account: undefined` replaces the text while the key itself stays in the object. `data` is
 * not part of the base; the two accepted rows add it, one with choices filled in and one as an
 * empty object. Keep every value here acceptable to the schema: a bad one would fail the two
 * accepted rows, while the two refused rows would still pass, but for a reason other than the one
 * in their titles.
 */
const listing = {
  price: 100,
  low_price: 80,
  account: 'acc001',
  password: 'secret1',
  QQ: '123456',
  WX: 'wx_abc',
  phone: '13800138000',
  isPayFor: 0,
  images: ['https://img.example/1.png'],
  thumb: 'https://img.example/1.png',
  beizhu: '',
  gaozhi: true,
  gameId: 2,
  id: 2,
  game_type: 1,
  icon: 'https://img.example/g.png',
  name: '王者荣耀',
  input: '',
  title_img: '',
}

// [endpoint, what is sent, accepted?]
const requests: [string, EndpointPath, unknown, boolean][] = [
  // GET query fields arrive as text
  ['servers by a game id in text', 'goods/servers', { gameId: '12' }, true],
  ['attrs with must as query text', 'goods/attrs', { gameId: '12', must: 'true' }, true],
  ['article id in text', 'article/detail', { id: '2' }, true],
  ['order detail by GET', 'order/detail', { orderId: '88' }, true],
  ['order detail by POST', 'order/detail', { orderId: 88 }, true],
  ['game search with a keyword', 'goods/game', { keyWord: '王者' }, true],
  ['full game list without fields', 'goods/game', {}, true],
  ['servers without a game', 'goods/servers', {}, false],

  // goods list: first page and later pages, with panel filters
  [
    'goods list, plain first page',
    'goods/lists',
    { gameId: '2', pageNo: 1, pageSize: 20, retail: '1', saleState: '1', keyWord: '', data: { yxqf: '' }, sortRank: '' },
    true,
  ],
  [
    'goods list with every kind of filter',
    'goods/lists',
    {
      gameId: 2,
      pageNo: 2,
      pageSize: 20,
      retail: '1',
      saleState: '1',
      keyWord: '',
      data: { yxqf: '', rank: 'r3', skins: ['s1', 's2'], levelstart: '500', levelend: '100', note: '', gzdj: 'rank3' },
      sortRank: 'priceup',
    },
    true,
  ],
  ['goods list sorted by "全部"', 'goods/lists', { gameId: 2, pageNo: 1, sortRank: 0 }, true],
  ['goods list with an unknown sort', 'goods/lists', { gameId: 2, pageNo: 1, sortRank: 'cheap' }, false],
  ['goods list without a game', 'goods/lists', { pageNo: 1 }, false],
  ['goods list at page 0', 'goods/lists', { gameId: 2, pageNo: 0 }, false],
  ['goods list with a nested filter object', 'goods/lists', { gameId: 2, pageNo: 1, data: { k: { a: 1 } } }, false],

  // goods and favourites; ids as number or text, extra fields tolerated
  ['detail by goods id in text', 'goods/detail', { goodsId: '31' }, true],
  ['detail with an extra field', 'goods/detail', { goodsId: 31, from: 'list' }, true],
  ['bargain offer as typed', 'goods/reduction', { goodsId: '31', price: '70.5' }, true],
  ['favourite one goods', 'collect/op', { goodsId: '31', op: 1 }, true],
  ['remove several favourites', 'collect/op', { goodsIds: [31, '32'], goodsId: null, op: 0 }, true],
  ['favourite op out of range', 'collect/op', { goodsId: 31, op: 2 }, false],

  // orders
  ['order with compensation', 'order/create', { goodsId: 31, is_bp: true }, true],
  // The handler refuses it with 商品不存在 rather than a bare 参数错误.
  ['order without a goods id (no preview)', 'order/create', { is_bp: false }, true],
  ['order without the compensation choice', 'order/create', { goodsId: 31 }, false],
  ['alipay payment', 'order/pay', { orderId: '88', payWay: 3 }, true],
  ['unknown payment way', 'order/pay', { orderId: 88, payWay: 1 }, false],
  ['orders, first page', 'order/myOrder', { status: 4, pageNo: 1, page_no: 1, page_size: 15 }, true],
  ['orders, later page', 'order/myOrder', { status: 0, page: 3, page_no: 3, page_size: 15 }, true],
  ['orders with an unknown tab', 'order/myOrder', { status: 9, page_no: 1 }, false],
  ['refund with an empty reason', 'order/refund', { order_id: 88, refund_reason: '' }, true],

  // selling
  ['listing with the choices of the server screen', 'goods/info/consignment', { ...listing, is_fast: 1, data: { yxqf: 'qq1', rysjpf: [], gzdj: 'g2', ydh: '' } }, true],
  ['listing resent after a 999 refusal cleared the store', 'goods/info/consignment', { ...listing, data: {} }, true],
  ['listing without the account', 'goods/info/consignment', { ...listing, account: undefined }, false],
  ['listing with compensation as a boolean', 'goods/info/consignment', { ...listing, isPayFor: true }, false],
  ['all listings, empty status text', 'user/myGoods', { status: '', page: 1 }, true],
  ['listings on sale, page 2', 'user/myGoods', { status: 1, page: 2 }, true],
  ['price change with an empty text', 'goods/changePrice', { goodsId: 31, price: '' }, true],
  ['take off sale', 'user/putGoods', { goodsId: '31', action: 2 }, true],
  ['put on sale without an action', 'user/putGoods', { goodsId: '31' }, false],

  // chat
  ['conversation list', 'chat/lists', { id: 2, type: 'chat' }, true],
  ['unknown conversation list', 'chat/lists', { id: 3, type: 'chat' }, false],
  ['history opened from a tip', 'chat/messgetLists', { thread_id: '7' }, true],
  ['history of the general service', 'chat/messgetLists', { kefu_id: '1' }, true],
  ['text message', '/chat/send', { kefu_id: 1, type: 'private', content: chatText }, true],
  [
    'goods card',
    '/chat/send',
    {
      kefu_id: 1,
      type: 'private',
      content: {
        type: '3',
        payload: { threadId: 7, txt: '31', thumb: 'https://img.example/t.png', price: '199.00', name: '王者荣耀 V8' },
        to: { id: '1', data: { avatar: '', nickname: '玩家' } },
      },
    },
    true,
  ],
  ['message without content', '/chat/send', { kefu_id: 1, type: 'private' }, false],
  ['message of an unknown kind', '/chat/send', { kefu_id: 1, type: 'private', content: { ...chatText, type: '9' } }, false],

  // bargains
  ['countered bids, first page', 'redu/my', { status: 'back', pageNum: 1 }, true],
  ['bids waiting for the seller', 'redu/saler', { status: 'wait', pageNum: 1 }, true],
  ['buyer filter on the seller list', 'redu/saler', { status: 'stay', pageNum: 1 }, false],
  ['bid again as typed', 'redu/reTalk', { reduId: 5, price: '80' }, true],
  ['refuse a bid', 'redu/audit', { reduId: '5', action: 2 }, true],
  ['counter-offer without a bargain id', 'redu/hj', { price: '90' }, false],

  // account
  ['password login', 'login/account', { account: '13800138000', terminal: 6, scene: 1, password: 'abc' }, true],
  ['code login', 'login/account', { account: '13800138000', terminal: 6, scene: 2, code: '1234' }, true],
  ['login without an account', 'login/account', { terminal: 6, scene: 1, password: 'abc' }, false],
  ['code for a password reset', 'sms/sendCode', { mobile: '13800138000', scene: 'ZHDLMM' }, true],
  ['code for a phone binding', 'sms/sendCode', { mobile: '13800138000', scene: 'BDSJ' }, true],
  ['code for an unknown scene', 'sms/sendCode', { mobile: '13800138000', scene: 'LOGIN' }, false],
  ['nickname change', 'user/setInfo', { field: 'nickname', value: '新昵称' }, true],
  ['contacts without a mobile', 'user/saveConnectInfo', { qq: '123456', wx: 'wx_abc' }, true],
  ['binding with an empty number', 'user/bindMobile', { mobile: '', code: '1234', type: 'change' }, true],
  ['balance detail, first page', 'user/balanceDetail', { pageNum: 1, pageSize: 20 }, true],
  ['real name without a card', 'user/real', { name: '张三' }, false],

  // pictures: the form fields beside the file
  ['chat picture, no form field', 'upload/image', {}, true],
  ['avatar or listing picture', 'upload/image', { things: 'avatar' }, true],
  ['picture into another folder', 'upload/image', { things: '../etc' }, false],
]

// Vitest spreads each row over the callback's parameters in order, and the two `%s` take the first
// two, giving names such as "goods list at page 0 (goods/lists)", where the check has to answer
// false. `Value.Check` returns a boolean for a bad body instead of throwing, so one assertion
// serves accepted and refused rows. It neither converts nor changes the body: the text '12' passes
// as a `gameId` only because the schema itself takes text. A false does not tell which field
// caused it, so a new refused row should differ from an accepted one in a single point. The path
// is the literal contract key, including the leading slash of `/chat/send`.
describe('request schemas', () => {
  it.each(requests)('%s (%s)', (_what, path, body, ok) => {
    expect(Value.Check(contract[path].request, body)).toBe(ok)
  })
})

// Reply bodies as the screens read them.
const replies: [string, EndpointPath, unknown, boolean][] = [
  ['balance detail in the status envelope', 'user/balanceDetail', { status: 200, message: 'ok', data: { data: [{ scene_desc: '出售', create_time: '2024-05-01 10:00', change_amount: '+80.00' }] } }, true],
  ['balance detail in the code envelope', 'user/balanceDetail', { code: 1, msg: 'ok', data: [] }, false],
  ['uploaded picture', 'upload/image', { code: 1, msg: '', data: { uri: 'https://img.example/u.png' } }, true],
  ['goods page with its total', 'goods/lists', { code: 1, msg: '', data: { lists: [{ id: 1, thumb: '', name: 'n', qufu: '安卓QQ', price: '99.00', create_time: '2024-05-01' }], count: 45 } }, true],
  ['goods page without its total', 'goods/lists', { code: 1, msg: '', data: { lists: [] } }, false],
  ['bargain page as the data itself', 'redu/my', { code: 1, msg: '', data: [{ id: 5, goods_id: 31, thumb: '', name: 'n', price: 100, redu_price: '70', status: 2 }] }, true],
  ['wechat pay start', 'order/pay', { code: 1, msg: '', data: { pay_sn: 'P1', config: { code_url: 'weixin://wxpay/1' } } }, true],
  ['alipay start', 'order/pay', { code: 1, msg: '', data: { config: 'app_id=1&sign=x' } }, true],
  ['a release with its size and digest', 'index/appuplod', { code: 1, msg: '', data: { version: '2.1.0', download: 'https://h/api/releases/k.wgt', describe: ['修复'], size: 5000, sha256: 'ab'.repeat(32) } }, true],
  ['no release yet', 'index/appuplod', { code: 1, msg: '', data: { version: '2.0.0', download: '', describe: [], size: 0, sha256: '' } }, true],
  ['a release of a negative size', 'index/appuplod', { code: 1, msg: '', data: { version: '2.1.0', download: '', describe: [], size: -1 } }, false],
]

// The bodies here are successful ones: refusals with another `code` are typed apart, as `Refusal`
// in api.ts, and have no row. `user/balanceDetail` is the odd one, accepted with `status` 200 and
// `message` but refused with `code` 1 and `msg`. This matters to callers, because `isOk` compares
// `code` with 1: for the accepted body `code` is undefined, so `okData` would give undefined
// although the payload is there. Other rows pin variants a screen has to handle: `order/pay` may
// carry `config` as an object with `code_url` or as plain text, and `index/appuplod` takes an
// empty `sha256` as well as 'ab' repeated 32 times, which is 64 characters.
describe('reply schemas', () => {
  it.each(replies)('%s (%s)', (_what, path, body, ok) => {
    expect(Value.Check(contract[path].reply, body)).toBe(ok)
  })
})
