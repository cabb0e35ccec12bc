// One purchase from the game picker to my purchases: a user logged in through
// the API picks 王者荣耀, sorts its list, opens a goods, favourites it, buys it
// with WeChat Pay confirmed in the payment sandbox, and lands on "交易中".
// A second order, left unpaid at the Alipay sandbox, shows "下一步" in its
// detail and is paid from there.
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { call, idNumber, loginByCode, storeLogin } from '../api.mjs'

export const name = 'picker → list → detail → favourite → WeChat Pay → 交易中; unpaid order → 下一步 → Alipay'

/**
 * A locator is resolved anew on each use, so one built from this follows whichever page is shown
 * at that moment; the :visible part skips pages that are in the DOM but hidden.
 */
const visible = (page) => page.locator('.page:visible')

/** Picks a pay method; a tap on the chosen one would unchoose it. */
async function choosePayMethod(screen, kind) {
  const row = screen.locator(`.pay-methods__row--${kind}`)
  // count() below does not wait, so the row has to be on screen first; otherwise an unrendered row
  // would read as unticked.
  await row.waitFor()
  if ((await row.locator('.tick-box--on').count()) === 0) await row.click()
  // Returns only once the tick shows, so the caller's tap on the pay button cannot come before the
  // choice.
  await row.locator('.tick-box--on').waitFor()
}

export async function run({ page, context, baseUrl, artifacts }) {
  const user = await loginByCode(baseUrl, '13912340001')
  const real = await call(baseUrl, 'user/real', { name: '张测试', card: idNumber() }, user.token)
  assert.equal(real.code, 1, `user/real: ${real.msg}`)
  await storeLogin(context, user)

  // the picker, a game, its list sorted by price
  await page.goto(`${baseUrl}#/pages/buy/buy`)
  await visible(page).locator('.picker__game', { hasText: '王者荣耀' }).first().click()
  const list = visible(page).locator('.goods-list')
  await list.waitFor()
  await list.locator('.goods-list__filter--order .van-dropdown-menu__title').click()
  // The wait is set up before the tap and awaited after it, or a quick reply could be missed.
  // Checking sortRank in the request body passes over replies to goods/lists that were asked for
  // in another order.
  const sorted = page.waitForResponse((r) => r.url().includes('goods/lists') && r.request().postDataJSON()?.sortRank === 'priceup')
  await page.locator('.van-dropdown-item__option', { hasText: '价格升序' }).first().click()
  const listReply = await (await sorted).json()
  assert.equal(listReply.code, 1)
  const prices = listReply.data.lists.map((g) => Number(g.price))
  // sort() works in place, so the copy keeps the server's order for the comparison: prices [30, 5]
  // are checked against [5, 30] and fail. The comparator makes it numeric; the default would put
  // 10 before 9.
  assert.deepEqual(prices, [...prices].sort((a, b) => a - b), 'the list is sorted by price, lowest first')
  // The row tapped below has to show the first goods of this reply; the second is kept for the
  // unpaid order.
  const [first, second] = listReply.data.lists
  await list.locator('.goods-row').first().waitFor()
  await list.locator('.goods-row').first().click()

  // the detail: favourite it, then buy it
  const detail = visible(page).locator('.detail')
  await detail.waitFor()
  const collected = page.waitForResponse((r) => r.url().includes('collect/op'))
  await detail.locator('.detail__fav').click()
  assert.equal((await (await collected).json()).code, 1)
  await detail.getByText('取消收藏').waitFor()
  const favourites = await call(baseUrl, 'collect/lists', { page: 1 }, user.token)
  assert.ok(JSON.stringify(favourites.data).includes(`"goods_id":${first.id}`), 'the goods is among the favourites')

  await detail.getByText('立即购买', { exact: true }).click()
  const pay = visible(page).locator('.order-pay')
  await pay.waitFor()
  await choosePayMethod(pay, 'wx')
  const payReply = page.waitForResponse((r) => r.url().includes('order/pay'))
  await pay.getByText('立即支付', { exact: true }).click()
  const wx = await (await payReply).json()
  assert.equal(wx.code, 1, `order/pay: ${wx.msg}`)
  await page.locator('.pay-code img').first().waitFor()
  await page.screenshot({ path: join(artifacts, 'wxpay.png') })

  // the tester pays in the sandbox
  const sandbox = await context.newPage()
  await sandbox.goto(wx.data.config.code_url)
  await sandbox.getByText('确认支付', { exact: true }).click()
  await sandbox.waitForLoadState()
  await sandbox.close()

  const orders = visible(page).locator('.order-buy')
  // The first tab still shows the payment code and has to reach the purchases by itself within 15
  // s, with no tap from the test.
  await orders.waitFor({ timeout: 15000 })
  await orders.locator('.order-buy__tab--on', { hasText: '交易中' }).waitFor()
  const row = orders.locator('.order-row', { hasText: first.name }).first()
  await row.waitFor()
  await page.screenshot({ path: join(artifacts, 'orders.png') })
  await row.click()
  const orderDetail = visible(page).locator('.order-detail')
  await orderDetail.getByText('交易中').first().waitFor()
  // count() answers at once, so the wait for 交易中 above has to come first: on a detail still
  // loading, the count would be 0 and the check would pass without proving anything.
  assert.equal(await orderDetail.getByText('下一步').count(), 0, 'a paid order has no "下一步"')

  // a second order, left unpaid at the Alipay sandbox
  await page.goto(`${baseUrl}#/pages/index/game/detail?id=${second.id}`)
  // Changing only the hash does not load the document again, so the reload makes the app start
  // afresh at this route.
  await page.reload()
  const detail2 = visible(page).locator('.detail')
  await detail2.getByText('立即购买', { exact: true }).click()
  const pay2 = visible(page).locator('.order-pay')
  await choosePayMethod(pay2, 'zfb')
  await pay2.getByText('立即支付', { exact: true }).click()
  const sheet = page.frameLocator('.kavoro-pay-sandbox iframe')
  await sheet.getByText('取消', { exact: true }).click()
  await page.locator('.kavoro-pay-sandbox').waitFor({ state: 'detached' })

  const unpaid = await call(baseUrl, 'order/myOrder?page_no=1&page_size=15', { status: 3, page_no: 1, page_size: 15 }, user.token)
  const order = unpaid.data.lists.find((o) => o.name === second.name)
  assert.ok(order, 'the second order waits for payment')

  await page.goto(`${baseUrl}#/pages/order/finish/orderDetail?id=${order.orderId}`)
  await page.reload()
  const unpaidDetail = visible(page).locator('.order-detail')
  await unpaidDetail.getByText('下一步', { exact: true }).click()
  const again = visible(page).locator('.unpaid-pay')
  await again.waitFor()
  await choosePayMethod(again, 'zfb')
  await again.getByText('确认支付', { exact: true }).click()
  await page.frameLocator('.kavoro-pay-sandbox iframe').getByText('确认付款', { exact: true }).click()
  await page.locator('.kavoro-pay-sandbox').waitFor({ state: 'detached' })
  // null fills the argument slot of the page function; without it the options object would be
  // passed as that argument and the timeout ignored.
  await page.waitForFunction(() => location.hash.startsWith('#/pages/info/infoDetail'), null, { timeout: 10000 })

  // Asks the server, since the new hash only shows that the client moved on.
  const after = await call(baseUrl, 'order/detail', { orderId: order.orderId }, user.token)
  assert.equal(after.data.status, 4, 'the second order is in trade once paid')
}
