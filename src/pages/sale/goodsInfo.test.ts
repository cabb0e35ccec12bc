/*
 * Mounts the app at the listing form's URL on a fake platform and works the form as a seller
 * would, then checks toasts, request bodies, uploads, the sell store and the stored draft.
 * openForm prepares the login and the upload replies and returns the fake with a screen lookup;
 * the FILL table supplies valid input for the form's checks and is reused wherever a complete form
 * is needed. The mounted app sits in the shared `wrapper`, which the lookup reads and the cleanup
 * unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/test/app'
import { topPage } from '@/app/navigation'
import type { UploadRequest } from '@/platform/types'
import type { FakePlatform } from '@/platform/fake'
import { useSellStore } from '@/store/sell'
import { amountLines } from './useListingForm'

/**
 * Held outside the tests so that cleanup reaches the app even when an assertion fails halfway. A
 * test that mounts an app itself has to assign it here too.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  // Repeated here because a test that fails between faking the clock and restoring it would leave
  // the faked timers to the next one.
  vi.useRealTimers()
})

/**
 * The form receives the game as JSON in the `data` query parameter. The tests below expect a limit
 * of 4 pictures per pick for this game and 20 for the other.
 */
const KING = { order: 'W', name: '王者荣耀', id: 2, icon: 'http://localhost:8080/media/games/2.png', game_type: 1 }
const SKY = { order: 'G', name: '光遇', id: 4, icon: 'http://localhost:8080/media/games/4.png', game_type: 1 }
const media = (name: string) => `http://localhost:8080/media/uploads/${name}.png`
/**
 * Derives the address from the picked file, so a picture can be followed from pick to request:
 * `blob:a` comes back as `.../uploads/a.png`.
 */
const uploaded = (req: UploadRequest) => ({ code: 1, msg: '上传成功', data: { uri: media(req.filePath.replace('blob:', '')) } })

/**
 * The fake exists only once the app is mounted, so login data and upload reply are set right after
 * mounting and before the first settle.
 */
async function openForm(game: object = KING) {
  const app = mountApp({ initialUrl: `/pages/sale/goodsInfo?data=${encodeURIComponent(JSON.stringify(game))}` })
  wrapper = app.wrapper
  app.fake.storage.set('token', 'tok')
  app.fake.storage.set('user', { user_id: 7 })
  app.fake.respondUpload('upload/image', uploaded)
  await settle()
  // Looks the form up anew on each call and takes the last match, so a test never holds on to an
  // element from before a re-render or a remount.
  const screen = () => wrapper!.findAll('.goods-info').at(-1)!
  return { fake: app.fake, screen }
}

const click = async (el: DOMWrapper<Element>) => {
  await el.trigger('click')
  await settle()
}

type Screen = () => DOMWrapper<Element>

/**
 * The names to be picked must be in place before the tile is clicked, because the click sets off
 * the pick and the uploads.
 */
async function addPictures(fake: FakePlatform, screen: Screen, names: string[]) {
  fake.nextImages = names.map((n) => `blob:${n}`)
  await click(screen().find('.goods-info__add'))
}

/**
 * Each row pairs the toast of one check with the step that satisfies it. The rows stand in the
 * order in which the form checks, and the submit test depends on that; a new check needs its row
 * at the matching place.
 */
const FILL: [string, (fake: FakePlatform, screen: Screen) => Promise<unknown>][] = [
  ['请输入出售价格', (_f, s) => s().find('.goods-info__price').setValue('100')],
  ['请输入心理底价', (_f, s) => s().find('.goods-info__low').setValue('90')],
  ['请输入游戏账号', (_f, s) => s().find('.goods-info__account').setValue('acc001')],
  ['请输入游戏密码', (_f, s) => s().find('.goods-info__password').setValue('secret1')],
  ['请输入联系QQ', (_f, s) => s().find('.goods-info__qq').setValue('123456')],
  ['请输入联系微信', (_f, s) => s().find('.goods-info__wx').setValue('wx_abc')],
  ['请输入联系电话', (_f, s) => s().find('.goods-info__phone').setValue('13800138000')],
  ['请选择是否包赔', (_f, s) => click(s().findAll('.goods-info__choice')[1])],
  ['请上传商品详细图', (f, s) => addPictures(f, s, ['a'])],
  ['请确定账号出售告知', (_f, s) => click(s().find('.goods-info__notice'))],
]

/**
 * Leaves price 100, lowest price 90, the single picture `a` and the second choice ("否") ticked;
 * tests that need something else change it afterwards.
 */
async function fillAll(fake: FakePlatform, screen: Screen) {
  for (const [, fill] of FILL) await fill(fake, screen)
}

/**
 * Bodies of the listing requests sent so far. Matching on the end of the URL keeps the check
 * independent of the host.
 */
const consignments = (fake: FakePlatform) => fake.requests.filter((r) => r.url.endsWith('goods/info/consignment')).map((r) => r.body)

describe('the listing form', () => {
  // The fee is 10 % of the price, and fee and service charge both come off the proceeds: 100 - 10
  // - 10 = 80. For 19.99 the fee 1.999 is rounded to 2.00, leaving 7.99. An empty price and one
  // with three decimals count as no price and give zeros, not minus 10.
  it.each([
    ['100', { fee: '¥ 10.00', service: '10', proceeds: '¥80.00' }],
    ['', { fee: '¥ 0.00', service: '10', proceeds: '¥0.00' }],
    ['19.99', { fee: '¥ 2.00', service: '10', proceeds: '¥7.99' }],
    ['12.345', { fee: '¥ 0.00', service: '10', proceeds: '¥0.00' }],
  ])('price %j shows %o', (price, lines) => {
    expect(amountLines(price)).toEqual(lines)
  })

  it('shows the amount lines while the price is typed', async () => {
    const { screen } = await openForm()
    // Reads the three lines from the page, so this covers the binding to the price field and not
    // just the calculation.
    const shown = () => ['fee', 'service', 'proceeds'].map((k) => screen().find(`.goods-info__${k}`).text())
    expect(shown()).toEqual(['¥ 0.00', '10', '¥0.00'])
    await screen().find('.goods-info__price').setValue('100')
    expect(shown()).toEqual(['¥ 10.00', '10', '¥80.00'])
  })

  it('"提交" runs its ten checks in order, each stopping with its toast, and sends nothing until all pass', async () => {
    const { fake, screen } = await openForm()
    // A refusal, so the press that passes the checks ends in a toast of its own and the form stays
    // open.
    fake.respond('goods/info/consignment', { code: 0, msg: '稍后再试', message: '稍后再试', data: null })
    // Before each press just the rows above are filled: in the third round price and lowest price
    // are there, so the toast must ask for the account.
    for (const [text, fill] of FILL) {
      await click(screen().find('.goods-info__submit'))
      expect(fake.toasts.at(-1)).toEqual({ title: text, duration: 2000 })
      await fill(fake, screen)
    }
    // Ten presses were stopped by a check; the eleventh, below, is the first to send a request.
    expect(consignments(fake)).toEqual([])
    await click(screen().find('.goods-info__submit'))
    expect(consignments(fake)).toHaveLength(1)
    expect(fake.toasts.at(-1)).toEqual({ title: '稍后再试', duration: 2000 })
  })

  it('sends the form merged over the game and server choices, and "发布成功" opens the sale entry', async () => {
    const { fake, screen } = await openForm()
    const sell = useSellStore()
    // Set in several steps on purpose: the later calls must add to what is there. The body
    // expected below still has `yxqf` from the first call next to `gzdj` and `ydh`, with `is_fast`
    // beside `data`.
    sell.setSellDataInner({ yxqf: 'awx' })
    sell.setSellDataPifu([])
    sell.setSellDataInner({ gzdj: 'v8', ydh: '123' })
    sell.setSellData({ is_fast: 1 })
    fake.respond('goods/info/consignment', { code: 1, msg: '提交成功，等待平台审核', data: null })
    await fillAll(fake, screen)
    // Switches from the second choice that fillAll ticked to the first, which is sent as
    // `isPayFor: 1`.
    await click(screen().findAll('.goods-info__choice')[0])
    await addPictures(fake, screen, ['b', 'c'])
    // The list was a, b, c; without a, the cover picture `thumb` has to move on to b.
    await click(screen().findAll('.goods-info__remove')[0]) // the first picture goes
    await screen().find('.goods-info__remark').setValue('无')
    // Faked this late so that filling the form runs on real timers; from here the test decides
    // when timers set by the submit run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click(screen().find('.goods-info__submit'))
    // The whole body is compared, so an extra field fails as well. Prices typed as text go out as
    // numbers, the game's id appears as both `gameId` and `id`, and its `order` is not sent.
    expect(consignments(fake)).toEqual([
      {
        price: 100,
        low_price: 90,
        account: 'acc001',
        password: 'secret1',
        QQ: '123456',
        WX: 'wx_abc',
        phone: '13800138000',
        isPayFor: 1,
        images: [media('b'), media('c')],
        thumb: media('b'),
        beizhu: '无',
        gaozhi: true,
        gameId: 2,
        id: 2,
        game_type: 1,
        icon: KING.icon,
        name: '王者荣耀',
        input: '',
        title_img: '',
        is_fast: 1,
        data: { yxqf: 'awx', rysjpf: [], gzdj: 'v8', ydh: '123' },
      },
    ])
    expect(fake.toasts.at(-1)).toEqual({ title: '发布成功', duration: 2000 })
    // Store and draft are both emptied, so the next listing does not start with this one's
    // choices.
    expect(sell.sellData).toEqual({ data: {} })
    expect(fake.storage.has('sellDraft')).toBe(false)
    // Runs the timers due within 200 ms, then real timers return before the settle that lets the
    // new page appear.
    vi.advanceTimersByTime(200)
    vi.useRealTimers()
    await settle()
    expect(topPage()!.path).toBe('/pages/sale/sale')
  })

  it('a 999 refusal shows the server’s picture in the "二维码" popup with its message, and empties the store', async () => {
    const { fake, screen } = await openForm()
    useSellStore().setSellData({ is_fast: 0, data: { yxqf: 'gf', rysjpf: [], ydh: '' } })
    const qr = 'data:image/png;base64,iVBORw0KGgo='
    // `data` carries the picture for the popup here, and the toast takes the longer `message`, not
    // `msg`.
    fake.respond('goods/info/consignment', { code: 0, msg: '请扫码授权', message: '该游戏需先授权平台获取游戏信息，请扫码授权后重新提交', status: 999, data: qr })
    await fillAll(fake, screen)
    await click(screen().find('.goods-info__submit'))
    const popup = wrapper!.find('.goods-info__qr')
    expect(popup.find('.goods-info__qr-title').text()).toBe('二维码')
    expect(popup.find('img').attributes('src')).toBe(qr)
    expect(popup.text()).toContain('授权获取游戏信息')
    expect(fake.toasts.at(-1)).toEqual({ title: '该游戏需先授权平台获取游戏信息，请扫码授权后重新提交', duration: 2000 })
    // The store is emptied although the listing was refused, while the typed fields stay; a second
    // submit therefore starts without the earlier game choices.
    expect(useSellStore().sellData).toEqual({ data: {} })
    await click(popup.find('.goods-info__qr-ok'))
    // The closed popup is expected to be hidden, not removed from the page.
    expect(wrapper!.find('.goods-info__qr').isVisible()).toBe(false)
    // The form is kept: the seller sends it again after authorising.
    expect((screen().find('.goods-info__account').element as HTMLInputElement).value).toBe('acc001')
  })
})

describe('the listing’s pictures', () => {
  it.each([
    [KING, 4],
    [SKY, 20],
  ])('one pick asks for at most the game’s limit (%o: %i), each picture uploaded with `things` "avatar" and compressed above 2 MB', async (game, count) => {
    const { fake, screen } = await openForm(game)
    await addPictures(fake, screen, ['a'])
    // The limit belongs to a single pick and is passed to the chooser; the number of pictures
    // already in the form is tested separately below.
    expect(fake.calls.find((c) => c.name === 'chooseImage')!.args[0]).toMatchObject({ count })
    // The size limit is handed over with the call, so compressImage is called whatever the size of
    // the picture.
    expect(fake.calls.find((c) => c.name === 'compressImage')!.args).toEqual(['blob:a', { aboveBytes: 2 * 1024 * 1024, maxSide: 2000, type: 'image/jpeg' }])
    expect(fake.uploads.map((u) => [u.name, u.formData])).toEqual([['file', { things: 'avatar' }]])
  })

  it('the add tile shows below five pictures: two picks of four make eight, and it comes back when one is removed', async () => {
    const { fake, screen } = await openForm()
    await addPictures(fake, screen, ['1', '2', '3', '4'])
    expect(screen().find('.goods-info__add').exists()).toBe(true)
    // At four pictures the tile is still there, and the second pick is not cut down to the one
    // place left below five.
    await addPictures(fake, screen, ['5', '6', '7', '8'])
    expect(screen().findAll('.goods-info__picture img').map((i) => i.attributes('src'))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'].map(media))
    expect(screen().find('.goods-info__add').exists()).toBe(false)
    // Index 0 each time, as the list moves up after a removal. Three removals leave five pictures,
    // still too many for the tile; the fourth leaves four.
    for (let i = 0; i < 3; i++) await click(screen().findAll('.goods-info__remove')[0])
    expect(screen().find('.goods-info__add').exists()).toBe(false)
    await click(screen().findAll('.goods-info__remove')[0])
    expect(screen().find('.goods-info__add').exists()).toBe(true)
  })

  it('a picture whose upload fails stays with a retry, the others are kept; the server’s reason is shown', async () => {
    const { fake, screen } = await openForm()
    // Applies to one upload of this file; the retry then gets the normal reply set in openForm.
    fake.respondUpload((u) => u.filePath === 'blob:bad', { code: 0, msg: '图片不能超过 10 MB', data: null }, { once: true })
    await addPictures(fake, screen, ['good', 'bad', 'fine'])
    expect(screen().findAll('.goods-info__picture img').map((i) => i.attributes('src'))).toEqual([media('good'), media('fine')])
    expect(screen().find('.goods-info__retry').text()).toBe('上传失败，点击重试')
    expect(fake.toasts.at(-1)).toEqual({ title: '图片不能超过 10 MB', duration: 2000 })
    await click(screen().find('.goods-info__retry'))
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['blob:good', 'blob:bad', 'blob:fine', 'blob:bad'])
    // After the retry the picture joins at the end and does not return to its place between the
    // other two.
    expect(screen().findAll('.goods-info__picture img').map((i) => i.attributes('src'))).toEqual([media('good'), media('fine'), media('bad')])
    expect(screen().find('.goods-info__pending').exists()).toBe(false)
  })

  it('shows each upload’s progress until it is done', async () => {
    const { fake, screen } = await openForm()
    // Holds the upload open, so the state between start and reply can be looked at.
    const held = fake.deferredUpload('upload/image')
    fake.nextImages = ['blob:slow']
    await screen().find('.goods-info__add').trigger('click')
    const request = await held.arrived
    // 40 of 100 bytes sent, shown as 40 %.
    request.onProgress?.(40, 100)
    await settle()
    expect(screen().find('.goods-info__progress-text').text()).toBe('上传中 40%')
    // The reply is handed over as JSON text, not as an object.
    held.resolve(JSON.stringify(uploaded(request)))
    await settle()
    expect(screen().find('.goods-info__pending').exists()).toBe(false)
    expect(screen().find('.goods-info__picture img').attributes('src')).toBe(media('slow'))
  })

  it('nothing is chosen when the camera gate stops', async () => {
    const { fake, screen } = await openForm()
    // The permission request answers 0, which must end the step before the picture chooser opens.
    fake.permission.nextResult = 0
    await click(screen().find('.goods-info__add'))
    expect(fake.calls.some((c) => c.name === 'chooseImage')).toBe(false)
  })
})

describe('a half-filled listing', () => {
  it('comes back after leaving the form (or a reload) without the game login, and goes when cleared', async () => {
    const { fake, screen } = await openForm()
    await fillAll(fake, screen)
    const draft = fake.storage.get('sellDraft') as Record<string, unknown>
    // The draft keeps the fields as typed, so the price is the text '100' here and becomes a
    // number only in the request.
    expect(draft).toMatchObject({ userId: 7, gameId: 2, price: '100', QQ: '123456', images: [{ url: media('a') }] })
    // Searches the draft's whole text, so the account or password would be found under any key.
    expect(JSON.stringify(draft)).not.toContain('acc001')
    expect(JSON.stringify(draft)).not.toContain('secret1')

    wrapper!.unmount()
    const again = mountApp({ initialUrl: `/pages/sale/goodsInfo?data=${encodeURIComponent(JSON.stringify(KING))}` })
    // screen() reads this variable, so the lookup from the first openForm now finds the new app's
    // form.
    wrapper = again.wrapper
    again.fake.storage.set('user', { user_id: 7 })
    // User and draft are put into the new app's storage by hand, standing for what a device keeps
    // over a reload.
    again.fake.storage.set('sellDraft', draft)
    await settle()
    const value = (cls: string) => (screen().find(cls).element as HTMLInputElement).value
    // The price fields and the contact come back, while account and password have to be typed
    // again.
    expect([value('.goods-info__price'), value('.goods-info__low'), value('.goods-info__wx'), value('.goods-info__account'), value('.goods-info__password')]).toEqual(['100', '90', 'wx_abc', '', ''])
    expect(screen().findAll('.goods-info__picture img').map((i) => i.attributes('src'))).toEqual([media('a')])
    expect(screen().find('.goods-info__choice--on').text()).toBe('否')

    // The answer is prepared before the click, because clearing waits for the confirmation.
    again.fake.answerModal({ confirm: true })
    await click(screen().find('.goods-info__clear'))
    expect(again.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定清空已填写的内容？' })
    expect(value('.goods-info__price')).toBe('')
    expect(screen().find('.goods-info__picture').exists()).toBe(false)
    expect(again.fake.storage.has('sellDraft')).toBe(false)
  })

  // Each row differs from the draft's owner in one point: the first has user 7 but game 4, the
  // second game 2 but user 8. Either difference alone must keep the draft out of the form.
  it.each([
    ['another game', { user_id: 7 }, { ...SKY }],
    ['another user', { user_id: 8 }, KING],
  ])('is not offered for %s', async (_name, user, game) => {
    const app = mountApp({ initialUrl: `/pages/sale/goodsInfo?data=${encodeURIComponent(JSON.stringify(game))}` })
    wrapper = app.wrapper
    app.fake.storage.set('user', user)
    // The price is what the test looks for: a draft wrongly restored would show 100 in the field.
    app.fake.storage.set('sellDraft', { userId: 7, gameId: 2, price: '100', low_price: '', QQ: '', WX: '', phone: '', isPayFor: '', beizhu: '', gaozhi: false, images: [] })
    await settle()
    expect((wrapper.findAll('.goods-info').at(-1)!.find('.goods-info__price').element as HTMLInputElement).value).toBe('')
  })
})
