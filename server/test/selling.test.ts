/*
 * Sends a seller's filled-in listing form to goods/info/consignment on each database dialect and
 * checks the rows it leaves behind. Before each test an app is built, a user logs in, and three
 * pictures are written to the uploads folder with matching rows, because a picture that was never
 * uploaded is refused. Tests take a valid request from listing(), override the fields under study,
 * send it with the seller's token and read the goods table back through mine(). Accepted forms are
 * compared with the stored columns; refused ones must leave no row.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract, type ConsignmentRequest } from '../../shared/contract'
import { openLogin } from '../src/catalogue/consign'
import { buildTestApp, call, dialects, login } from './helpers'

/**
 * Pictures under this address are accepted while no public URL is configured. Once one is, the
 * same address is refused, as the PUBLIC_URL test shows.
 */
const HOST = 'http://localhost:80'

describe.each(dialects)('goods/info/consignment (%s)', (dialect) => {
  let app: FastifyInstance
  let token: string
  // Set by the login in beforeEach. sellersPictures() and mine() read it when they are called, so
  // neither can run before a login.
  let sellerId: number

  beforeEach(async () => {
    app = await buildTestApp(dialect)
    ;({ token, user: { id: sellerId } } = await login(app))
    // writeFileSync does not create missing folders, so the one for 2025/c.png has to be there
    // first.
    mkdirSync(join(app.settings.uploadsDir, '2025'), { recursive: true })
    await sellersPictures(['a.png', 'b.jpg', '2025/c.png'])
  })
  // Closes whichever app the variable holds at the end, which is the rebuilt one in the PUBLIC_URL
  // test.
  afterEach(() => app.close())

  // Pictures in the uploads folder, recorded as the seller's uploads.
  async function sellersPictures(names: string[]) {
    for (const name of names) {
      // The text 'picture' is seven bytes long, which is the size the row below records.
      writeFileSync(join(app.settings.uploadsDir, name), 'picture')
      await app.db
        .insertInto('uploads')
        .values({ user_id: sellerId, path: `/uploads/${name}`, mime: 'image/png', size: 7, created_at: new Date().toISOString() })
        .execute()
    }
  }

  // The listing form's request for 王者荣耀 as the app builds it.
  const listing = (fields: Partial<ConsignmentRequest> = {}): ConsignmentRequest => ({
    price: 1288,
    low_price: 1000.5,
    account: 'wzry_player01',
    password: 'S3cret pass!',
    QQ: '123456789',
    WX: 'wx_kavoro',
    phone: '13912345678',
    isPayFor: 1,
    images: [`${HOST}/uploads/b.jpg`, `${HOST}/uploads/a.png`, `${HOST}/uploads/2025/c.png`],
    thumb: `${HOST}/uploads/b.jpg`,
    beizhu: '自用号，皮肤多',
    gaozhi: true,
    gameId: 2,
    id: 2,
    game_type: 1,
    icon: `${HOST}/media/games/2.png`,
    name: '王者荣耀',
    input: '',
    title_img: '',
    is_fast: 0,
    data: { yxqf: 'awx', rysjpf: [], gzdj: 'v8', ydh: '４５６789012' },
    ...fields,
  })

  // No order is requested, so taking the first row means something just where the seller has a
  // single listing.
  const mine = () => app.db.selectFrom('goods').selectAll().where('user_id', '=', sellerId).execute()

  it('files the listing for review with its pictures, choices and a title made from them', async () => {
    const { body } = await call(app, 'goods/info/consignment', listing(), token)
    expect(Value.Check(contract['goods/info/consignment'].reply, body)).toBe(true)
    expect(body).toMatchObject({ code: 1 })
    const [goods, ...more] = await mine()
    // A form filed twice would show up here as a second row.
    expect(more).toEqual([])
    // Prices are stored in fen: 1288 becomes 128800 and 1000.5 becomes 100050. The title joins the
    // game's name, the server's label for 'awx', the nobility level and the remark. The thumb
    // loses its host and keeps the path.
    expect(goods).toMatchObject({
      game_id: 2,
      server_key: 'awx',
      server_name: '安卓微信区',
      name: '王者荣耀 安卓微信区 V8 自用号，皮肤多',
      price_fen: 128800,
      low_price_fen: 100050,
      thumb: '/uploads/b.jpg',
      description: '自用号，皮肤多',
      status: 4,
      is_fast: 0,
      is_pay_for: 1,
      contact_qq: '123456789',
      contact_wx: 'wx_kavoro',
      contact_phone: '13912345678',
      deleted_at: null,
    })
    // The empty skin list is dropped, while the camp number stays exactly as typed, full-width
    // digits included.
    expect(JSON.parse(goods.choices)).toEqual({ yxqf: 'awx', gzdj: 'v8', ydh: '４５６789012' })
    // Sorting by the sort column shows that the request's picture order survives: b, a, then c.
    // Without it the database may return the rows in another order.
    const images = await app.db.selectFrom('goods_images').select('path').where('goods_id', '=', goods.id).orderBy('sort').execute()
    expect(images.map((i) => i.path)).toEqual(['/uploads/b.jpg', '/uploads/a.png', '/uploads/2025/c.png'])
    // Joining game_attrs lets the test compare field keys instead of attribute ids.
    const values = await app.db
      .selectFrom('goods_attr_values')
      .innerJoin('game_attrs', 'game_attrs.id', 'goods_attr_values.attr_id')
      .select(['game_attrs.field_key', 'goods_attr_values.value'])
      .where('goods_id', '=', goods.id)
      .orderBy('game_attrs.field_key')
      .execute()
    // The server choice has no row here, as it is held in server_key. The camp number is
    // normalised in this table: '４５６789012' becomes '456789012', unlike in the choices JSON.
    expect(values).toEqual([
      { field_key: 'gzdj', value: 'v8' },
      { field_key: 'ydh', value: '456789012' },
    ])
  })

  it('keeps the game login encrypted at rest, readable only with the key and for its own row', async () => {
    await call(app, 'goods/info/consignment', listing(), token)
    const [goods] = await mine()
    // The whole row is searched as text, so a login copied in the clear into an unrelated column
    // fails too.
    const stored = JSON.stringify(goods)
    expect(stored).not.toContain('wzry_player01')
    expect(stored).not.toContain('S3cret pass!')
    const key = app.settings.secrets.goodsKey
    // Opening a value takes the key, the listing's id and the column's name. The checks below
    // change one of the three at a time, and a mismatch gives null instead of throwing.
    expect(openLogin(key, goods.id, 'account', goods.account_enc)).toBe('wzry_player01')
    expect(openLogin(key, goods.id, 'password', goods.password_enc)).toBe('S3cret pass!')
    expect(openLogin('another key', goods.id, 'account', goods.account_enc)).toBeNull()
    // Copied to another listing or column, the value no longer opens.
    expect(openLogin(key, goods.id + 1, 'account', goods.account_enc)).toBeNull()
    expect(openLogin(key, goods.id, 'password', goods.account_enc)).toBeNull()
  })

  // Each case holds a title, the overrides and the columns to compare. Overrides replace whole
  // fields, so a case that sets data must repeat the server choice. '99.9' and '99.90' both become
  // 9990 fen, which also shows that a floor equal to the price is allowed. A thumb that is not
  // among the pictures gives way to the first picture, and empty answers vanish from choices.
  it.each<[string, Partial<ConsignmentRequest>, Record<string, unknown>]>([
    ['quick buy-back with no compensation', { is_fast: 1, isPayFor: 0 }, { is_fast: 1, is_pay_for: 0 }],
    ['prices as text', { price: '99.9', low_price: '99.90' }, { low_price_fen: 9990, price_fen: 9990 }],
    ['no nobility level chosen', { data: { yxqf: 'iqq', rysjpf: [], ydh: '1' } }, { name: '王者荣耀 苹果QQ区 自用号，皮肤多' }],
    ['skins chosen', { data: { yxqf: 'iqq', rysjpf: ['rysjpf1', 'rysjpf3'], ydh: '1' } }, { choices: JSON.stringify({ yxqf: 'iqq', rysjpf: ['rysjpf1', 'rysjpf3'], ydh: '1' }) }],
    ['a thumb that is not among the pictures', { thumb: `${HOST}/uploads/2025/c.png`, images: [`${HOST}/uploads/a.png`] }, { thumb: '/uploads/a.png' }],
    ['the same picture twice', { images: [`${HOST}/uploads/a.png`, '/uploads/a.png'] }, { thumb: '/uploads/a.png' }],
    ['a game whose listing asks nothing', { gameId: 3, data: { yxqf: 'bf', rysjpf: [], ydh: '' } }, { game_id: 3, server_name: '世界树（B服）', choices: '{"yxqf":"bf"}' }],
  ])('files %s', async (_name, fields, expected) => {
    const { body } = await call(app, 'goods/info/consignment', listing(fields), token)
    expect(body.code).toBe(1)
    const [goods] = await mine()
    expect(goods).toMatchObject(expected)
  })

  it('stores pictures by this server’s address as PUBLIC_URL sets it', async () => {
    // afterEach closes one app, so the first has to be closed before the variable is overwritten.
    await app.close()
    app = await buildTestApp(dialect, { publicUrl: 'https://m.kavoro.example' })
    ;({ token, user: { id: sellerId } } = await login(app))
    // Token, seller id and picture are set up again for the rebuilt app, so nothing is carried
    // over from the first.
    await sellersPictures(['a.png'])
    // Both requests name the same uploaded file and differ in the host alone, so the refusal must
    // come from the address.
    const local = await call(app, 'goods/info/consignment', listing({ images: [`${HOST}/uploads/a.png`] }), token)
    expect(local.body).toMatchObject({ code: 0, message: '商品图片无效，请重新上传' })
    const ours = await call(app, 'goods/info/consignment', listing({ images: ['https://m.kavoro.example/uploads/a.png'] }), token)
    expect(ours.body.code).toBe(1)
  })

  // Each case starts from a valid form and breaks one thing, so the message identifies the check
  // that stopped it. Blank text counts as empty. A floor of 100.01 against a price of 100 is a
  // single fen too high. The 31 pictures are copies of one valid upload, so repeats count towards
  // the limit of 30.
  it.each<[string, Partial<ConsignmentRequest>, string]>([
    ['the sale notice not acknowledged', { gaozhi: false }, '请确定账号出售告知'],
    ['a price of zero', { price: 0 }, '请输入正确的出售价格（大于 0，最多两位小数）'],
    ['a negative price', { price: '-5' }, '请输入正确的出售价格（大于 0，最多两位小数）'],
    ['a price with three decimals', { price: '12.345' }, '请输入正确的出售价格（大于 0，最多两位小数）'],
    ['a price that is no number', { price: '一千' }, '请输入正确的出售价格（大于 0，最多两位小数）'],
    ['a price above the limit', { price: 10_000_000 }, '请输入正确的出售价格（大于 0，最多两位小数）'],
    ['an empty floor price', { low_price: '' }, '请输入正确的心理底价（大于 0，最多两位小数）'],
    ['a floor above the price', { price: 100, low_price: '100.01' }, '心理底价不能高于出售价格'],
    ['an empty account', { account: '  ' }, '请输入游戏账号'],
    ['an empty password', { password: '' }, '请输入游戏密码'],
    ['an empty QQ', { QQ: '' }, '请输入联系QQ'],
    ['an empty WeChat', { WX: ' ' }, '请输入联系微信'],
    ['an empty phone', { phone: '' }, '请输入联系电话'],
    ['no picture', { images: [], thumb: '' }, '请上传商品详细图'],
    ['a picture of another host', { images: ['https://evil.example/uploads/a.png'] }, '商品图片无效，请重新上传'],
    ['a picture outside the uploads', { images: [`${HOST}/media/goods/1.png`] }, '商品图片无效，请重新上传'],
    ['a picture path climbing out', { images: [`${HOST}/uploads/../secrets.json`] }, '商品图片无效，请重新上传'],
    ['a picture that was never uploaded', { images: [`${HOST}/uploads/missing.png`] }, '商品图片无效，请重新上传'],
    ['a picture with a query', { images: [`${HOST}/uploads/a.png?x=1`] }, '商品图片无效，请重新上传'],
    ['too many pictures', { images: Array.from({ length: 31 }, () => `${HOST}/uploads/a.png`) }, '商品图片最多 30 张'],
    ['an unknown game', { gameId: 99999 }, '游戏不存在'],
    ['no server chosen', { data: { rysjpf: [], gzdj: 'v1', ydh: '1' } }, '请选择游戏区服'],
    ['the choices cleared by an earlier refusal', { data: undefined }, '请选择游戏区服'],
    ['a server of another game', { data: { yxqf: 'gf', rysjpf: [], ydh: '1' } }, '游戏区服不存在，请重新选择'],
    ['no camp number for 王者荣耀', { data: { yxqf: 'aqq', rysjpf: [], gzdj: 'v1', ydh: '' } }, '请输入营地号'],
    ['an unknown nobility level', { data: { yxqf: 'aqq', rysjpf: [], gzdj: 'v99', ydh: '1' } }, '请选择正确的贵族等级'],
    ['an unknown skin', { data: { yxqf: 'aqq', rysjpf: ['nope'], ydh: '1' } }, '请选择正确的荣耀典藏皮肤'],
    ['a remark that is too long', { beizhu: '长'.repeat(501) }, '备注最多 500 个字'],
  ])('refuses %s, files nothing and says why in message', async (_name, fields, msg) => {
    const input = listing(fields)
    // Spreading { data: undefined } leaves the key in the object. Deleting it gives a request that
    // has no data field at all.
    if ('data' in fields && fields.data === undefined) delete input.data
    const { statusCode, body } = await call(app, 'goods/info/consignment', input, token)
    expect(statusCode).toBe(200)
    // A refused form is still an HTTP 200: code 0 marks the refusal, and the same text appears in
    // msg and message.
    expect(body).toEqual({ code: 0, msg, message: msg, data: null })
    expect(await mine()).toEqual([])
  })

  it('needs a login', async () => {
    const { statusCode, body } = await call(app, 'goods/info/consignment', listing())
    // A missing login, unlike a refused form, does change the HTTP status.
    expect(statusCode).toBe(401)
    expect(body).toMatchObject({ code: 101 })
  })
})
