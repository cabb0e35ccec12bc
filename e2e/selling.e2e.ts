// One listing from the centre tab to its deletion: a verified user chooses
// "快速回收", picks 王者荣耀, a server and a nobility level, fills the form with
// two pictures from files (one a phone photo over 2 MB, compressed before it
// goes up), and submits. The listing waits for review in my listings until
// the platform approves and publishes it (`npm run admin`); then it is on sale,
// in the goods list for any buyer, and the seller changes its price (a refused
// price keeps the dialog), takes it off sale, puts it back and deletes it.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { call, idNumber, loginByCode, storeLogin } from './api'
import { newMobile, toastText, visible } from './login'
import { bin, root } from '../scripts/lib.mjs'

/**
 * Runs the admin CLI as a separate process on the data directory named by KAVORO_E2E_DATA_DIR and
 * returns what it printed. DATA_DIR and HOST come after the spread, so they win over inherited
 * values. The call blocks until the CLI ends and throws on a non-zero exit, so a following reload
 * sees the finished change.
 */
function admin(...args: string[]): string {
  const dataDir = process.env.KAVORO_E2E_DATA_DIR
  if (!dataDir) throw new Error('KAVORO_E2E_DATA_DIR is unset: run the roads with `npm run test:e2e`')
  return execFileSync(bin('tsx'), ['server/src/admin/cli.ts', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1' }, encoding: 'utf8' })
}

/** A phone photo: a JPEG of 4 000 × 3 000 noisy pixels, well over 2 MB. */
async function phonePhoto(page: Page, file: string): Promise<number> {
  // The callback runs in the browser and can't use variables of this module. Its result has to be
  // serialisable, so the JPEG bytes come back as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000)
    const ctx = canvas.getContext('2d')!
    const image = ctx.createImageData(4000, 3000)
    let seed = 7
    for (let i = 0; i < image.data.length; i += 4) {
      // A fixed starting seed gives the same pixels on every run. The mask keeps the seed within
      // 31 bits and non-negative: 7 becomes 1282168116, whose lowest six bits add 52 to the first
      // pixel's red.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      // Red grows with the column and green with the row, each from 0 to just under 250, plus
      // noise of 0 to 63. Sums above 255 are clamped by the image data array. The noise is what
      // keeps the JPEG large, as smooth gradients would compress to very little.
      image.data[i] = (i / 4) % 4000 / 16 + (seed & 63)
      image.data[i + 1] = ((i / 4 / 4000) | 0) / 12 + ((seed >> 6) & 63)
      image.data[i + 2] = 120 + ((seed >> 12) & 63)
      image.data[i + 3] = 255
    }
    ctx.putImageData(image, 0, 0)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Spreading passes each byte as an argument, and engines limit how many a call may take, so
    // the bytes go in chunks of 32 768.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  // Decode before measuring: base64 text is about a third longer than the bytes, and the caller
  // compares the returned length with 2 MB.
  const data = Buffer.from(base64, 'base64')
  writeFileSync(file, data)
  return data.length
}

async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
}

test('centre tab → 快速回收 → 王者荣耀 → form with pictures → review → on sale → price, off, on, deleted', async ({ page, context, baseUrl }, testInfo) => {
  const mobile = newMobile('139')
  const user = await loginByCode(baseUrl, mobile)
  const real = await call(baseUrl, 'user/real', { name: '李卖家', card: idNumber('44030419880615231') }, user.token)
  expect(real.code, `user/real: ${real.msg}`).toBe(1)
  await storeLogin(context, user)

  const bigFile = testInfo.outputPath('phone-photo.jpg')
  // A picture from the repository, so its exact size can be compared with the stored upload later.
  const smallFile = join(root, 'server/assets/games/2.png')

  await test.step('the centre tab: 快速回收, 立即出售, the picker in sell mode, 王者荣耀', async () => {
    await page.goto('/#/pages/index/index')
    await visible(page).locator('.home').waitFor()
    // nth counts from zero, so this is the third tab.
    await visible(page).locator('.tab-bar__item').nth(2).click()
    const sale = visible(page).locator('.sale')
    await sale.waitFor()
    await sale.getByText('快速回收', { exact: true }).click()
    await sale.getByText('立即出售', { exact: true }).click()
    expect(new URL(page.url()).hash).toBe('#/pages/buy/buy?is_sell=sell&sell=kshs')
    await visible(page).locator('.picker__game', { hasText: '王者荣耀' }).first().click()
  })

  await test.step('the game and server: a server, a nobility level, the camp number, the rules', async () => {
    const info = visible(page).locator('.game-info')
    await info.locator('.game-info__name', { hasText: '王者荣耀' }).waitFor()
    await info.locator('.game-info__item', { hasText: '安卓QQ区' }).click()
    await info.locator('.game-info__nobility .game-info__item', { hasText: 'V8' }).click()
    await info.getByPlaceholder('请输入营地号').fill('123456789')
    await info.getByText('Kavoro官方', { exact: true }).click()
    await info.getByText('下一步', { exact: true }).click()
    await page.locator('.game-info__rules').getByText('卖家须知').waitFor()
    await page.getByText('我已知晓', { exact: true }).click()
  })

  const sent: { big: number | null } = { big: null }
  // The timestamp makes the account differ between runs, so the later search can expect exactly
  // one row. Its lower-case letters let that search also prove that case is ignored.
  const account = `e2e_${Date.now()}`
  await test.step('the form: prices, login, contacts, two pictures from files, one compressed first', async () => {
    const form = visible(page).locator('.goods-info')
    await form.waitFor()
    await form.getByPlaceholder('请输入出售价格').fill('100')
    // Of an asking price of 100 the seller is shown 80.00, so 20 is held back.
    await expect(form.locator('.goods-info__proceeds')).toHaveText('¥80.00')
    await form.getByPlaceholder('请输入心理底价').fill('90')
    await form.getByPlaceholder('请输入游戏账号').fill(account)
    await form.getByPlaceholder('请输入游戏密码').fill('pass-1234')
    await form.getByPlaceholder('请输入联系QQ').fill('12345678')
    await form.getByPlaceholder('请输入联系微信').fill('wx_seller')
    await form.getByPlaceholder('请输入联系电话').fill('13900001111')
    await form.locator('.goods-info__choice', { hasText: '否' }).click()

    const bigBytes = await phonePhoto(page, bigFile)
    // Without this check a smaller photo could pass the size limit below without having been
    // compressed.
    expect(bigBytes, 'the photo is over 2 MB').toBeGreaterThan(2 * 1024 * 1024)
    // What went up is what the server stored: the files' own bytes.
    const stored: Promise<number>[] = []
    // Listen before any file is chosen, or a quick upload could be missed. Each reply names the
    // stored file's address, which is fetched from Node to count its bytes.
    page.on('response', (r) => {
      if (!r.url().endsWith('/api/upload/image')) return
      stored.push(r.json().then(async (body) => (await (await fetch(body.data.uri)).arrayBuffer()).byteLength))
    })
    // The wait starts before the click and is awaited after it, as the chooser event may fire
    // during the click.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.goods-info__add').click()
    await (await chooser).setFiles([smallFile, bigFile])
    // Both pictures must show before the promises are collected: Promise.all takes the array as it
    // is at that moment and would leave out a later upload.
    await expect(form.locator('.goods-info__picture img')).toHaveCount(2, { timeout: 30000 })
    const uploads = await Promise.all(stored)
    expect(uploads).toHaveLength(2)
    // Uploads may finish in either order, so the larger and the smaller size tell the two files
    // apart instead of their position.
    sent.big = Math.max(...uploads)
    expect(sent.big, 'the photo went up compressed').toBeLessThan(1.2 * 1024 * 1024)
    expect(Math.min(...uploads), 'the small picture went up as it was').toBe(readFileSync(smallFile).length)

    await form.getByText('已知晓', { exact: true }).click()
    // As with the file chooser, waiting begins before the tap so that a fast reply isn't lost.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/goods/info/consignment'))
    await form.getByText('提交', { exact: true }).click()
    const body = await (await reply).json()
    expect(body.code, `consignment: ${body.message ?? body.msg}`).toBe(1)
    await toastText(page, '发布成功')
    await visible(page).locator('.sale').waitFor()
  })

  const list = () => visible(page).locator('.order-sell')
  // Looked up afresh on each use, so it follows the list as it redraws. The first row is the right
  // one as long as this seller has a single listing.
  const row = (): Locator => list().locator('.listing-row').first()
  // Going to an address that differs only in its hash doesn't load the document again. The reload
  // makes the app start afresh and show changes made outside the browser by the admin CLI.
  const reopen = async () => {
    await page.goto('/#/pages/order/orderSell?type=')
    await page.reload()
    await row().waitFor()
  }

  const goodsId = await test.step('my listings from the user centre: under review', async () => {
    await page.goto('/#/pages/my/my')
    await visible(page).getByText('出售订单', { exact: true }).click()
    await row().waitFor()
    await expect(row().locator('.listing-row__state')).toHaveText('待审核')
    // Strips everything but digits from the label, so "商品编号：12" gives 12. The step passes the
    // number on to the later steps.
    return Number((await row().locator('.listing-row__no').innerText()).replace(/\D/g, ''))
  })

  await test.step('the search finds it by its game account', async () => {
    const input = list().getByPlaceholder('请输入商品编号/游戏账号')
    await input.fill(account.toUpperCase())
    await input.press('Enter')
    await expect(list().locator('.listing-row')).toHaveCount(1)
    await expect(row().locator('.listing-row__no')).toHaveText(`商品编号：${goodsId}`)
  })

  await test.step('the platform approves and publishes it: on sale, and in the goods list for any buyer', async () => {
    expect(admin('approve', String(goodsId))).toContain('审核通过')
    expect(admin('publish', String(goodsId))).toContain('已发布')
    await reopen()
    await expect(row().locator('.listing-row__state')).toHaveText('未出售')
    // The buyer acts through the API alone, so the browser context keeps the seller's login.
    const buyer = await loginByCode(baseUrl, newMobile('137'))
    // The listing has to be among the first 15 goods of game 2, which must be the game picked in
    // the form.
    const lists = await fetch(`${baseUrl}api/goods/lists?page_no=1&page_size=15`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: buyer.token },
      body: JSON.stringify({ gameId: 2, pageNo: 1, sortRank: 'timedown' }),
    }).then((r) => r.json())
    expect(lists.code).toBe(1)
    expect(lists.data.lists.map((g: { id: number }) => g.id)).toContain(goodsId)
  })

  await test.step('改价: a price that leaves nothing is refused and the dialog stays; 88 is taken', async () => {
    await row().getByText('改价', { exact: true }).click()
    const dialog = page.locator('.order-sell__price')
    await dialog.getByPlaceholder('请输入修改后的价格(元)').fill('5')
    await dialog.locator('.van-dialog__confirm').click()
    // 5 is below the 11.12 minimum. The dialog must stay open with the 5 still in it, so the
    // seller can correct the price without starting over.
    await toastText(page, '出售价格不能低于 ¥11.12')
    await expect(dialog).toBeVisible()
    await expect(dialog.getByPlaceholder('请输入修改后的价格(元)')).toHaveValue('5')
    await dialog.getByPlaceholder('请输入修改后的价格(元)').fill('88')
    await dialog.locator('.van-dialog__confirm').click()
    await toastText(page, '修改成功')
    await expect(dialog).toBeHidden()
    // Checked without a reload: the open list itself has to take over the new price.
    await expect(row().locator('.goods-card__price')).toHaveText('¥88.00')
  })

  await test.step('下架, 上架, 下架 again, 删除', async () => {
    await row().getByText('下架', { exact: true }).click()
    await page.locator('.van-dialog:visible', { hasText: '确定要取消上架该游戏？' }).waitFor()
    await confirmDialog(page)
    await toastText(page, '下架成功')
    // Waiting for the state text between actions makes sure the row has changed before its next
    // button is tapped.
    await expect(row().locator('.listing-row__state')).toHaveText('已下架')
    await row().getByText('上架', { exact: true }).click()
    await confirmDialog(page)
    await toastText(page, '上架成功')
    await expect(row().locator('.listing-row__state')).toHaveText('未出售')
    await row().getByText('下架', { exact: true }).click()
    await confirmDialog(page)
    await expect(row().locator('.listing-row__state')).toHaveText('已下架')
    await row().getByText('删除', { exact: true }).click()
    await page.locator('.van-dialog:visible', { hasText: '确定要删除该游戏？' }).waitFor()
    await confirmDialog(page)
    await toastText(page, '删除成功')
    // Zero rows also confirms that the seller had no other listing in this list.
    await expect(list().locator('.listing-row')).toHaveCount(0)
  })
})
