// The main screens a buyer opens, as the benches load them: each by its own
// link as a first load, those behind the login with the demo buyer logged in
// (favourites come from the seed; a few unpaid orders are placed here). Shared by bench-cls.mjs and
// bench-wire.mjs, whose per-screen figures bench.mjs prints side by side.
import { writeFileSync } from 'node:fs'

const DEMO_BUYER = '13800000001'

async function post(base, path, body, token = '') {
  const res = await fetch(`${base}api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return res.json()
}

/** The demo buyer's login record, by a code from the dev SMS inbox. */
async function login(base) {
  const sent = await post(base, 'sms/sendCode', { mobile: DEMO_BUYER, scene: 'YZMDL' })
  if (sent.code !== 1) throw new Error(`sms/sendCode: ${sent.msg}`)
  const inbox = await (await fetch(`${base}dev/sms.json?mobile=${DEMO_BUYER}&scene=YZMDL`)).json()
  const reply = await post(base, 'login/account', { account: DEMO_BUYER, terminal: 6, scene: 2, code: inbox.code })
  if (reply.code !== 1) throw new Error(`login/account: ${reply.msg}`)
  return reply.data
}

/** A valid resident ID number (check character per GB 11643), for the real-name check before buying. */
function idNumber(first17 = '11010119900307123') {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((n, d, i) => n + Number(d) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

/**
 * Each screen: its name, its link, what shows once it is drawn, and whether it
 * opens logged in. Logs the demo buyer in once (one SMS code per server).
 */
export async function mainScreens(base) {
  const home = await (await fetch(`${base}api/index/index`)).json()
  const game = home.data.games[0]
  const lists = await post(base, 'goods/lists?page_no=1&page_size=15', { gameId: game.id, pageNo: 1, pageSize: 20, data: { yxqf: '' }, sortRank: '' })
  const goods = lists.data.lists[0]
  const user = await login(base)
  // my purchases with rows in it: unpaid orders of other goods than the detail's
  await post(base, 'user/real', { name: '张演示', card: idNumber() }, user.token)
  for (const other of lists.data.lists.slice(1, 4)) {
    const order = await post(base, 'order/create', { goodsId: other.id, is_bp: true }, user.token)
    if (order.code !== 1) throw new Error(`order/create: ${order.msg}`)
  }
  return {
    user,
    screens: [
      { name: 'home', url: '#/pages/index/index', shown: '.home__game-name' },
      { name: 'picker', url: '#/pages/buy/buy', shown: '.picker' },
      { name: 'list', url: `#/pages/index/game/list?${new URLSearchParams({ id: String(game.id), name: game.name, icon: game.icon })}`, shown: '.goods-list .goods-row' },
      { name: 'detail', url: `#/pages/index/game/detail?${new URLSearchParams({ id: String(goods.id), thumb: goods.thumb ?? '' })}`, shown: '.detail' },
      { name: 'order-confirmation', url: `#/pages/order/orderPay?id=${goods.id}`, shown: '.order-pay__goods .goods-card__name:not(:empty)', login: true },
      { name: 'my-purchases', url: '#/pages/order/orderBuy', shown: '.order-buy .order-row', login: true },
      { name: 'favourites', url: '#/pages/my/collect', shown: '.collect__item', login: true },
    ],
  }
}

/** A new browser context at phone size, with the login stored before the app's first script when the screen asks for it. */
export async function screenContext(browser, options, screen, user) {
  const context = await browser.newContext(options)
  if (screen.login) {
    await context.addInitScript((u) => {
      localStorage.setItem('token', JSON.stringify(u.token))
      localStorage.setItem('user', JSON.stringify(u))
    }, user)
  }
  return context
}

/** `--out <file>`: where a bench also writes its per-screen figures, as JSON. */
export function writeScreenFigures(figures) {
  const at = process.argv.indexOf('--out')
  if (at > 0 && process.argv[at + 1]) writeFileSync(process.argv[at + 1], JSON.stringify(figures))
}
