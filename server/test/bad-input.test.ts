// Whatever a screen (or anyone) sends as an id or as text, the answer is a
// refusal with a Chinese msg, never a server error: PostgreSQL fails a query
// with an id past its integer range or a text holding NUL, SQLite does not.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract } from '../../shared/contract'
import { MSG_BAD_TEXT } from '../src/common/text'
import { buildTestApp, call, dialects, login } from './helpers'

type Body = Record<string, unknown>

// Every endpoint that takes an id, with the fields it needs besides it.
const ID_ENDPOINTS: [path: string, field: string, rest: Body][] = [
  ['goods/lists', 'gameId', { pageNo: 1 }],
  ['goods/servers', 'gameId', {}],
  ['goods/attrs', 'gameId', {}],
  ['goods/detail', 'goodsId', {}],
  ['collect/op', 'goodsId', { op: 1 }],
  ['collect/op', 'goodsIds', { op: 1 }],
  ['collect/op', 'goodsIds', { op: 0 }],
  ['goods/changePrice', 'goodsId', { price: '10' }],
  ['user/delGoods', 'goodsId', {}],
  ['user/putGoods', 'goodsId', { action: 1 }],
  ['order/pre', 'goodsId', {}],
  ['order/create', 'goodsId', { is_bp: false }],
  ['order/pay', 'orderId', { payWay: 2 }],
  ['order/detail', 'orderId', {}],
  ['order/cancel', 'orderId', {}],
  ['order/refund', 'order_id', { refund_reason: '不想要了' }],
  ['order/cancelRefund', 'order_id', {}],
  ['goods/reduction', 'goodsId', { price: '10' }],
  ['redu/reTalk', 'reduId', { price: '10' }],
  ['redu/audit', 'reduId', { action: 1 }],
  ['redu/hj', 'reduId', { price: '10' }],
  ['article/detail', 'id', {}],
]
/**
 * 2147483648 is one more than a signed 32-bit integer holds. The last entries catch loose
 * conversion: Number('') and Number(' ') are 0, and Number('1e3') is 1000, which would pass for a
 * real id.
 */
const BAD_IDS: unknown[] = [3000000000, '3000000000', 2147483648, 0, '0', -1, '-1', 1.5, '1.5', 'abc', '', ' ', '1e3']

/**
 * The NUL sits between two letters, so trimming the ends of a text cannot remove it.
 */
const NUL = 'a\u0000b'
// Text fields that reach the database, each with what else the request needs.
const TEXT_CASES: [name: string, path: string, body: Body][] = [
  ['a game search', 'goods/game', { keyWord: NUL }],
  ['a goods list key word', 'goods/lists', { gameId: 2, pageNo: 1, keyWord: NUL }],
  ['a goods list server', 'goods/lists', { gameId: 2, pageNo: 1, data: { yxqf: NUL } }],
  ['a goods list choice', 'goods/lists', { gameId: 2, pageNo: 1, data: { gzdj: NUL } }],
  ['a goods list text attribute', 'goods/lists', { gameId: 2, pageNo: 1, data: { ydh: NUL } }],
  ['a goods list range', 'goods/lists', { gameId: 2, pageNo: 1, data: { pricestart: NUL } }],
  ['a listing state filter', 'user/myGoods', { status: NUL, page: 1 }],
  ['a refund reason', 'order/refund', { order_id: 1, refund_reason: NUL }],
  ['a nickname', 'user/setInfo', { field: 'nickname', value: NUL }],
  ['an avatar', 'user/setInfo', { field: 'avatar', value: `/uploads/${NUL}.png` }],
  ['contacts', 'user/saveConnectInfo', { qq: NUL, wx: NUL, mobile: '' }],
  ['a real name', 'user/real', { name: `张${NUL}三`, card: NUL }],
  ['a phone number', 'sms/sendCode', { mobile: NUL, scene: 'YZMDL' }],
  ['a login', 'login/account', { account: NUL, scene: 1, password: NUL }],
  ['a payment number', 'order/wxstatus', { paySn: NUL }],
]
/**
 * A listing with one field spoiled: the computed key comes last, so it overrides the good value
 * above it. The picture paths name no usable upload, so a listing whose text passes still ends in
 * a refusal about the picture, which the line-break test relies on.
 */
const listing = (field: string): Body => ({
  gaozhi: true,
  price: '100',
  low_price: '90',
  account: 'acc',
  password: 'pwd',
  QQ: '12345678',
  WX: 'wxid_abc',
  phone: '13800000000',
  beizhu: '',
  images: ['/uploads/none.png'],
  thumb: '/uploads/none.png',
  gameId: 2,
  data: { yxqf: 'aqq', ydh: '123' },
  is_fast: 0,
  isPayFor: 0,
  [field]: NUL,
})
// Runs while the module loads, since it.each and otherCases below read the finished table when the
// tests are collected.
for (const field of ['account', 'password', 'QQ', 'WX', 'phone', 'beizhu']) {
  TEXT_CASES.push([`a listing's ${field}`, 'goods/info/consignment', listing(field)])
}

describe.each(dialects)('bad input is refused, never a server error (%s)', (dialect) => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await buildTestApp(dialect)
    ;({ token } = await login(app))
  })
  afterAll(() => app.close())

  // Takes a refusal from either layer: the HTTP status may be anything but 500, and the text may
  // stand in msg or in message. The pattern asks for at least one Chinese character, so a bare
  // English validation error fails here.
  function expectRefusal(res: { statusCode: number; body: unknown }) {
    expect(res.statusCode).not.toBe(500)
    expect(res.body).toMatchObject({ code: 0 })
    const { msg, message } = res.body as { msg?: string; message?: string }
    expect(msg ?? message).toMatch(/\p{Script=Han}/u)
  }

  // Crosses the endpoints with the bad ids: 22 rows times 13 ids give 286 cases per dialect.
  const idCases = ID_ENDPOINTS.flatMap(([path, field, rest]) => BAD_IDS.map((id) => [path, field, id, rest] as const))
  it.each(idCases)('%s refuses %s = %j', async (path, field, id, rest) => {
    // goodsIds takes a list, so the bad id is wrapped to test the element and not the type of the
    // field.
    const value = field === 'goodsIds' ? [id] : id
    // The cast only satisfies the typed helper; the request goes to the path of the row.
    const res = await call(app, path as 'goods/detail', { ...rest, [field]: value }, token)
    expectRefusal(res)
  })

  // In a GET the id arrives as query text, a different way in from the JSON body.
  it('order/detail by GET refuses an id past the range as well', async () => {
    const request: InjectOptions = { method: 'GET', url: '/api/order/detail', query: { orderId: '3000000000' }, headers: { token } }
    const res = await app.inject(request)
    expectRefusal({ statusCode: res.statusCode, body: res.json() })
  })

  it.each(TEXT_CASES)('refuses %s holding a NUL character', async (_name, path, body) => {
    const res = await call(app, path as 'goods/game', body, token)
    expectRefusal(res)
  })

  // The same fields with the other characters no stored text takes. A lone
  // surrogate cannot be put in a URL, so it goes only into the JSON bodies.
  const OTHER_BAD = ['\\u0001', '\\u001b', '\\u007f', '\\u0085', '\\ud800', '\\udc00']
  const otherCases = TEXT_CASES.flatMap(([name, path, body]) =>
    OTHER_BAD.filter((bad) => !(contract[path as 'goods/game'].method === 'GET' && bad.startsWith('\\ud'))).map(
      (bad) => [name, bad, path, JSON.parse(JSON.stringify(body).replaceAll('\\u0000', bad)) as Body] as const,
    ),
  )
  it.each(otherCases)('refuses %s holding %s', async (_name, _bad, path, body) => {
    const res = await call(app, path as 'goods/game', body, token)
    expectRefusal(res)
  })

  it('stores no listing or contacts with such text, and says which field is wrong', async () => {
    const { user, token: mine } = await login(app)
    // The count before and after shows that the refused listing left no row. The type argument of
    // countAll has no effect at run time, and a PostgreSQL driver may return a count as a string,
    // so both sides go through Number.
    const before = await app.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const listingReply = await call(app, 'goods/info/consignment', { ...listing('beizhu'), beizhu: 'x\u0000\ud800' }, mine)
    expect(listingReply.body).toMatchObject({ code: 0, msg: '备注包含不支持的字符，请修改后重试' })
    const after = await app.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))

    // The first contact is valid and the second is not; the stored row is read next to see that
    // the bad one was not saved.
    expect((await call(app, 'user/saveConnectInfo', { qq: '12345678', wx: 'wx\ud800abc', mobile: '' }, mine)).body.code).toBe(0)
    const row = await app.db.selectFrom('users').select(['qq', 'wx']).where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(row.wx).not.toContain('\ud800')
  })

  it('keeps line breaks in a multi-line field', async () => {
    // CR and LF are control characters too, yet they must pass here. The message about the picture
    // proves that the remark was accepted, because a bad remark is answered with its own text.
    const res = await call(app, 'goods/info/consignment', { ...listing('beizhu'), beizhu: '第一行\r\n第二行' }, token)
    // Refused for the missing picture, after the remark passed.
    expect(res.body).toMatchObject({ code: 0, msg: '商品图片无效，请重新上传' })
  })

  it('says why text with a NUL character is refused', async () => {
    const { body } = await call(app, 'goods/game', { keyWord: NUL })
    expect(body).toMatchObject({ code: 0, msg: MSG_BAD_TEXT })
  })
})
