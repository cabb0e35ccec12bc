/*
 * Checks that a picture can be put to use only by the user who uploaded it, in a listing and as an
 * avatar. One app, two logged-in users and one picture each are set up once per dialect and
 * shared, so the tests depend on their order: the refused listings come first, while the seller
 * still has none, and the next test then expects exactly one.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ConsignmentRequest } from '../../shared/contract'
import { buildTestApp, call, dialects, login } from './helpers'
import { uploadPicture } from './uploadFixtures'

// The listing form for 王者荣耀 with the given pictures.
const listing = (images: string[]): ConsignmentRequest => ({
  price: 100,
  low_price: 90,
  account: 'wzry_player01',
  password: 'S3cret pass!',
  QQ: '123456789',
  WX: 'wx_kavoro',
  phone: '13912345678',
  isPayFor: 0,
  images,
  thumb: images[0] ?? '',
  gaozhi: true,
  gameId: 2,
  data: { yxqf: 'awx', rysjpf: [], gzdj: 'v8', ydh: '456789012' },
})

describe.each(dialects)('pictures are used by their owner only (%s)', (dialect) => {
  let app: FastifyInstance
  let seller: { token: string; user: { id: number } }
  let other: { token: string; user: { id: number } }
  let mine: string
  let theirs: string
  beforeAll(async () => {
    app = await buildTestApp(dialect)
    seller = await login(app)
    other = await login(app)
    mine = await uploadPicture(app, seller.token)
    theirs = await uploadPicture(app, other.token)
  })
  afterAll(() => app.close())

  const listingsOf = (userId: number) => app.db.selectFrom('goods').select('id').where('user_id', '=', userId).execute()
  const avatarOf = async (userId: number) =>
    (await app.db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirstOrThrow()).avatar

  it('refuses a listing with another user’s picture, or with a file no upload recorded, and files nothing', async () => {
    // A file in the uploads folder that no upload recorded has no owner: nobody may take it into use.
    writeFileSync(join(app.settings.uploadsDir, 'ownerless.png'), 'picture')
    // The mixed case shows that one foreign picture spoils the whole request, even next to one of
    // the seller's own.
    for (const images of [[theirs], [mine, theirs], ['/uploads/ownerless.png']]) {
      const { body } = await call(app, 'goods/info/consignment', listing(images), seller.token)
      expect(body).toMatchObject({ code: 0, msg: '商品图片无效，请重新上传' })
    }
    expect(await listingsOf(seller.user.id)).toEqual([])
  })

  it('files a listing with the seller’s own pictures and marks them used', async () => {
    const { body } = await call(app, 'goods/info/consignment', listing([mine]), seller.token)
    expect(body.code).toBe(1)
    expect(await listingsOf(seller.user.id)).toHaveLength(1)
    // The upload reply gives a full URL while the table stores just its path, so the lookup strips
    // the origin.
    const row = await app.db.selectFrom('uploads').select('used_at').where('path', '=', new URL(mine).pathname).executeTakeFirstOrThrow()
    expect(row.used_at).toBeTruthy()
  })

  it('sets as avatar the user’s own picture, never another’s', async () => {
    const before = await avatarOf(seller.user.id)
    const refused = await call(app, 'user/setInfo', { field: 'avatar', value: theirs }, seller.token)
    expect(refused.body).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' })
    // A refusal must leave the earlier avatar in place, whatever it was.
    expect(await avatarOf(seller.user.id)).toBe(before)
    // The same picture is accepted from its uploader, so the refusal above was about ownership and
    // not about the file.
    expect((await call(app, 'user/setInfo', { field: 'avatar', value: theirs }, other.token)).body.code).toBe(1)
    expect(await avatarOf(other.user.id)).toBe(new URL(theirs).pathname)
  })
})
