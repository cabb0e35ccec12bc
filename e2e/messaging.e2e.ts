// Both sides of a customer-service conversation at once: a buyer on the phone
// app writes from an order (text with an emoji, a picture); an agent in the
// console, in a second browser, sees both live, takes the conversation and
// answers with a canned reply, which the chat shows. With the buyer on the
// home screen the next answer raises a tip with its sound, and the messages
// tab counts it. Two answers sent while the phone is offline are there once
// each after it reconnects; a resolved conversation is opened again by the
// buyer's next message.
import { join } from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { root } from '../scripts/lib.mjs'
import { test, expect } from './fixtures'
import { call, orderDemoGoods, storeLogin, verifiedUser } from './api'
import { newMobile, onHome, visible } from './login'

/**
 * Built from the repository root, so the upload finds the file whatever directory the run starts
 * in. The .png ending matters: the stored picture's address is checked for the same ending.
 */
const PICTURE = join(root, 'server/assets/games/2.png')
/**
 * No leading slash, because baseUrl already ends in one. The app must play exactly this address,
 * so renaming the sound file fails the tip step until this changes too.
 */
const TIP_SOUND = 'kefu/media/tip.97e7e356.mp3'
/**
 * Used twice, in the console's login form and in the direct API login. startServer passes its
 * whole environment on, so a value set for the run reaches the server as well.
 */
const AGENT_PASSWORD = process.env.DEMO_AGENT_PASSWORD ?? 'kefu1234'

// The limit covers all steps together, and the wait for the reconnection alone may take 30 s of
// it.
test.setTimeout(150_000)

/** Records every sound the app starts playing, by its address. */
async function recordSounds(context: BrowserContext): Promise<void> {
  // Init scripts run in each new document before the page's own scripts, so this has to be
  // registered before the first goto. A reload starts the list again from empty.
  await context.addInitScript(() => {
    const w = window as unknown as { __played: string[] }
    w.__played = []
    // The original is kept and called at the end, so sounds still play and callers still get their
    // promise.
    const play = HTMLMediaElement.prototype.play
    // A plain function rather than an arrow, since `this` has to be the element that play was
    // called on.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The src property is the resolved, absolute address, which is why the road compares it with
      // baseUrl plus the path.
      w.__played.push(this.src)
      return play.call(this)
    }
  })
}

/**
 * Answers a copy of the list as it stands now, so a later sound needs a new call. It needs
 * recordSounds to have run on the context before the page opened.
 */
const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played)

/** The console in a desktop-sized browser of its own, logged in as agent 1; its page errors fail the road. */
async function openConsole(browser: Browser, baseUrl: string, errors: string[]): Promise<{ context: BrowserContext; page: Page }> {
  // A context of its own keeps the agent's login apart from the buyer's, and leaves the console
  // connected when the buyer's context is set offline.
  const context = await browser.newContext({ baseURL: baseUrl, viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  const page = await context.newPage()
  // Attached before the first goto, so errors thrown while the console loads are collected too.
  // They land in the caller's array, which is checked at the end of the road.
  page.on('pageerror', (err) => errors.push(String(err)))
  await page.goto('/console/')
  await page.getByLabel('客服编号').fill('1')
  await page.getByLabel('密码').fill(AGENT_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  // Returns only once the live link is up, so what the buyer sends afterwards can be expected to
  // appear without a reload.
  await expect(page.getByText('实时连接正常')).toBeVisible()
  return { context, page }
}

/**
 * Answers the parsed body whatever the HTTP status, so callers check `code` themselves. The token
 * stays empty for the login call, which is the one that yields it.
 */
async function consoleApi(baseUrl: string, path: string, body: unknown, token = '') {
  const res = await fetch(`${baseUrl}console/api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) })
  return res.json()
}

/** The agent types a reply and sends it with Enter; answers once the console shows it stored. */
async function agentSays(agent: Page, text: string): Promise<void> {
  const box = agent.getByLabel('回复内容')
  await box.fill(text)
  await box.press('Enter')
  // hasText matches part of a message, so each reply in the road needs a text that no other agent
  // message contains; a repeat would count 2 and fail.
  await expect(agent.locator('.message--agent', { hasText: text })).toHaveCount(1)
  // Counts the state marks of all messages on show, so an earlier one still pending holds this up
  // as well.
  await expect(agent.locator('.message__state')).toHaveCount(0)
}

async function userSends(page: Page, chat: Locator, text: string): Promise<void> {
  await chat.locator('.chat__input').fill(text)
  // The wait starts before the click; started after it, a quick reply could be missed and the wait
  // would run out.
  const sent = page.waitForResponse((r) => r.url().endsWith('/chat/send'))
  await chat.getByText('发送', { exact: true }).click()
  expect((await (await sent).json()).code).toBe(1)
}

// The steps build on each other and can't be reordered: the chat's row count runs 2 (buyer), 3
// (canned reply), 4 (tip), 6 (sent while offline), and the later checks rely on those totals.
test('app and console: order → chat → live in the console → canned reply → tip with sound → unread → offline → resolve and reopen', async ({ page, context, browser, baseUrl }) => {
  const user = await verifiedUser(baseUrl, newMobile('136'))
  const order = await orderDemoGoods(baseUrl, user)
  await storeLogin(context, user)
  await recordSounds(context)

  // The clock's last five digits keep runs apart. A clock ending in 07321 gives msg7321, as the
  // remainder drops the leading zero.
  const shortcut = `msg${Date.now() % 100000}`
  const cannedText = '您好，订单已为您查询，卖家正在准备发货。'
  // A second login, beside the console's form, to get the token for canned/save. The reply is
  // saved before the console opens.
  const agentLogin = await consoleApi(baseUrl, 'login', { agent_id: 1, password: AGENT_PASSWORD })
  expect(agentLogin.code, agentLogin.msg).toBe(1)
  const saved = await consoleApi(baseUrl, 'canned/save', { shortcut, content: cannedText }, agentLogin.data.token)
  expect(saved.code, saved.msg).toBe(1)

  const consoleErrors: string[] = []
  const { context: agentContext, page: agent } = await openConsole(browser, baseUrl, consoleErrors)
  try {
    await test.step('home → 我的 → 购买订单 → "咨询客服" on the order opens the chat', async () => {
      await page.goto('/')
      await onHome(page)
      await visible(page).locator('.tab-bar').getByRole('button', { name: '我的' }).click()
      await visible(page).locator('.my').getByText('购买订单', { exact: true }).click()
      const orders = visible(page).locator('.order-row')
      await orders.first().waitFor()
      await orders.first().getByText('咨询客服', { exact: true }).click()
      await visible(page).locator('.chat').waitFor()
      expect(new URL(page.url()).hash).toBe('#/pages/info/infoDetail?id=1&type=chat')
    })

    // A locator is looked up again at each use, so this one follows whichever chat screen is
    // visible at the time.
    const chat = visible(page).locator('.chat')
    const { threadId, picture } = await test.step('the user sends a text with an emoji and a picture', async () => {
      await chat.locator('.chat__input').fill('请问这个订单什么时候发货')
      await chat.getByRole('button', { name: '表情' }).click()
      await chat.locator('.emoji-panel__item[aria-label="smile"]').click()
      // The panel puts the emoji into the input as its text code, after the words already typed.
      await expect(chat.locator('.chat__input')).toHaveValue('请问这个订单什么时候发货[em-smile]')
      const sent = page.waitForResponse((r) => r.url().endsWith('/chat/send'))
      await chat.getByText('发送', { exact: true }).click()
      expect((await (await sent).json()).code).toBe(1)
      // The whole text has to match, so this passes only if [em-smile] is no longer there as text.
      // It also requires a single bubble of the buyer's so far.
      await expect(chat.locator('.chat-row--mine .chat-row__bubble')).toHaveText('请问这个订单什么时候发货')

      await chat.getByRole('button', { name: '更多' }).click()
      const chooser = page.waitForEvent('filechooser')
      await chat.getByText('相册', { exact: true }).click()
      await (await chooser).setFiles(PICTURE)
      await expect(chat.locator('.chat-row--mine .chat-row__picture')).toHaveCount(1)
      const picture = await chat.locator('.chat-row--mine .chat-row__picture').getAttribute('src')
      // The address is kept for the console step, which expects the very same string on the
      // agent's side.
      expect(picture).toMatch(/\/uploads\/[0-9a-f]+\.png$/)

      // Asks the server itself, so the two messages are known to be stored and not just drawn in
      // the chat. The reply also gives the thread id that finds the console's row.
      const history = await call(baseUrl, 'chat/messgetLists', { kefu_id: 1 }, user.token)
      expect(history.data.lists).toHaveLength(2)
      return { threadId: history.data.lists[0].thread_id as number, picture: picture! }
    })

    // Found by thread id, because one server serves the whole run and the list may hold other
    // conversations.
    const row = agent.locator(`.thread-row[data-thread="${threadId}"]`)
    const head = agent.locator('.pane__head')
    const pane = agent.locator('.pane__messages')
    await test.step('the console: the conversation came live with both messages, the order beside it', async () => {
      await expect(row).toContainText('[图片]')
      // Read before the click below opens the conversation, so the count is that of the two
      // unopened messages.
      await expect(row.locator('.el-badge')).toContainText('2')
      await expect(row).toContainText('未分配')
      await row.click()
      await expect(head.getByText('在线', { exact: true })).toBeVisible()
      await expect(pane.locator('.message--user')).toHaveCount(2)
      await expect(pane.locator('.message--user', { hasText: '请问这个订单什么时候发货' }).getByRole('img', { name: '[em-smile]' })).toBeVisible()
      await expect(pane.locator('.message--user[data-kind="2"]').getByRole('img', { name: '图片消息' })).toHaveAttribute('src', picture)
      await expect(agent.locator(`.contact [data-order="${order.orderId}"]`)).toContainText(order.orderSn)
    })

    await test.step('the agent takes it and answers with a canned reply typed as "/"; the chat shows it once', async () => {
      await head.getByRole('button', { name: '接入' }).click()
      await expect(head).toContainText('接待：Kavoro客服')
      const box = agent.getByLabel('回复内容')
      // Typed key by key, as the menu has to react to the slash and what follows. With msg7321
      // this types /msg73; the option is then picked by the full shortcut, so another reply with
      // the same beginning isn't taken.
      await box.pressSequentially(`/${shortcut.slice(0, 5)}`)
      await agent.getByRole('option', { name: new RegExp(shortcut) }).click()
      // Choosing an option replaces the typed shortcut with the full text but sends nothing; Enter
      // does that.
      await expect(box).toHaveValue(cannedText)
      await box.press('Enter')
      await expect(agent.locator('.message--agent', { hasText: cannedText })).toHaveCount(1)

      await expect(chat.locator('.chat-row--theirs .chat-row__bubble', { hasText: cannedText })).toHaveCount(1)
      // Two rows from the buyer and one from the agent. A reply delivered twice would make four.
      await expect(chat.locator('.chat-row')).toHaveCount(3)
    })

    await test.step('on the home screen, the next answer raises a tip with its sound', async () => {
      // back to My purchases, back to 我的, then the home tab
      await visible(page).getByRole('button', { name: '返回' }).click()
      await visible(page).locator('.order-row').first().waitFor()
      await visible(page).getByRole('button', { name: '返回' }).click()
      await visible(page).locator('.my').waitFor()
      await visible(page).locator('.tab-bar').getByRole('button', { name: '首页' }).click()
      await onHome(page)
      // Sounds played earlier in the road are left out by counting from here. The count holds
      // because the page isn't reloaded in between.
      const soundsBefore = (await played(page)).length

      await agentSays(agent, '已为您催促卖家，请稍候')
      // one tip, read before it goes again (5 s after it came)
      await expect(visible(page).locator('.msg-tip .msg-tip__content')).toHaveText([' 新消息:已为您催促卖家，请稍候'])
      // Polled, since the sound may start a moment after the tip shows. The one-element list means
      // exactly one sound, not at least one.
      await expect.poll(async () => (await played(page)).slice(soundsBefore)).toEqual([`${baseUrl}${TIP_SOUND}`])
      // The recorder notes a play call even if the file can't be loaded, so the file itself is
      // fetched as well.
      const sound = await fetch(`${baseUrl}${TIP_SOUND}`)
      expect(sound.status).toBe(200)
      expect(sound.headers.get('content-type')).toContain('audio/mpeg')
    })

    const entry = visible(page).locator('.info__row--chat')
    await test.step('the messages tab: the conversation with its unread count, and the tab bar badge', async () => {
      await visible(page).locator('.tab-bar').getByRole('button', { name: '消息' }).click()
      await visible(page).locator('.info').waitFor()
      await expect(entry).toHaveCount(1)
      await expect(entry.locator('.info__name')).toHaveText('Kavoro客服')
      await expect(entry.locator('.info__summary')).toHaveText('已为您催促卖家，请稍候')
      // Just the answer that came on the home screen counts; the canned reply arrived while the
      // chat was open. With a single conversation the tab bar shows the same 1.
      await expect(entry.locator('.info__badge')).toHaveText('1')
      await expect(visible(page).locator('.tab-bar__badge')).toHaveText('1')
    })

    await test.step('offline while the agent sends two more: after reconnecting both are there, once each', async () => {
      await entry.click()
      const again = visible(page).locator('.chat')
      await expect(again.locator('.chat-row')).toHaveCount(4)
      expect(new URL(page.url()).hash).toBe(`#/pages/info/infoDetail?id=1&thread_id=${threadId}&type=chat`)

      // Cuts off the buyer's context alone; the agent's context keeps its connection and can go on
      // sending.
      await context.setOffline(true)
      // the hub client drops its link on the page's "offline" event, so nothing can come live from here on
      await page.waitForFunction(() => !navigator.onLine)
      await agentSays(agent, '卖家已发货，请注意查收')
      await agentSays(agent, '如有问题随时联系我们')
      // Both answers are already stored by now, so four rows show that neither reached the phone
      // while offline.
      await expect(again.locator('.chat-row')).toHaveCount(4)

      await context.setOffline(false)
      // Socket.IO's reconnection waits a second or more after its failed attempts
      await expect(again.locator('.chat-row--theirs', { hasText: '卖家已发货，请注意查收' })).toHaveCount(1, { timeout: 30_000 })
      await expect(again.locator('.chat-row--theirs', { hasText: '如有问题随时联系我们' })).toHaveCount(1)
      // Four rows from before plus the two missed ones; a message delivered twice would make
      // seven.
      await expect(again.locator('.chat-row')).toHaveCount(6)
      const texts = await again.locator('.chat-row__bubble').allTextContents()
      expect(texts.slice(-2)).toEqual(['卖家已发货，请注意查收', '如有问题随时联系我们'])
    })

    await test.step('the agent resolves it; the user\'s next message opens it again', async () => {
      await head.getByRole('button', { name: '标记已解决' }).click()
      await expect(head).toContainText('已解决')
      // The resolved conversation leaves the list while its pane stays open, so the head can show
      // the reopening below without another click.
      await expect(row).toHaveCount(0)

      await userSends(page, visible(page).locator('.chat'), '收到了，谢谢')
      await expect(row).toContainText('收到了，谢谢')
      await expect(head).toContainText('进行中')
      await expect(head.getByRole('button', { name: '标记已解决' })).toBeVisible()
      await expect(pane.locator('.message--user', { hasText: '收到了，谢谢' })).toHaveCount(1)
    })
  } finally {
    // Runs when a step fails too, since this context was opened by hand.
    await agentContext.close()
  }
  // Placed after the finally block, so a failed step reports its own error first.
  expect(consoleErrors, 'console page errors').toEqual([])
})
