// The agents' console against the real server: an agent logs in (a wrong
// password first), a user's message sent through the API shows up live with
// its unread count, the agent takes the conversation and answers with a
// canned reply typed as "/" and its shortcut, the user's history holds the
// answer once; with the tab hidden, a message counts in the title and raises
// a desktop notification; resolving it, and a new message from the user
// opening it again.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { call, loginByCode } from './api'

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/**
 * This has to equal the password the server under test gave its agent. Set the variable when that
 * server uses another one, or the second login fails.
 */
const AGENT_PASSWORD = process.env.DEMO_AGENT_PASSWORD ?? 'kefu1234'

const userMessage = (txt: string) => ({ kefu_id: 1, type: 'private' as const, content: { type: '1', payload: { txt }, to: { id: '1', data: {} } } })

/**
 * Filling replaces what a field held, so this can be called again on the same form after a refused
 * login.
 */
async function consoleLogin(page: Page, password: string) {
  await page.getByLabel('客服编号').fill('1')
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/**
 * Headless Chromium never hides a tab, so the page's visibility is played by
 * hand (window.__setHidden); notifications are real, recorded as they are made.
 */
async function watchAttention(page: Page) {
  await page.context().grantPermissions(['notifications'])
  // The script runs in each new document ahead of the page's own code, so this function has to be
  // called before the page is opened. A reload starts again as visible, with an empty list of
  // notes.
  await page.addInitScript(() => {
    let hidden = false
    // Both getters read the one `hidden` variable, so the two properties cannot disagree.
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden })
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
    const w = window as unknown as { __setHidden(v: boolean): void; __notes: string[][] }
    w.__setHidden = (value) => {
      // The flag changes before the event goes out, because listeners read document.hidden while
      // they handle it.
      hidden = value
      document.dispatchEvent(new Event('visibilitychange'))
    }
    w.__notes = []
    const Real = window.Notification
    // Extending the real class keeps its static side, such as Notification.permission and
    // requestPermission, working for the page.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options)
        // Reached once the real constructor has returned, so a notification that throws is not
        // recorded. One without a body is noted with an empty string.
        w.__notes.push([title, options?.body ?? ''])
      }
    }
    window.Notification = Recorded
  })
}

test('console: login, a live message, take, canned reply, attention while hidden, resolve and reopen', async ({ page, baseUrl }) => {
  await watchAttention(page)
  const user = await loginByCode(baseUrl, '13955516001')
  // The last five digits of the clock keep the shortcuts of separate runs apart: 1700000012345
  // gives "e2e12345". The value comes round again after 100 seconds.
  const shortcut = `e2e${Date.now() % 100000}`
  const cannedText = '您好，这里是 Kavoro 客服，已为您查询。'

  await test.step('a wrong password is refused with the server\'s words, the right one logs in', async () => {
    await page.goto('/console/')
    await consoleLogin(page, 'not-the-password')
    await expect(page.locator('.login .el-alert--error')).toContainText('客服编号或密码错误')
    await consoleLogin(page, AGENT_PASSWORD)
    // Waiting for the live connection here means that the messages sent later reach a console that
    // is already listening.
    await expect(page.getByText('实时连接正常')).toBeVisible()
  })

  await test.step('a canned reply added in the console', async () => {
    await page.getByRole('button', { name: '快捷回复' }).click()
    await page.getByLabel('快捷词').fill(shortcut)
    await page.getByLabel('内容', { exact: true }).fill(cannedText)
    await page.getByRole('button', { name: '添加' }).click()
    await expect(page.locator('.canned__row', { hasText: `/${shortcut}` })).toBeVisible()
    await page.keyboard.press('Escape')
  })

  const threadId = await test.step('the user writes: the row comes live with its unread count, markup shown as typed', async () => {
    const sent = await call(baseUrl, '/chat/send', userMessage('我的订单还没发货[em-smile] <b>急</b>'), user.token)
    expect(sent.code, sent.msg).toBe(1)
    const history = await call(baseUrl, 'chat/messgetLists', { kefu_id: 1 }, user.token)
    // The thread's id is taken from the user's own history, and the later steps use it to find
    // this conversation's row among the others.
    const id: number = history.data.lists[0].thread_id
    const row = page.locator(`.thread-row[data-thread="${id}"]`)
    await expect(row).toContainText('我的订单还没发货')
    await expect(row.locator('.el-badge')).toContainText('1')
    await row.click()
    const pane = page.locator('.pane__messages')
    // The tags must be readable as text and no b element may exist, which together show that a
    // user's markup is not turned into HTML. The emoji marker does become an image, with the
    // marker as its accessible name.
    await expect(pane.getByText('<b>急</b>')).toBeVisible()
    await expect(pane.locator('b')).toHaveCount(0)
    await expect(pane.getByRole('img', { name: '[em-smile]' })).toBeVisible()
    return id
  })

  await test.step('the agent takes it and answers with the canned reply', async () => {
    const head = page.locator('.pane__head')
    await head.getByRole('button', { name: '接入' }).click()
    await expect(head).toContainText('接待：Kavoro客服')
    const box = page.getByLabel('回复内容')
    // Typed key by key, so the box sees a "/" and then a growing prefix: "e2e12345" is cut to
    // "/e2e1". Other shortcuts may share that prefix, so the option is picked by the full one.
    await box.pressSequentially(`/${shortcut.slice(0, 4)}`)
    await page.getByRole('option', { name: new RegExp(shortcut) }).click()
    // The canned text takes the place of the typed prefix and waits in the box; Enter is what
    // sends it.
    await expect(box).toHaveValue(cannedText)
    await box.press('Enter')
    await expect(page.locator('.message--agent', { hasText: cannedText })).toHaveCount(1)
    // Waits until no message carries a state mark before the history is read.
    await expect(page.locator('.message__state')).toHaveCount(0)
    // Read with the user's token, so this is the answer as the user receives it. Exactly one match
    // means that it was neither lost nor stored twice.
    const history = await call(baseUrl, 'chat/messgetLists', { kefu_id: 1, thread_id: threadId }, user.token)
    const answers = history.data.lists.filter((r: { sender_type: string; content: { payload: { txt: string } } }) => r.sender_type === 'kefu' && r.content.payload.txt === cannedText)
    expect(answers).toHaveLength(1)
  })

  await test.step('a second message arrives live in the open thread, once', async () => {
    await call(baseUrl, '/chat/send', userMessage('好的，谢谢'), user.token)
    await expect(page.locator('.pane__messages').getByText('好的，谢谢')).toHaveCount(1)
  })

  await test.step('with the tab hidden: the count in the title and a desktop notification, cleared on return', async () => {
    await page.evaluate(() => (window as unknown as { __setHidden(v: boolean): void }).__setHidden(true))
    // Each send is awaited, which fixes the order that the notes are compared in below.
    await call(baseUrl, '/chat/send', userMessage('在吗？'), user.token)
    await call(baseUrl, '/chat/send', userMessage('在吗？？'), user.token)
    await expect(page).toHaveTitle('(2) Kavoro 客服工作台')
    const notes = await page.evaluate(() => (window as unknown as { __notes: string[][] }).__notes)
    // The list has been filling since the page was loaded, so exactly two entries also show that
    // the earlier messages, received while the tab was visible, raised no notification.
    expect(notes.map((n) => n[1])).toEqual(['在吗？', '在吗？？'])
    await page.evaluate(() => (window as unknown as { __setHidden(v: boolean): void }).__setHidden(false))
    // A string title is compared whole, so the "(2) " prefix has to be gone.
    await expect(page).toHaveTitle('Kavoro 客服工作台')
  })

  await test.step('resolved, and opened again by the user\'s next message', async () => {
    const head = page.locator('.pane__head')
    await head.getByRole('button', { name: '标记已解决' }).click()
    await expect(head).toContainText('已解决')
    // The row leaves the list although the pane still has the thread open, which is why the header
    // can be checked again after the next message.
    await expect(page.locator(`.thread-row[data-thread="${threadId}"]`)).toHaveCount(0)
    await call(baseUrl, '/chat/send', userMessage('还有一个问题'), user.token)
    await expect(page.locator(`.thread-row[data-thread="${threadId}"]`)).toContainText('还有一个问题')
    // Nothing was clicked in between: the open pane follows the change of state by itself.
    await expect(head).toContainText('进行中')
    await expect(head.getByRole('button', { name: '标记已解决' })).toBeVisible()
  })

  await test.step('logout returns to the login page', async () => {
    await page.getByRole('button', { name: /Kavoro客服（1）/ }).click()
    await page.getByRole('menuitem', { name: '退出登录' }).click()
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  })
})
