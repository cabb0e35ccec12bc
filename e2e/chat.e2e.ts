// The customer-service chat from an order: a logged-in buyer taps "咨询客服"
// on an order in My purchases, sends a text with an emoji and a picture, and
// finds both again after a reload (stored by the server, not only drawn).
import { join } from 'node:path'
import { root } from '../scripts/lib.mjs'
import { test, expect } from './fixtures'
import { orderDemoGoods, storeLogin, verifiedUser } from './api'
import { newMobile, visible } from './login'

// One of our own pictures, as a photo from the album.
const PICTURE = join(root, 'server/assets/games/2.png')

test('an order → 咨询客服 → text with an emoji and a picture → both still there after a reload', async ({ page, context, baseUrl }) => {
  const user = await verifiedUser(baseUrl, newMobile('135'))
  // The order is placed through the API before the browser holds the login, so My purchases
  // already has a row to show when the page first opens.
  await orderDemoGoods(baseUrl, user)
  await storeLogin(context, user)

  await test.step('My purchases: "咨询客服" on the order opens the chat', async () => {
    await page.goto('/#/pages/order/orderBuy?type=0')
    const orders = visible(page).locator('.order-row')
    await orders.first().waitFor()
    await orders.first().getByText('咨询客服', { exact: true }).click()
    await visible(page).locator('.chat').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/info/infoDetail?id=1&type=chat')
  })

  // A locator is looked up afresh at each use, so the next two steps can share this one while the
  // chat redraws under it.
  const chat = visible(page).locator('.chat')
  await test.step('a text with an emoji from the panel', async () => {
    await chat.locator('.chat__input').fill('这个订单什么时候发货')
    await chat.getByRole('button', { name: '表情' }).click()
    await chat.locator('.emoji-panel__item[aria-label="smile"]').click()
    // The panel appends a text marker to what was typed, so the field holds plain characters. The
    // marker becomes a drawn emoji once the message is shown as a bubble.
    await expect(chat.locator('.chat__input')).toHaveValue('这个订单什么时候发货[em-smile]')
    // The wait starts before the tap; a reply that came back sooner would otherwise be missed.
    const sent = page.waitForResponse((r) => r.url().endsWith('/chat/send'))
    await chat.getByText('发送', { exact: true }).click()
    expect((await (await sent).json()).code).toBe(1)
    // The whole text has to match, so this also shows that "[em-smile]" is gone from the bubble's
    // words; the next check finds it as an element instead.
    await expect(chat.locator('.chat-row--mine .chat-row__bubble')).toHaveText('这个订单什么时候发货')
    await expect(chat.locator('.chat-row--mine .emoji[aria-label="smile"]')).toHaveCount(1)
    await expect(chat.locator('.chat__input')).toHaveValue('')
  })

  await test.step('a picture from "相册"', async () => {
    await chat.getByRole('button', { name: '更多' }).click()
    const chooser = page.waitForEvent('filechooser')
    await chat.getByText('相册', { exact: true }).click()
    await (await chooser).setFiles(PICTURE)
    await expect(chat.locator('.chat-row--mine .chat-row__picture')).toHaveCount(1)
    // The src must end in a hex name under /uploads/, so a local preview with a blob: or data:
    // address would not pass.
    expect(await chat.locator('.chat-row--mine .chat-row__picture').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]+\.png$/)
  })

  await test.step('after a reload both come back from the history, once each', async () => {
    await page.reload()
    const again = visible(page).locator('.chat')
    await again.locator('.chat-row').first().waitFor()
    // Two rows are the text and the picture; a message drawn or stored twice would make three.
    await expect(again.locator('.chat-row--mine')).toHaveCount(2)
    await expect(again.locator('.chat-row--mine .emoji[aria-label="smile"]')).toHaveCount(1)
    await expect(again.locator('.chat-row--mine .chat-row__picture')).toHaveCount(1)
  })
})
