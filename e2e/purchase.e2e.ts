// One purchase from the game picker to my purchases: a user logs in on the
// login screen with a code from the dev SMS inbox, picks 王者荣耀, sorts its list, opens a goods, favourites it, buys it
// with WeChat Pay confirmed in the payment sandbox (opened from the code's
// "在沙箱中付款", as one phone would), and lands on "交易中".
// A second order, left unpaid at the Alipay sandbox, shows "下一步" in its
// detail and is paid from there.
import type { Locator } from '@playwright/test'
import { test, expect } from './fixtures'
import { call, idNumber } from './api'
import { loginWithCode, visible } from './login'

/**
 * Holds just the reply fields this road reads. The price is typed as text, so it has to go through
 * Number before it is compared.
 */
type Goods = { id: number; name: string; price: string }

/** Picks a pay method; a tap on the chosen one would unchoose it. */
async function choosePayMethod(screen: Locator, kind: 'wx' | 'zfb') {
  // The class carries the kind: 'wx' looks for .pay-methods__row--wx, 'zfb' for
  // .pay-methods__row--zfb.
  const row = screen.locator(`.pay-methods__row--${kind}`)
  await row.waitFor()
  // count() answers at once without waiting, so the row must be on screen before this. Zero ticks
  // means the method is not chosen yet; one means it was preselected and must be left alone.
  if ((await row.locator('.tick-box--on').count()) === 0) await row.click()
  // The caller taps pay straight after this, so the choice has to be visible first.
  await row.locator('.tick-box--on').waitFor()
}

test('picker → list → detail → favourite → WeChat Pay → 交易中; unpaid order → 下一步 → Alipay', async ({ page, context, baseUrl }, testInfo) => {
  const user = await test.step('log in on the login screen with a code from the inbox', async () => {
    await page.goto('/#/pages/login/login')
    return loginWithCode(page, baseUrl, '13912340001')
  })
  // Buying stops at "请先实名" for a user without real-name verification, so it is done here through
  // the API, with the token from the login, before any goods is opened.
  const real = await call(baseUrl, 'user/real', { name: '张测试', card: idNumber() }, user.token)
  expect(real.code, `user/real: ${real.msg}`).toBe(1)

  const [first, second] = await test.step('the picker, a game, its list sorted by price', async () => {
    await page.goto('/#/pages/buy/buy')
    await visible(page).locator('.picker__game', { hasText: '王者荣耀' }).first().click()
    const list = visible(page).locator('.goods-list')
    await list.waitFor()
    await list.locator('.goods-list__filter--order .van-dropdown-menu__title').click()
    // Set up before the tap, or a quick reply could be missed. Checking the request body for
    // priceup keeps the list's earlier, unsorted load from being taken for the sorted one.
    const sorted = page.waitForResponse((r) => r.url().includes('goods/lists') && r.request().postDataJSON()?.sortRank === 'priceup')
    await page.locator('.van-dropdown-item__option', { hasText: '价格升序' }).first().click()
    const listReply = await (await sorted).json()
    expect(listReply.code).toBe(1)
    const lists: Goods[] = listReply.data.lists
    // Compared as numbers, because as text "100" would sort before "99".
    const prices = lists.map((g) => Number(g.price))
    // sort() works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Goods of equal price may come in either order.
    expect(prices, 'the list is sorted by price, lowest first').toEqual([...prices].sort((a, b) => a - b))
    await list.locator('.goods-row').first().waitFor()
    await list.locator('.goods-row').first().click()
    // The road needs two goods: the first is bought with WeChat Pay, the second becomes the Alipay
    // order. The tuple type lets both be used without an undefined check.
    return lists as [Goods, Goods, ...Goods[]]
  })

  const wx = await test.step('the detail: favourite it, then buy it', async () => {
    const detail = visible(page).locator('.detail')
    await detail.waitFor()
    const collected = page.waitForResponse((r) => r.url().includes('collect/op'))
    await detail.locator('.detail__fav').click()
    expect((await (await collected).json()).code).toBe(1)
    await detail.getByText('取消收藏').waitFor()
    // Asks the server with the same user's token, which proves the favourite was stored and not
    // just drawn on the button.
    const favourites = await call(baseUrl, 'collect/lists', { page: 1 }, user.token)
    expect(JSON.stringify(favourites.data), 'the goods is among the favourites').toContain(`"goods_id":${first.id}`)

    await detail.getByText('立即购买', { exact: true }).click()
    const pay = visible(page).locator('.order-pay')
    await pay.waitFor()
    await choosePayMethod(pay, 'wx')
    const payReply = page.waitForResponse((r) => r.url().includes('order/pay'))
    await pay.getByText('立即支付', { exact: true }).click()
    const reply = await (await payReply).json()
    expect(reply.code, `order/pay: ${reply.msg}`).toBe(1)
    await page.locator('.pay-code img').first().waitFor()
    await page.screenshot({ path: testInfo.outputPath('wxpay.png') })
    // The next step needs this reply for its sandbox_url and config.code_url.
    return reply
  })

  await test.step('"在沙箱中付款" under the code opens the sandbox in a new tab; paid there, the order is 交易中', async () => {
    // The link under the code and the code itself must lead to the same payment.
    expect(wx.data.sandbox_url, 'the server says the sandbox is on').toBe(wx.data.config.code_url)
    // The sandbox is a new page of the context, not a navigation of this one, so the context is
    // listened to, from before the tap.
    const opened = context.waitForEvent('page')
    await page.locator('.pay-code__sandbox').click()
    const sandbox = await opened
    await sandbox.waitForLoadState()
    expect(sandbox.url()).toBe(wx.data.sandbox_url)
    await sandbox.getByText('确认支付', { exact: true }).click()
    await sandbox.getByText('支付成功，请返回 Kavoro 查看订单').waitFor()
    // back to the app's tab, which kept its screen and its polling
    await sandbox.close()
    await page.bringToFront()

    const orders = visible(page).locator('.order-buy')
    // The app moves here by itself once its polling sees the payment, hence the longer wait.
    await orders.waitFor({ timeout: 15000 })
    await orders.locator('.order-buy__tab--on', { hasText: '交易中' }).waitFor()
    const row = orders.locator('.order-row', { hasText: first.name }).first()
    await row.waitFor()
    await page.screenshot({ path: testInfo.outputPath('orders.png') })
    await row.click()
    const orderDetail = visible(page).locator('.order-detail')
    await orderDetail.getByText('交易中').first().waitFor()
    // Zero would also be counted on a detail not drawn yet, so "交易中" is waited for first.
    expect(await orderDetail.getByText('下一步').count(), 'a paid order has no "下一步"').toBe(0)
  })

  const order = await test.step('a second order, left unpaid at the Alipay sandbox', async () => {
    await page.goto(`/#/pages/index/game/detail?id=${second.id}`)
    // A goto that changes just the part after # does not load the document again; the reload
    // starts the app afresh on the detail.
    await page.reload()
    const detail2 = visible(page).locator('.detail')
    await detail2.getByText('立即购买', { exact: true }).click()
    const pay2 = visible(page).locator('.order-pay')
    await choosePayMethod(pay2, 'zfb')
    await pay2.getByText('立即支付', { exact: true }).click()
    // Unlike the WeChat sandbox in its own tab, this one is a frame inside the app's page, so its
    // buttons are reached through frameLocator.
    const sheet = page.frameLocator('.kavoro-pay-sandbox iframe')
    await sheet.getByText('取消', { exact: true }).click()
    await page.locator('.kavoro-pay-sandbox').waitFor({ state: 'detached' })

    // Status 3 selects the orders waiting for payment. The new order is then found by its goods'
    // name, and its orderId opens the detail in the next step.
    const unpaid = await call(baseUrl, 'order/myOrder?page_no=1&page_size=15', { status: 3, page_no: 1, page_size: 15 }, user.token)
    const found: { orderId: number } | undefined = unpaid.data.lists.find((o: { name: string }) => o.name === second.name)
    expect(found, 'the second order waits for payment').toBeTruthy()
    return found!
  })

  await test.step('"下一步" in its detail pays it with Alipay', async () => {
    await page.goto(`/#/pages/order/finish/orderDetail?id=${order.orderId}`)
    await page.reload()
    const unpaidDetail = visible(page).locator('.order-detail')
    await unpaidDetail.getByText('下一步', { exact: true }).click()
    // Paying from the detail uses another sheet than the first purchase, but its rows have the
    // same classes, so choosePayMethod works on both.
    const again = visible(page).locator('.unpaid-pay')
    await again.waitFor()
    await choosePayMethod(again, 'zfb')
    await again.getByText('确认支付', { exact: true }).click()
    await page.frameLocator('.kavoro-pay-sandbox iframe').getByText('确认付款', { exact: true }).click()
    await page.locator('.kavoro-pay-sandbox').waitFor({ state: 'detached' })
    // Matched by its beginning, so a query after the path does not matter. The null fills the
    // argument slot of the page function, since the options come third.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/info/infoDetail'), null, { timeout: 10000 })

    // Read from the server, so the result does not depend on what the screen shows: status 4 is
    // the order in trade.
    const after = await call(baseUrl, 'order/detail', { orderId: order.orderId }, user.token)
    expect(after.data.status, 'the second order is in trade once paid').toBe(4)
  })
})
