// Touch and layout on the buyer's main screens against the real server: every
// tappable control offers at least 44 × 44 px, and from 320 to 430 px wide no
// screen scrolls sideways or draws one text over another.
import type { Browser, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { call, idNumber, loginByCode, storeLogin, type Login } from './api'
import { newMobile } from './login'
import { phone } from './harness.mjs'

const MIN_TARGET = 44

/**
 * Controls that may stay smaller, each with its reason. Only inline text inside
 * a sentence belongs here: its height is the line's, and a bigger box would
 * cover the words beside it.
 */
const SMALL_ALLOWED: { selector: string; why: string }[] = [
  { selector: '.login__link', why: '《平台服务协议》 and 《隐私政策》 are words inside the sentence "我已阅读并同意…和…"' },
  {
    selector: '.picker__index-item',
    why: 'the letter rail stacks every first letter (20 with the seed) in one screen height: 44 px wide, 24 px a letter (checked below), and a finger slides along it',
  },
]

/**
 * Elements with a click listener that are no tap controls of their own: text
 * boxes (their field is the target), and the field icons Vant always listens on,
 * which here only draw the search glass.
 */
const NOT_CONTROLS = 'input:not([type=checkbox]):not([type=radio]), textarea, .van-field__left-icon, .van-field__right-icon'

type Screen = {
  name: string
  /** The hash route with its query. */
  url: (d: Data) => string
  /** Shown once the screen has its content. */
  ready: string
  /** The screen needs a logged-in user. */
  login?: boolean
  /** What a person does after it shows (opens a popup …). */
  then?: (page: Page) => Promise<void>
}

type Data = { game: { id: number; name: string; icon: string }; goodsId: number; user: Login }

const SCREENS: Screen[] = [
  { name: 'home', url: () => '/pages/index/index', ready: '.home__game-name' },
  { name: 'picker', url: () => '/pages/buy/buy', ready: '.picker__game' },
  { name: 'search', url: () => '/pages/index/searchGame', ready: '.van-search, input' },
  {
    name: 'goods list',
    url: ({ game }) => `/pages/index/game/list?id=${game.id}&name=${encodeURIComponent(game.name)}&icon=${encodeURIComponent(game.icon)}`,
    ready: '.goods-row',
  },
  {
    name: 'goods list, order dropdown open',
    url: ({ game }) => `/pages/index/game/list?id=${game.id}&name=${encodeURIComponent(game.name)}&icon=${encodeURIComponent(game.icon)}`,
    ready: '.goods-row',
    then: async (page) => {
      await page.locator('.page:visible .goods-list__filter--order .van-dropdown-menu__title').click()
      await page.locator('.van-dropdown-item__option').first().waitFor()
      await page.waitForTimeout(400)
    },
  },
  {
    name: 'goods list, filter panel open',
    url: ({ game }) => `/pages/index/game/list?id=${game.id}&name=${encodeURIComponent(game.name)}&icon=${encodeURIComponent(game.icon)}`,
    ready: '.goods-row',
    then: async (page) => {
      await page.locator('.page:visible .goods-list__panel-button').click()
      await page.locator('.filter-panel__attr').first().waitFor()
      await page.waitForTimeout(400)
    },
  },
  { name: 'detail', url: ({ goodsId }) => `/pages/index/game/detail?id=${goodsId}`, ready: '.detail__bar', login: true },
  {
    name: 'bargain popup',
    url: ({ goodsId }) => `/pages/index/game/detail?id=${goodsId}`,
    ready: '.detail__bar',
    login: true,
    then: async (page) => {
      await page.locator('.page:visible .detail__haggle').click()
      await page.locator('.bargain__confirm').waitFor()
      await page.waitForTimeout(400)
      const close = page.locator('.bargain__x')
      expect(await close.getAttribute('aria-label')).toBe('关闭')
      await close.locator('.van-icon-cross').waitFor()
    },
  },
  { name: 'order confirmation', url: ({ goodsId }) => `/pages/order/orderPay?id=${goodsId}`, ready: '.order-pay', login: true },
  { name: 'my', url: () => '/pages/my/my', ready: '.tab-bar', login: true },
  { name: 'favourites', url: () => '/pages/my/collect', ready: '.collect', login: true },
  {
    name: 'favourites, editing',
    url: () => '/pages/my/collect',
    ready: '.collect__item',
    login: true,
    then: async (page) => {
      await page.locator('.page:visible .collect__edit').click()
      await page.locator('.page:visible .collect__tick').first().waitFor()
    },
  },
  { name: 'my purchases', url: () => '/pages/order/orderBuy', ready: '.order-row', login: true },
  {
    name: 'my purchases, search text typed',
    url: () => '/pages/order/orderBuy',
    ready: '.order-row',
    login: true,
    then: async (page) => {
      await page.locator('.page:visible .order-buy__search input').fill('王者')
      await page.locator('.page:visible .van-field__clear').waitFor()
    },
  },
  { name: 'login', url: () => '/pages/login/login', ready: '.login__submit' },
]

// Marks every element that gets a click listener, the way Vue and Vant attach
// handlers, so the check finds tappable pictures and rows as well as buttons.
function markTappables() {
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
    if (type === 'click' && this instanceof Element) this.setAttribute('data-tap', '')
    return (add as (...a: unknown[]) => void).call(this, type, ...rest)
  } as typeof add
}

type Small = { what: string; width: number; height: number }

/** Visible tappable controls smaller than the minimum, outside the allowed list. */
function smallTargets(args: { min: number; allowed: string[]; notControls: string }): Small[] {
  const { min, allowed, notControls } = args
  const tappable = 'button, a[href], [role=button], [role=tab], [role=checkbox], [role=radio], [data-tap]'
  const out: Small[] = []
  for (const el of document.querySelectorAll<HTMLElement>(tappable)) {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) continue
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
    // the page frames and overlays cover the screen; only controls matter
    if (el === document.body || el.id === 'app') continue
    if (el.matches(notControls) || allowed.some((s) => el.matches(s))) continue
    // a part drawn inside a bigger control that takes its taps (a tick box in its row) is that control's
    if (!el.hasAttribute('data-tap') && el.parentElement?.closest('[data-tap], button, a[href]')) continue
    // under an open popup or its overlay a control takes no taps: the popup's own controls are measured
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    if (cx >= 0 && cy >= 0 && cx < innerWidth && cy < innerHeight) {
      const top = document.elementFromPoint(cx, cy)
      if (top && !el.contains(top) && top.closest('.van-overlay, .van-popup')) continue
    }
    // a transparent ::after box (the .hit class) is part of the control's tap area
    let width = r.width
    let height = r.height
    for (const pseudo of ['::before', '::after']) {
      const p = getComputedStyle(el, pseudo)
      if (p.content === 'none' || p.content === 'normal' || p.position !== 'absolute' || p.pointerEvents === 'none') continue
      width = Math.max(width, parseFloat(p.width) || 0)
      height = Math.max(height, parseFloat(p.height) || 0)
    }
    // a box beyond the drawing must take the taps: not clipped, not under another control
    if (width > r.width || height > r.height) {
      const dx = Math.min(width, min) / 2 - 1
      const dy = Math.min(height, min) / 2 - 1
      const probes = [[cx - dx, cy], [cx + dx, cy], [cx, cy - dy], [cx, cy + dy]].filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight)
      const lost = probes.filter(([x, y]) => {
        const hit = document.elementFromPoint(x!, y!)
        if (hit && el.contains(hit)) return false
        // an open popup over part of the box takes those taps while it is open
        const popup = hit?.closest('.van-popup, .van-overlay')
        return !popup || popup.contains(el)
      })
      if (lost.length) {
        const what = document.elementFromPoint(lost[0]![0]!, lost[0]![1]!)
        out.push({ what: `${el.tagName.toLowerCase()}.${String(el.className).trim().split(/\s+/).join('.')}: its tap box is lost to ${what?.tagName.toLowerCase()}.${String(what?.className ?? '').split(' ')[0]}`, width: Math.round(width), height: Math.round(height) })
        continue
      }
    }
    if (width + 0.5 < min || height + 0.5 < min) {
      const cls = el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
      const text = (el.textContent ?? '').trim().slice(0, 16) || el.getAttribute('aria-label') || el.getAttribute('alt') || ''
      out.push({ what: `${el.tagName.toLowerCase()}${cls} "${text}"`, width: Math.round(width), height: Math.round(height) })
    }
  }
  return out
}

type Layout = { scrollWidth: number; clientWidth: number; wide: string[]; overlaps: string[] }

/** Sideways overflow of the document and the shown page, and text boxes drawn over each other. */
function layoutFaults(): Layout {
  const doc = document.scrollingElement ?? document.documentElement
  const page = document.querySelector<HTMLElement>('.page:not([style*="display: none"])') ?? document.body
  const wide: string[] = []
  for (const el of [doc, page] as HTMLElement[]) {
    if (el.scrollWidth > el.clientWidth) wide.push(`${el.className || el.tagName}: ${el.scrollWidth} > ${el.clientWidth}`)
  }
  // Text of a fixed or sticky bar or a popup is drawn over the page on purpose:
  // lines collide only with lines of their own layer.
  const layerOf = (el: Element): Element | null => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const p = getComputedStyle(e).position
      if (p === 'fixed' || p === 'sticky' || e.classList.contains('van-popup')) return e
    }
    return null
  }
  // every visible line of text, with the element that holds it
  const lines: { el: Element; layer: Element | null; text: string; r: DOMRect }[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim()
    const el = n.parentElement
    if (!text || !el) continue
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.opacity === '0') continue
    const range = document.createRange()
    range.selectNodeContents(n)
    const layer = layerOf(el)
    // what an ellipsis or a line clamp hides is not drawn: cut each line to its clipping boxes
    let clip = new DOMRect(-1e6, -1e6, 2e6, 2e6)
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      if (getComputedStyle(e).overflow === 'visible') continue
      const c = e.getBoundingClientRect()
      const left = Math.max(clip.left, c.left)
      const top = Math.max(clip.top, c.top)
      clip = new DOMRect(left, top, Math.min(clip.right, c.right) - left, Math.min(clip.bottom, c.bottom) - top)
    }
    for (const line of range.getClientRects()) {
      const left = Math.max(line.left, clip.left)
      const top = Math.max(line.top, clip.top)
      const r = new DOMRect(left, top, Math.min(line.right, clip.right) - left, Math.min(line.bottom, clip.bottom) - top)
      if (r.width > 1 && r.height > 1) lines.push({ el, layer, text, r })
    }
  }
  const overlaps: string[] = []
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i]!
      const b = lines[j]!
      if (a.el === b.el || a.layer !== b.layer) continue
      const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
      const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
      // a line's box is taller than its glyphs; a few pixels of touching boxes is no overlap
      if (w > 2 && h > 4) overlaps.push(`"${a.text.slice(0, 12)}" × "${b.text.slice(0, 12)}"`)
    }
  }
  return { scrollWidth: doc.scrollWidth, clientWidth: doc.clientWidth, wide, overlaps }
}

async function prepare(baseUrl: string): Promise<Data> {
  const hot = await (await fetch(`${baseUrl}api/index/index`)).json()
  const game = hot.data.games[0]
  const list = await call(baseUrl, 'goods/lists', { gameId: game.id, pageNo: 1 })
  expect(list.code, `goods/lists: ${list.msg}`).toBe(1)
  const [first, second] = list.data.lists
  const user = await loginByCode(baseUrl, newMobile('139'))
  expect((await call(baseUrl, 'user/real', { name: '张测试', card: idNumber() }, user.token)).code).toBe(1)
  expect((await call(baseUrl, 'collect/op', { goodsId: first.id, op: 1 }, user.token)).code).toBe(1)
  const order = await call(baseUrl, 'order/create', { goodsId: second.id, is_bp: false }, user.token)
  expect(order.code, `order/create: ${order.msg}`).toBe(1)
  return { game, goodsId: first.id, user }
}

async function open(browser: Browser, baseUrl: string, screen: Screen, data: Data, width: number): Promise<Page> {
  const context = await browser.newContext({ ...phone, viewport: { width, height: 812 }, baseURL: baseUrl })
  await context.addInitScript(markTappables)
  if (screen.login) await storeLogin(context, data.user)
  const page = await context.newPage()
  await page.goto(`/#${screen.url(data)}`)
  await page.locator('.page:visible').locator(screen.ready).first().waitFor({ timeout: 10000 })
  await page.waitForLoadState('networkidle')
  await screen.then?.(page)
  return page
}

let data: Data
test.beforeAll(async ({ baseUrl }) => {
  data = await prepare(baseUrl)
})

test.describe('hit areas at 375 px', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ browser, baseUrl }) => {
      const page = await open(browser, baseUrl, screen, data, 375)
      try {
        const small = await page.evaluate(smallTargets, { min: MIN_TARGET, allowed: SMALL_ALLOWED.map((a) => a.selector), notControls: NOT_CONTROLS })
        expect(small.map((s) => `${s.what} ${s.width}×${s.height}`), `controls under ${MIN_TARGET} × ${MIN_TARGET} px`).toEqual([])
      } finally {
        await page.context().close()
      }
    })
  }
})

test('a tap on the hit area beside the drawing reaches the control', async ({ browser, baseUrl }) => {
  const page = await open(browser, baseUrl, SCREENS.find((s) => s.name === 'goods list')!, data, 375)
  try {
    const toggle = page.locator('.page:visible .goods-list__view')
    const box = (await toggle.boundingBox())!
    expect(box.height, '切换大图 is drawn smaller than its tap area').toBeLessThan(MIN_TARGET)
    // 14 px below the middle of the words: outside the drawing, inside the 44 px box
    const picture = toggle.locator('img')
    const before = await picture.getAttribute('src')
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 14)
    await expect(picture, 'the view switched').not.toHaveAttribute('src', before!)
  } finally {
    await page.context().close()
  }
})

test('the picker\'s letters stand 24 px apart on a phone, and a finger sliding along them jumps the list', async ({ browser, baseUrl }) => {
  const context = await browser.newContext({ ...phone, viewport: { width: 390, height: 844 }, baseURL: baseUrl })
  const page = await context.newPage()
  try {
    await page.goto('/#/pages/buy/buy')
    const picker = page.locator('.page:visible .picker')
    await picker.locator('.picker__game').first().waitFor()
    const items = await picker.locator('.picker__index-item').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect()
        return { letter: e.textContent!.trim(), tag: e.tagName, y: r.top + r.height / 2, height: r.height, width: r.width, x: r.left + r.width / 2 }
      }),
    )
    expect(items.length, 'the seed has letters enough to fill the rail').toBeGreaterThan(15)
    expect(items.filter((i) => i.tag !== 'BUTTON' || i.height < 24 || i.width < 24).map((i) => i.letter), 'each letter a button of 24 × 24 px or more').toEqual([])
    const gaps = items.slice(1).map((item, n) => item.y - items[n]!.y)
    expect(Math.min(...gaps), 'letters 24 px apart, centre to centre').toBeGreaterThanOrEqual(24)

    // A real finger: down on the first letter, slide to the fifth without lifting.
    const cdp = await context.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: items[0]!.x, y }] })
    const target = items[4]!
    await touch('touchStart', items[0]!.y)
    for (let y = items[0]!.y; y < target.y; y += 8) await touch('touchMove', y)
    await touch('touchMove', target.y)
    const bubble = page.locator('.page:visible .letter-index__bubble')
    await expect(bubble).toHaveText(target.letter)
    await expect(picker.locator('.picker__index-item--chosen')).toHaveText(target.letter)
    const section = picker.locator('.picker__section').filter({ has: page.locator('.picker__letter', { hasText: new RegExp(`^${target.letter}$`) }) })
    await expect.poll(async () => {
      const head = (await picker.locator('.picker__head').boundingBox())!
      const box = (await section.boundingBox())!
      return Math.round(box.y - (head.y + head.height))
    }, 'the letter\'s section starts where the list area does').toBe(0)
    await touch('touchEnd', target.y)
    await expect(bubble, 'the bubble goes shortly after the finger lifts').toHaveCount(0)
  } finally {
    await context.close()
  }
})

test('the app page allows zoom, describes itself and has its icons', async ({ page, baseUrl }) => {
  const failed: string[] = []
  page.on('response', (r) => { if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`) })
  await page.goto('/#/pages/index/index')
  await page.locator('.home__game-name').first().waitFor()
  const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)
  expect(await page.locator('meta[name=description]').getAttribute('content')).toMatch(/[\u4e00-\u9fff]{8}/)
  const icons = await page.locator('link[rel=icon], link[rel=apple-touch-icon]').evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href))
  expect(icons.map((u) => new URL(u).pathname)).toEqual(['/favicon.ico', '/favicon-32.png', '/apple-touch-icon.png'])
  for (const url of [...icons, `${baseUrl}favicon.ico`]) {
    const res = await fetch(url)
    expect(res.status, url).toBe(200)
    expect(res.headers.get('content-type'), url).toMatch(/^image\//)
  }
  expect(failed, 'no request of the page fails').toEqual([])
})

test('the checks find a small control, a sideways scroll and text over text', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 600 })
  await page.setContent(`
    <meta name="viewport" content="width=device-width">
    <div class="page" style="width:320px">
      <button style="width:30px;height:30px;padding:0">x</button>
      <button style="box-sizing:content-box;width:30px;height:30px;padding:7px">y</button>
      <div style="position:relative;height:40px"><span style="position:absolute;left:0">一段文字</span><span style="position:absolute;left:10px">另一段</span></div>
      <div style="width:400px">太宽了</div>
    </div>`)
  const small = await page.evaluate(smallTargets, { min: MIN_TARGET, allowed: [], notControls: NOT_CONTROLS })
  expect(small.map((s) => s.what)).toEqual(['button "x"'])
  const layout = await page.evaluate(layoutFaults)
  expect(layout.scrollWidth).toBeGreaterThan(layout.clientWidth)
  expect(layout.overlaps).toEqual(['"一段文字" × "另一段"'])
})

test.describe('layouts from 320 to 430 px', () => {
  for (const width of [320, 375, 430]) {
    for (const screen of SCREENS) {
      test(`${screen.name} at ${width} px`, async ({ browser, baseUrl }) => {
        const page = await open(browser, baseUrl, screen, data, width)
        try {
          const layout = await page.evaluate(layoutFaults)
          expect(layout.wide, 'no sideways scroll').toEqual([])
          expect(layout.scrollWidth).toBeLessThanOrEqual(layout.clientWidth)
          expect(layout.overlaps, 'no text over text').toEqual([])
        } finally {
          await page.context().close()
        }
      })
    }
  }
})
