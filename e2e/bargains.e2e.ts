// One bargain between the two demo users, each in a browser of their own: the
// buyer's bid under the seller's floor is declined at once and never reaches
// the seller; a bid above it does. The seller counters in the bargain centre,
// the buyer sees "卖家还价" with the amount and bids again, the seller agrees,
// and the buyer's order confirmation carries the agreed price. Then the home
// screen's "中介担保" and "帮助中心" open their screens, and a complaint sent
// from the feedback form is on the server for the staff to read.
import { execFileSync } from 'node:child_process'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { call, idNumber, storeLogin, type Login } from './api'
import { loginWithPassword, toastText, visible } from './login'
import { phone } from './harness.mjs'
import { bin, root } from '../scripts/lib.mjs'

const BUYER = '13800000001'
const SELLER = '13800000002'
const PASSWORD = 'demo1234'
const FLOOR_MSG = '报价低于卖家心理底价，已自动拒绝'

/**
 * Runs the staff command line in a process of its own and returns what it prints. DATA_DIR has to
 * point at the data of the server under test, so an unset variable stops here instead of letting
 * the command read some other folder. The script path is relative and depends on cwd being the
 * project root. A non-zero exit throws, and the encoding makes the result a string instead of a
 * Buffer.
 */
function admin(...args: string[]): string {
  const dataDir = process.env.KAVORO_E2E_DATA_DIR
  if (!dataDir) throw new Error('KAVORO_E2E_DATA_DIR is unset: run the roads with `npm run test:e2e`')
  return execFileSync(bin('tsx'), ['server/src/admin/cli.ts', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1' }, encoding: 'utf8' })
}

/**
 * Amounts are worked out in whole fen and turned into text only here, always with two decimals:
 * 48500 gives "485.00", the form the screens are compared with.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** The bargain centre in the role given, showing the tab given. */
async function openCentre(page: Page, role: '我是买家' | '我是卖家', tab: string): Promise<Locator> {
  await page.goto('/#/pages/my/tips/allPKprice')
  const centre = visible(page).locator('.pk-centre')
  await centre.waitFor()
  if (role === '我是卖家') {
    // The wait is set up before the click, since a quick reply could otherwise come before anyone
    // listens for it. The status check picks out the reply for the full list, so the tab is chosen
    // only after the seller's list has arrived. The buyer's role needs no click and so skips this.
    const loaded = page.waitForResponse((r) => r.url().endsWith('/api/redu/saler') && r.request().postDataJSON()?.status === 'all')
    await centre.locator('.pk-centre__role', { hasText: role }).click()
    await loaded
  }
  // The full list's tab is not clicked, but the next line still waits for it to be marked as
  // chosen, as for the other tabs.
  if (tab !== '全部') await centre.locator('.price-title__tab', { hasText: tab }).click()
  await centre.locator('.price-title__tab--on', { hasText: tab }).waitFor()
  return centre
}

test('bid under the floor declined; bid, counter, bid again, agree, order at the agreed price; escrow, help, feedback', async ({ page, browser, baseUrl }) => {
  const seller: Login = (await call(baseUrl, 'login/account', { account: SELLER, terminal: 6, scene: 1, password: PASSWORD })).data
  // The optional chaining matters when the login is refused and data is null: the test then fails
  // with this message instead of a TypeError.
  expect(seller?.token, 'the demo seller logs in with the demo password').toBeTruthy()

  // two listings of the demo seller's on sale, of prices with room to bargain: one
  // for the bid under the floor, one for the bargain (a buyer bids on a goods
  // with a floor once a minute, until the seller answers)
  const mine = await call(baseUrl, 'user/myGoods', { status: 1, page: 1 }, seller.token)
  expect(mine.code, `user/myGoods: ${mine.msg}`).toBe(1)
  const listings = (mine.data as { id: number; price: string }[]).filter((g) => Number(g.price) >= 100)
  expect(listings.length, 'the demo seller has two listings on sale').toBeGreaterThanOrEqual(2)
  // The cast to a pair holds only because the length was checked just above.
  const [declined, bargained] = listings as [{ id: number; price: string }, { id: number; price: string }]
  const goodsId = bargained.id
  // Rounding is needed because a decimal price times 100 can miss the whole number: 1.15 * 100
  // gives 114.99999999999999 in floating point.
  const priceFen = Math.round(Number(bargained.price) * 100)
  // the seed's floors lie between 80 % and 95 % of the price; 66 % passes the bid range but not the floor
  const underFloor = yuan(Math.ceil(Math.round(Number(declined.price) * 100) * 0.66))
  // For a price of ¥500.00 the three amounts are 480.00, 495.00 and 485.00. The first bid at 96 %
  // clears even the highest floor of 95 %, and the second lies between the first bid and the
  // counter. As all three differ, a screen showing a stale amount fails its check.
  const firstBid = yuan(Math.floor(priceFen * 0.96))
  const counter = yuan(Math.floor(priceFen * 0.99))
  const secondBid = yuan(Math.floor(priceFen * 0.97))

  const buyer = await test.step('the buyer logs in on the login screen', async () => {
    await page.goto('/#/pages/login/login')
    return loginWithPassword(page, BUYER, PASSWORD)
  })
  const real = await call(baseUrl, 'user/real', { name: '王买家', card: idNumber('11010519910923456') }, buyer.token)
  // A refusal with code 0 passes as well as a success, so the test goes on either way; any other
  // code stops it.
  expect([1, 0], `user/real: ${real.msg}`).toContain(real.code)

  // A context has its own localStorage, which lets both users stay logged in at once. The login is
  // stored before the page opens because init scripts take effect on navigation, and baseURL lets
  // the seller's page use the same relative addresses as the buyer's.
  const sellerContext = await browser.newContext({ ...phone, baseURL: baseUrl })
  await storeLogin(sellerContext, seller)
  const sellerPage = await sellerContext.newPage()

  // Places a bid through the goods' popup and returns the server's reply. It does not judge the
  // result or close the popup, so each caller checks the code and whether the popup stayed: it
  // does after a decline and goes away after an accepted bid.
  const bid = async (id: number, amount: string) => {
    await page.goto(`/#/pages/index/game/detail?id=${id}`)
    await visible(page).locator('.detail__haggle').click()
    const popup = page.locator('.bargain:visible')
    await popup.locator('.bargain__input').fill(amount)
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/goods/reduction'))
    await popup.locator('.bargain__confirm').click()
    return (await sent).json()
  }

  await test.step('a bid under the seller\'s floor is declined at once; the popup keeps it', async () => {
    const reply = await bid(declined.id, underFloor)
    expect(reply).toMatchObject({ code: 0, msg: FLOOR_MSG })
    // The whole reply is searched as text, so the floor's field would be found at any depth. The
    // buyer may learn that the bid was too low, but not by how much.
    expect(JSON.stringify(reply)).not.toContain('low_price')
    await toastText(page, FLOOR_MSG)
    await expect(page.locator('.bargain:visible .bargain__input')).toHaveValue(underFloor)
  })

  await test.step('the declined bid never reaches the seller', async () => {
    const centre = await openCentre(sellerPage, '我是卖家', '全部')
    await expect(centre.locator('.bargain-card', { hasText: `商品编号：${declined.id}` })).toHaveCount(0)
    // The server is asked directly as well, so the bid's absence does not rest on what the screen
    // chooses to draw.
    const waiting = await call(baseUrl, 'redu/saler', { status: 'wait', pageNum: 1 }, seller.token)
    expect((waiting.data as { goods_id: number }[]).some((b) => b.goods_id === declined.id)).toBe(false)
  })

  await test.step('the buyer bids above the floor on the other listing', async () => {
    const reply = await bid(goodsId, firstBid)
    expect(reply.code, `goods/reduction: ${reply.msg}`).toBe(1)
    await expect(page.locator('.bargain:visible')).toHaveCount(0)
  })

  await test.step('the seller counters in the bargain centre', async () => {
    const centre = await openCentre(sellerPage, '我是卖家', '买家砍价')
    await expect(centre.locator('.pk-centre__role', { hasText: '我是卖家' }).locator('.pk-centre__badge')).not.toHaveText('')
    const card = centre.locator('.bargain-card', { hasText: `商品编号：${goodsId}` })
    await expect(card.locator('.bargain-card__bid')).toHaveText(`他的出价：¥${firstBid}`)
    await card.getByRole('button', { name: '还价' }).click()
    const dialog = sellerPage.locator('.amount-dialog:visible')
    // nth counts from zero, so this is the dialog's second line.
    await expect(dialog.locator('.amount-dialog__line').nth(1)).toHaveText(`他的出价：${firstBid}`)
    await dialog.locator('.amount-dialog__input').fill(counter)
    await dialog.locator('.amount-dialog__ok').click()
    await toastText(sellerPage, '修改成功')
    await expect(dialog).toHaveCount(0)
  })

  await test.step('the buyer sees "卖家还价" with the amount, from the user centre, and bids again', async () => {
    await page.goto('/#/pages/my/my')
    await visible(page).locator('.my__entry', { hasText: '议价中心' }).click()
    const centre = visible(page).locator('.pk-centre')
    await centre.waitFor()
    // Any whole number from 1 up passes, while "0" or an empty badge fails. The exact count is
    // left open, since the buyer may have other bargains waiting.
    await expect(centre.locator('.pk-centre__role', { hasText: '我是买家' }).locator('.pk-centre__badge')).toHaveText(/^[1-9]\d*$/)
    await centre.locator('.price-title__tab', { hasText: '卖家还价' }).click()
    const card = centre.locator('.bargain-card', { hasText: `商品编号：${goodsId}` })
    await expect(card.locator('.bargain-card__counter')).toHaveText(`卖家还价：¥${counter}`)
    // This opens the same popup that bid uses, but from the bargain's card, so the steps are
    // written out here instead of calling bid.
    await card.getByRole('button', { name: '重新出价' }).click()
    const popup = page.locator('.bargain:visible')
    await expect(popup.locator('.bargain__title')).toHaveText('发起砍价')
    await popup.locator('.bargain__input').fill(secondBid)
    await popup.locator('.bargain__confirm').click()
    await toastText(page, '修改成功')
    await expect(popup).toHaveCount(0)
  })

  await test.step('the seller agrees', async () => {
    const centre = await openCentre(sellerPage, '我是卖家', '买家砍价')
    const card = centre.locator('.bargain-card', { hasText: `商品编号：${goodsId}` })
    // The card must show the second bid in place of the first before the seller agrees, because
    // this is the amount being accepted.
    await expect(card.locator('.bargain-card__bid')).toHaveText(`他的出价：¥${secondBid}`)
    await card.getByRole('button', { name: '同意' }).click()
    await sellerPage.locator('.van-dialog:visible', { hasText: '确定同意吗？' }).locator('.van-dialog__confirm').click()
    await toastText(sellerPage, '已同意')
  })

  await test.step('the buyer\'s order confirmation shows the agreed price', async () => {
    await page.goto(`/#/pages/index/game/detail?id=${goodsId}`)
    await visible(page).locator('.detail').getByText('立即购买', { exact: true }).click()
    const pay = visible(page).locator('.order-pay')
    // The agreed price is the buyer's last bid, neither the listed price nor the seller's counter:
    // ¥485.00 for a goods listed at ¥500.00.
    await expect(pay.locator('.goods-card__price')).toHaveText(`¥${secondBid}`)
  })
  // This context was created by hand, so it is closed by hand; the remaining steps use only the
  // buyer's page.
  await sellerContext.close()

  await test.step('the home screen\'s "中介担保" and "帮助中心" open their screens', async () => {
    await page.goto('/#/pages/index/index')
    await visible(page).locator('.home__menu-item', { hasText: '中介担保' }).click()
    const escrow = visible(page).locator('.escrow')
    await escrow.getByText('平台累计担保交易20w+').waitFor()
    await expect(escrow.locator('.escrow__game').first()).toBeVisible()
    await escrow.locator('.back-button').click()
    await visible(page).locator('.home__menu-item', { hasText: '帮助中心' }).click()
    const help = visible(page).locator('.help')
    await help.locator('.help__title', { hasText: 'Kavoro交易须知' }).click()
    const picture = visible(page).locator('.picture-page__picture')
    await expect(picture).toHaveAttribute('src', '/static/imagesAction/tip1.png')
    // The src attribute would match even if the file were missing. naturalWidth is 0 for a picture
    // that failed to load, so 750 shows that it was really fetched and decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
    await expect(page.locator('.not-yet__title')).toHaveCount(0)
  })

  await test.step('a complaint from the feedback form is stored on the server', async () => {
    await page.goto('/#/pages/my/tips/feedback')
    const form = visible(page).locator('.feedback')
    await form.locator('.feedback__row').first().click()
    await page.locator('.feedback__game:visible', { hasText: '王者荣耀' }).first().click()
    await form.getByRole('radio', { name: '我是买家' }).click()
    await form.locator('.feedback__row').nth(1).click()
    await page.locator('.feedback__types .feedback__choice:visible', { hasText: '诈骗信息' }).click()
    // The timestamp makes the text unique, so the check at the end cannot be met by a complaint
    // left from another run.
    const text = `有人冒充客服要求转账 ${Date.now()}`
    await form.locator('.feedback__content').fill(text)
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/feedback/submit'))
    await form.locator('.feedback__submit').click()
    expect((await (await sent).json()).code).toBe(1)
    await toastText(page, '提交成功')
    // The command prints the fields separated by tabs, so one string checks game, role, kind and
    // text together and in order. The role chosen as 我是买家 on the form is listed as 买家.
    expect(admin('feedback', '5')).toContain(`王者荣耀\t买家\t诈骗信息\t${text}`)
  })
})
