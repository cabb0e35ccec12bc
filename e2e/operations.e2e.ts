// The platform's side of a trade, with the app and the operations console
// side by side: a seller lists an account in the app; an agent approves and
// publishes it in the console and it is on sale; a buyer pays for it in the
// payment sandbox; the agent hands it over ("交易完成"): the buyer's order is
// 已购买, the seller's wallet holds the proceeds with their line in the
// balance detail; the seller withdraws them and the agent marks the
// withdrawal paid. A second, short road: a buyer who paid for 包赔 claims
// compensation in the app, the agent approves it, and the claim's progress
// and the buyer's balance show it.
import { join } from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { root } from '../scripts/lib.mjs'
import { test, expect } from './fixtures'
import { AGENT_PASSWORD, agentToken, call, consoleCall, idNumber, orderDemoGoods, payInSandbox, smsCode, storeLogin, verifiedUser, type Login } from './api'
import { newMobile, toastText, visible } from './login'
import { phone } from './harness.mjs'

// The wait for a second SMS code can take up to 75 s of this limit, which covers all steps of a
// test together.
test.setTimeout(180_000)

const PICTURE = join(root, 'server/assets/games/2.png')
/**
 * A string, as it is typed into the form and then looked for as text. PROCEEDS follows from it, so
 * the two change together.
 */
const PRICE = '100'
/** 100 − 10 % − ¥10. */
const PROCEEDS = '80.00'

/** A phone of its own for a second person, logged in; its page errors fail the road. */
async function openPhone(browser: Browser, baseUrl: string, user: Login, errors: string[]): Promise<{ context: BrowserContext; page: Page }> {
  // The same phone settings as the harness exports, in a separate context: buyer and seller each
  // keep their own stored login.
  const context = await browser.newContext({ ...phone, baseURL: baseUrl })
  // The login is stored before any page opens, so the app's first load already finds it.
  await storeLogin(context, user)
  const page = await context.newPage()
  page.on('pageerror', (err) => errors.push(String(err)))
  return { context, page }
}

/** The console in a desktop-sized browser of its own, logged in as agent 1. */
async function openConsole(browser: Browser, baseUrl: string, errors: string[]): Promise<{ context: BrowserContext; page: Page }> {
  // Kept apart from both phones' storage, and wide enough for the desktop layout.
  const context = await browser.newContext({ baseURL: baseUrl, viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  const page = await context.newPage()
  // Registered before the first goto, so errors thrown during loading are caught as well. The
  // caller checks the array once its steps are done.
  page.on('pageerror', (err) => errors.push(String(err)))
  await page.goto('/console/')
  await page.getByLabel('客服编号').fill('1')
  await page.getByLabel('密码').fill(AGENT_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  // Being logged in isn't enough: the console is handed over only when it reports its live
  // connection.
  await expect(page.getByText('实时连接正常')).toBeVisible()
  return { context, page }
}

/** One of the console's operations pages, from its navigation. */
async function consolePage(agent: Page, title: string): Promise<Locator> {
  await agent.getByRole('navigation', { name: '工作台导航' }).getByRole('link', { name: title, exact: true }).click()
  // The page is picked by its heading, so the wait ends on the page asked for and not on the one
  // still showing after the click. Callers look for rows inside the locator it returns.
  const page = agent.locator('.ops', { has: agent.getByRole('heading', { name: title, exact: true }) })
  await page.waitFor()
  return page
}

/** The row of one record (a goods, an order, a withdrawal, a claim) in an operations table. */
const tableRow = (page: Locator, id: number): Locator => page.locator(`.ops-row-${id}`)

/** Confirms the console's prompt, typing `value` first when it asks for one. */
async function confirmPrompt(agent: Page, value?: string): Promise<void> {
  const prompt = agent.locator('.el-dialog[data-test="prompt"]')
  await prompt.waitFor()
  // Tested against undefined, so an empty string would still be typed; leaving the argument out
  // means the prompt is confirmed as it is.
  if (value !== undefined) await prompt.locator('[data-test="prompt-input"]').fill(value)
  await prompt.locator('[data-test="prompt-confirm"]').click()
  // Waits for the dialog to go, so it can't cover the next button or be taken for the next prompt.
  await prompt.waitFor({ state: 'hidden' })
}

/** The console's message after an action. */
async function consoleSays(agent: Page, text: string): Promise<void> {
  // Messages stay up for a while and two may hold the same text; first() avoids the error a
  // locator gives when it matches several elements.
  await expect(agent.locator('.el-message', { hasText: text }).first()).toBeVisible()
}

/** The wallet's balance as the app shows it, after a fresh opening. */
async function openWallet(page: Page): Promise<Locator> {
  await page.goto('/#/pages/my/tips/moneyOut/moneyOut')
  // The goto above changes only the part after the #, which doesn't load the document again when
  // the app is already open. The reload makes the app start anew, so the amount isn't one kept
  // from an earlier screen.
  await page.reload()
  const wallet = visible(page).locator('.wallet')
  await wallet.waitFor()
  return wallet
}

/** The balance detail's rows as [text, amount], newest first. */
async function balanceLines(page: Page): Promise<string[][]> {
  await page.goto('/#/pages/my/tips/credit_details')
  await page.reload()
  const rows = visible(page).locator('.credit__row')
  // evaluateAll doesn't wait and would answer an empty list if run too early. An account without a
  // single line therefore times out here.
  await rows.first().waitFor()
  // Read in the page in one go, so all rows come from the same moment. A row lacking one of its
  // cells gives an empty string instead of throwing.
  return rows.evaluateAll((els) => els.map((el) => [el.querySelector('.credit__desc')?.textContent ?? '', el.querySelector('.credit__amount')?.textContent ?? '']))
}

// Three parties act in turn: the seller on the default page, the buyer on a second phone, the
// agent in the console. Each step needs the state the one before it left, and goodsId and order
// carry the ids from step to step.
test('app → console review → on sale → sandbox payment → 交易完成 → proceeds → withdrawal paid', async ({ page, context, browser, baseUrl }) => {
  // Kept in a variable because the number is used again, as the withdrawal account and for the
  // payment password's code.
  const sellerMobile = newMobile('158')
  const seller = await verifiedUser(baseUrl, sellerMobile, '王卖家', idNumber('44030419880615231'))
  await storeLogin(context, seller)
  const buyer = await verifiedUser(baseUrl, newMobile('159'), '赵买家')
  // Shared by the buyer's phone and the console, so one check at the end covers both.
  const errors: string[] = []
  const { context: buyerContext, page: buyerPage } = await openPhone(browser, baseUrl, buyer, errors)
  const { context: agentContext, page: agent } = await openConsole(browser, baseUrl, errors)
  const account = `ops_${Date.now()}`

  try {
    await test.step('the seller lists an account: 王者荣耀, a server, ¥100, one picture', async () => {
      await page.goto('/#/pages/index/index')
      await visible(page).locator('.home').waitFor()
      // nth counts from 0, so this is the third item of the tab bar.
      await visible(page).locator('.tab-bar__item').nth(2).click()
      const sale = visible(page).locator('.sale')
      await sale.getByText('快速回收', { exact: true }).click()
      await sale.getByText('立即出售', { exact: true }).click()
      await visible(page).locator('.picker__game', { hasText: '王者荣耀' }).first().click()
      const info = visible(page).locator('.game-info')
      await info.locator('.game-info__item', { hasText: '安卓QQ区' }).click()
      await info.locator('.game-info__nobility .game-info__item', { hasText: 'V8' }).click()
      await info.getByPlaceholder('请输入营地号').fill('123456789')
      await info.getByText('Kavoro官方', { exact: true }).click()
      await info.getByText('下一步', { exact: true }).click()
      await page.getByText('我已知晓', { exact: true }).click()

      const form = visible(page).locator('.goods-info')
      await form.getByPlaceholder('请输入出售价格').fill(PRICE)
      // The app works out the proceeds while the form is filled in: 100 gives ¥80.00. The same
      // text is expected again in the escrow row, the prompt and the wallet, so the amount is
      // followed through the whole trade.
      await expect(form.locator('.goods-info__proceeds')).toHaveText(`¥${PROCEEDS}`)
      await form.getByPlaceholder('请输入心理底价').fill('90')
      await form.getByPlaceholder('请输入游戏账号').fill(account)
      // This exact password is searched for in the review queue later, so the two strings have to
      // stay the same.
      await form.getByPlaceholder('请输入游戏密码').fill('pass-1234')
      await form.getByPlaceholder('请输入联系QQ').fill('12345678')
      await form.getByPlaceholder('请输入联系微信').fill('wx_seller')
      await form.getByPlaceholder('请输入联系电话').fill('13900001111')
      await form.locator('.goods-info__choice', { hasText: '否' }).click()
      // The wait is set up before the click that opens the chooser; otherwise the event could pass
      // unseen.
      const chooser = page.waitForEvent('filechooser')
      await form.locator('.goods-info__add').click()
      await (await chooser).setFiles(PICTURE)
      // The form has to show the picture before it is submitted.
      await expect(form.locator('.goods-info__picture img')).toHaveCount(1)
      await form.getByText('已知晓', { exact: true }).click()
      await form.getByText('提交', { exact: true }).click()
      await toastText(page, '发布成功')
    })

    const goodsId = await test.step('my listings: 待审核', async () => {
      await page.goto('/#/pages/order/orderSell?type=')
      await page.reload()
      // The seller is new, so the first row is the listing just made.
      const row = visible(page).locator('.listing-row').first()
      await expect(row.locator('.listing-row__state')).toHaveText('待审核')
      // Drops everything but the digits, so a label before the number falls away: "No. 123"
      // becomes 123. It relies on the cell holding no other digits.
      return Number((await row.locator('.listing-row__no').innerText()).replace(/\D/g, ''))
    })

    await test.step('the console: the listing waits in review with its seller; approved, then published', async () => {
      const queue = await consolePage(agent, '上架审核')
      const row = tableRow(queue, goodsId)
      await expect(row).toContainText('王者荣耀')
      // The console shows two decimals, so the 100 typed in the app reads ¥100.00 here.
      await expect(row).toContainText(`¥${PRICE}.00`)
      await expect(row).toContainText(seller.user_id.toString())
      // Comes after the row has been seen: on a table still empty, this check would pass without
      // proving anything.
      await expect(queue).not.toContainText('pass-1234')
      await row.getByRole('button', { name: '通过', exact: true }).click()
      await consoleSays(agent, '已通过审核，待发布')
      // Approval alone doesn't put the goods on sale. The row has to reach 待发布 before the next
      // click publishes it.
      await expect(row.locator('[data-test="status"]')).toHaveText('待发布')
      await row.getByRole('button', { name: '发布', exact: true }).click()
      await consoleSays(agent, '已发布，商品已上架')
    })

    await test.step('on sale in the app: my listings say 未出售, and a buyer opens it', async () => {
      await page.goto('/#/pages/order/orderSell?type=')
      await page.reload()
      await expect(visible(page).locator('.listing-row').first().locator('.listing-row__state')).toHaveText('未出售')
      await buyerPage.goto(`/#/pages/index/game/detail?id=${goodsId}`)
      const detail = visible(buyerPage).locator('.detail')
      // The buy button is the sign that the goods can be bought; the next step presses it on this
      // same screen.
      await detail.getByText('立即购买', { exact: true }).waitFor()
    })

    const order = await test.step('the buyer pays with WeChat Pay in the sandbox: 交易中', async () => {
      await visible(buyerPage).locator('.detail').getByText('立即购买', { exact: true }).click()
      const pay = visible(buyerPage).locator('.order-pay')
      const wx = pay.locator('.pay-methods__row--wx')
      await wx.waitFor()
      // The row may already be ticked, so it is clicked only when it isn't. count() doesn't wait,
      // which is why the row is waited for first.
      if ((await wx.locator('.tick-box--on').count()) === 0) await wx.click()
      const payReply = buyerPage.waitForResponse((r) => r.url().includes('order/pay'))
      await pay.getByText('立即支付', { exact: true }).click()
      const paid = await (await payReply).json()
      expect(paid.code, `order/pay: ${paid.msg}`).toBe(1)
      // The sandbox opens as a new page in the buyer's context, so the wait is on the context and
      // starts before the click.
      const opened = buyerContext.waitForEvent('page')
      await buyerPage.locator('.pay-code__sandbox').click()
      const sandbox = await opened
      await sandbox.getByText('确认支付', { exact: true }).click()
      await sandbox.getByText('支付成功，请返回 Kavoro 查看订单').waitFor()
      await sandbox.close()
      const orders = visible(buyerPage).locator('.order-buy')
      // Nothing reloads the buyer's page after the payment: the app has to move to the 交易中 tab by
      // itself, within 15 s.
      await orders.locator('.order-buy__tab--on', { hasText: '交易中' }).waitFor({ timeout: 15000 })
      const mine = await call(baseUrl, 'order/myOrder?page_no=1&page_size=15', { status: 4, page_no: 1, page_size: 15 }, buyer.token)
      // The order is found by its goods id, as the payment steps give no order id. The buyer is
      // new, so the first 15 orders are enough.
      const found: { orderId: number } | undefined = mine.data.lists.find((o: { goods_id: number }) => o.goods_id === goodsId)
      // Checked before the assertions with `!` below, so a missing order fails with this message
      // and not with a type error.
      expect(found, 'the order is in trade').toBeTruthy()
      const detail = await call(baseUrl, 'order/detail', { orderId: found!.orderId }, buyer.token)
      return { orderId: found!.orderId, sn: String(detail.data.sn) }
    })

    await test.step('the console: the trade is in escrow with buyer, seller and proceeds; 交易完成', async () => {
      const trades = await consolePage(agent, '交易担保')
      const row = tableRow(trades, order.orderId)
      await expect(row).toContainText(order.sn)
      await expect(row).toContainText(`¥${PROCEEDS}`)
      // The two sides are matched by user id, one mark each, so a trade with buyer or seller mixed
      // up with someone else fails.
      await expect(row.locator(`[data-user="${buyer.user_id}"]`)).toHaveCount(1)
      await expect(row.locator(`[data-user="${seller.user_id}"]`)).toHaveCount(1)
      await row.getByRole('button', { name: '交易完成', exact: true }).click()
      // The amount is read while the prompt is open, before confirmPrompt closes it.
      await expect(agent.locator('.el-dialog[data-test="prompt"]')).toContainText(`卖出到手 ¥${PROCEEDS}`)
      await confirmPrompt(agent)
      await consoleSays(agent, '交易已完成')
    })

    await test.step('the buyer\'s order is 已购买', async () => {
      await buyerPage.goto(`/#/pages/order/finish/orderDetail?id=${order.orderId}`)
      await buyerPage.reload()
      await expect(visible(buyerPage).locator('.order-detail__status')).toHaveText('已购买')
      await buyerPage.goto('/#/pages/order/orderBuy?type=1')
      await buyerPage.reload()
      // The order row names the goods, so the number taken from the seller's listing finds the
      // buyer's order.
      await expect(visible(buyerPage).locator('.order-row', { hasText: `商品编号：${goodsId}` })).toHaveCount(1)
    })

    await test.step('the seller\'s listing is sold; the wallet holds the proceeds, with their line in the balance detail', async () => {
      await page.goto('/#/pages/order/orderSell?type=')
      await page.reload()
      await expect(visible(page).locator('.listing-row').first().locator('.listing-row__state')).toHaveText('已出售')
      const wallet = await openWallet(page)
      // The seller started with an empty wallet, so the balance equals the proceeds exactly.
      await expect(wallet.locator('.wallet__amount')).toHaveText(`¥${PROCEEDS}`)
      const lines = await balanceLines(page)
      // The newest line comes first. With no such line the optional chaining gives undefined, and
      // the comparison fails plainly instead of throwing.
      expect(lines[0]?.[1]).toBe(`+${PROCEEDS}`)
    })

    await test.step('the seller withdraws everything to a saved Alipay account', async () => {
      // The account is entered twice and both have to agree, as in a form with a repeat field.
      const saved = await call(baseUrl, 'user/saveWithdrawAccount', { type: 'zfb', account: sellerMobile, accountAgain: sellerMobile }, seller.token)
      expect(saved.code, saved.msg).toBe(1)
      // One code a minute per number: the login's came first.
      await expect.poll(async () => (await call(baseUrl, 'sms/sendCode', { mobile: sellerMobile, scene: 'ZFMM' })).code, { timeout: 75_000, intervals: [5_000] }).toBe(1)
      // Read only after the poll above got a code accepted, and for the same scene it was sent
      // for.
      const code = await smsCode(baseUrl, sellerMobile, 'ZFMM')
      // Set before the wallet opens, since the sheet below asks for it. The 135790 typed there has
      // to be this one.
      const set = await call(baseUrl, 'user/setPayPassword', { code, password: '135790', password_confirm: '135790' }, seller.token)
      expect(set.code, set.msg).toBe(1)

      // Opened again after the account and the password were saved, so the app loads with both in
      // place.
      const wallet = await openWallet(page)
      await wallet.getByText('全额提现', { exact: true }).click()
      const sheet = page.locator('.wallet__sheet')
      await sheet.getByPlaceholder('请输入支付密码').fill('135790')
      await sheet.getByText('确认提现', { exact: true }).click()
      await toastText(page, '提现申请已提交')
      // All of the ¥80.00 leaves the balance when the request is filed, not when the agent pays it
      // out.
      await expect(wallet.locator('.wallet__amount')).toHaveText('¥0.00')
      const lines = await balanceLines(page)
      expect(lines[0]?.[1]).toBe(`-${PROCEEDS}`)
    })

    await test.step('the console marks the withdrawal paid with a reference; the wallet shows it', async () => {
      const withdrawals = await consolePage(agent, '提现')
      // Found by the seller's id, because the app's steps give no withdrawal id for tableRow. This
      // seller has a single withdrawal; a second would make the locator match two rows and fail.
      const row = withdrawals.locator('.ops-row', { has: agent.locator(`[data-user="${seller.user_id}"]`) })
      await expect(row).toContainText(`¥${PROCEEDS}`)
      await row.getByRole('button', { name: '标记已打款', exact: true }).click()
      await confirmPrompt(agent, 'ZFB20270101001')
      await consoleSays(agent, '已标记为已打款')
      await expect(row.locator('[data-test="status"]')).toHaveText('已到账')
      const lines = await balanceLines(page)
      // The texts of all lines are joined, so the paid mark may stand on any of them.
      expect(lines.map((l) => l[0]).join('\n')).toContain('已到账')
      const wallet = await openWallet(page)
      // Still ¥0.00: marking the withdrawal paid must not take the amount a second time.
      await expect(wallet.locator('.wallet__amount')).toHaveText('¥0.00')
    })
  } finally {
    // Both contexts were opened by hand, so they are closed here even when a step fails.
    await buyerContext.close()
    await agentContext.close()
  }
  // Reached only if all steps passed, so a page error never hides the step that failed.
  expect(errors, 'the other pages threw nothing').toEqual([])
})

// Order, payment and completion go through the API; the app and the console come in only for the
// claim itself.
test('包赔: a bought order with compensation → 申请包赔 in the app → approved in the console → 已赔付 and a bigger balance', async ({ page, context, browser, baseUrl }, testInfo) => {
  const buyer = await verifiedUser(baseUrl, newMobile('157'), '孙买家')
  const order = await orderDemoGoods(baseUrl, buyer, { is_bp: true, index: 14 })
  // The order matters: it is paid first, then completed by the agent, and the detail screen is
  // expected to say 已购买 before it offers the claim.
  await payInSandbox(baseUrl, buyer, order.orderId)
  const completed = await consoleCall(baseUrl, 'orders/complete', { order_id: order.orderId }, await agentToken(baseUrl))
  expect(completed.code, completed.msg).toBe(1)
  await storeLogin(context, buyer)
  const errors: string[] = []
  const { context: agentContext, page: agent } = await openConsole(browser, baseUrl, errors)

  try {
    // Looked up afresh at each use, so it still works after the wallet screens in between.
    const detail = visible(page).locator('.order-detail')
    const claimId = await test.step('the order detail offers 申请包赔; an empty reason is refused, then a reason and a picture go', async () => {
      await page.goto(`/#/pages/order/finish/orderDetail?id=${order.orderId}`)
      await expect(detail.locator('.order-detail__status')).toHaveText('已购买')
      await detail.getByText('申请包赔', { exact: true }).click()
      const claim = visible(page).locator('.order-claim')
      await claim.getByText('提交申请', { exact: true }).click()
      // The form stays open after the refusal, and the rest of the step fills in the same one.
      await toastText(page, '请填写申请理由')
      await claim.getByLabel('申请理由').fill('账号昨天被原号主通过申诉找回')
      const chooser = page.waitForEvent('filechooser')
      await claim.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles(PICTURE)
      await expect(claim.locator('.order-claim__picture img')).toHaveCount(1)
      // Listening starts after the empty try, so the reply read below belongs to the complete
      // claim.
      const filed = page.waitForResponse((r) => r.url().endsWith('/api/order/claim'))
      await claim.getByText('提交申请', { exact: true }).click()
      const reply = await (await filed).json()
      expect(reply.code, `order/claim: ${reply.msg}`).toBe(1)
      await toastText(page, reply.msg)
      await expect(detail.locator('.claim-steps')).toBeVisible()
      // Compared with the status text in the server's own reply, so the screen is held to what was
      // stored.
      await expect(detail.locator('.claim-steps__state')).toHaveText(reply.data.status_text)
      // With a claim on file the button is gone, so the app offers no second claim for this order.
      await expect(detail.getByText('申请包赔', { exact: true })).toHaveCount(0)
      return reply.data.id as number
    })

    const before = await test.step('the balance before', async () => {
      const wallet = await openWallet(page)
      // Taken after filing and before approval, so the difference later is the compensation alone.
      // The sign is cut off so that Number can read the rest.
      return (await wallet.locator('.wallet__amount').innerText()).replace('¥', '')
    })

    const bought = (await call(baseUrl, 'order/detail', { orderId: order.orderId }, buyer.token)).data
    const sn = String(bought.sn)
    // The server's own wording of the price is kept as text: it is typed into the dialog, then
    // expected unchanged in the console's message and on the claim's paid line.
    const price = String(bought.price)
    await test.step('the console: the claim waits with its reason; approved for the order\'s price', async () => {
      const claims = await consolePage(agent, '包赔')
      const row = tableRow(claims, claimId)
      await expect(row).toContainText(sn)
      await expect(row).toContainText('账号昨天被原号主通过申诉找回')
      // Approval takes two stages: the claim goes into review first, and the payout button is
      // pressed after that.
      await row.getByRole('button', { name: '开始审核', exact: true }).click()
      await consoleSays(agent, '已开始审核')
      await row.getByRole('button', { name: '赔付', exact: true }).click()
      const dialog = agent.locator('.el-dialog[data-test="claim-approve"]')
      await dialog.getByLabel('赔付金额').fill(price)
      await dialog.locator('[data-test="claim-approve-confirm"]').click()
      await consoleSays(agent, `已赔付 ¥${price}`)
    })

    await test.step('the detail shows 已赔付 with the amount and every step\'s time; the balance grew by it', async () => {
      await page.goto(`/#/pages/order/finish/orderDetail?id=${order.orderId}`)
      await page.reload()
      await expect(detail.locator('.claim-steps__state')).toHaveText('已赔付')
      await expect(detail.locator('.claim-steps__line--paid')).toContainText(`¥${price}`)
      await detail.locator('.claim-steps').scrollIntoViewIfNeeded()
      await page.screenshot({ path: testInfo.outputPath('claim-paid.png') })
      const times = await detail.locator('.claim-steps__time').allInnerTexts()
      // Keeps the times that aren't blank and expects none to be missing: with four steps and one
      // empty time, 3 against 4 fails.
      expect(times.filter((t) => t.trim())).toHaveLength(times.length)
      const wallet = await openWallet(page)
      const after = (await wallet.locator('.wallet__amount').innerText()).replace('¥', '')
      // Compared in whole cents, as decimals don't multiply exactly: 19.99 * 100 gives
      // 1998.9999999999998, which rounds to 1999. From 5.00 to 24.99 the growth is 2499 − 500 =
      // 1999, matching a price of 19.99.
      expect(Math.round(Number(after) * 100) - Math.round(Number(before) * 100)).toBe(Math.round(Number(price) * 100))
    })
  } finally {
    await agentContext.close()
  }
  // Covers the console alone; the buyer's page has no error listener in this test.
  expect(errors, 'the console threw nothing').toEqual([])
})
