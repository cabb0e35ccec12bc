/*
 * Checks the service worker's decisions as plain function calls on Request, Response and Headers
 * objects, with no worker running. Tables of cases first settle which handling an address gets and
 * which navigations receive the app's page. Further tables settle which requests count as logged
 * in and which replies may be stored, and the last one which WebP address stands for a PNG. The
 * requests and the games body built at the top are shared between the rows that need them.
 */
import { describe, expect, it } from 'vitest'
import { APP_PAGE, NOT_APP_PAGES, handlingOf, mayKeep, mayKeepHomeReply, sentWithLogin, webpFor, type Handling } from './rules'

const ORIGIN = 'http://localhost:8080'
/**
 * The trailing slash is needed: `handlingOf` appends `index/index` directly to this base.
 */
const API = `${ORIGIN}/api/`

/**
 * `init` is spread after the default status, so a row can turn the 200 into a 500. Its headers are
 * merged in last, which keeps the JSON content type beside an added `cache-control`.
 */
const json = (body: unknown, init: ResponseInit = {}) =>
  new Response(JSON.stringify(body), { status: 200, ...init, headers: { 'content-type': 'application/json', ...init.headers } })
const visitor = new Request(`${API}index/index`, { headers: { token: '' } })
const loggedIn = new Request(`${API}index/index`, { headers: { token: 'a1b2c3' } })
const games = { code: 1, msg: '', data: { games: [{ id: 1, name: '王者荣耀', icon: '/media/games/1.png' }] } }

describe('what the worker handles', () => {
  // The fourth column replaces the API base for its row. The query is cut off before the
  // comparison, so `?from=tab` still counts as the hot games. That comparison also comes before
  // the origin check: a base on another origin matches there, while this origin's
  // `/api/index/index` then falls through to the network.
  it.each<[string, string, Handling, string?]>([
    ['GET', `${API}index/index`, 'home-games'],
    ['GET', `${API}index/index?from=tab`, 'home-games'],
    ['POST', `${API}index/index`, 'network'],
    ['GET', `${API}index/appuplod`, 'network'],
    ['GET', `${API}goods/game`, 'network'],
    ['POST', `${API}goods/lists?page_no=1&page_size=15`, 'network'],
    ['GET', `${API}user/center`, 'network'],
    ['GET', `${ORIGIN}/assets/index-Ab12Cd34.js`, 'app-code'],
    ['GET', `${ORIGIN}/assets/list-Ab12Cd34.css`, 'app-code'],
    ['GET', `${ORIGIN}/static/images/hanzi.png`, 'picture'],
    ['GET', `${ORIGIN}/static/tabbar/home.webp`, 'picture'],
    ['GET', `${ORIGIN}/media/games/1.png`, 'picture'],
    // people's uploads (identity photos among them), the console, the sandbox, the inbox
    ['GET', `${ORIGIN}/uploads/20240101/a.jpg`, 'network'],
    ['GET', `${ORIGIN}/console/`, 'network'],
    ['GET', `${ORIGIN}/console/assets/index-Ab12Cd34.js`, 'network'],
    ['GET', `${ORIGIN}/console/api/index/index`, 'network'],
    ['GET', `${ORIGIN}/sandbox/wxpay/P1`, 'network'],
    ['GET', `${ORIGIN}/dev/sms`, 'network'],
    ['GET', `${ORIGIN}/sw.js`, 'network'],
    ['GET', `${ORIGIN}/manifest.webmanifest`, 'network'],
    ['GET', 'https://cdn.example.com/assets/index-Ab12Cd34.js', 'network'],
    // an API of its own origin (VITE_API_URL): its hot games, and nothing of this origin's /api/
    ['GET', 'https://api.example.com/api/index/index', 'home-games', 'https://api.example.com/api/'],
    ['GET', `${API}index/index`, 'network', 'https://api.example.com/api/'],
  ])('%s %s → %s', (method, url, handling, apiBase = API) => {
    expect(handlingOf(new Request(url, { method }), ORIGIN, apiBase)).toBe(handling)
  })

  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?from=homescreen', true],
    ['/console/', false],
    ['/console', false],
    ['/console/?x=1', false],
    ['/api/index/index', false],
    ['/sandbox/wxpay/P1', false],
    ['/no-such-page', false],
  ])('answers the navigation to %s with the app: %s', (pathAndSearch, app) => {
    // Both lists must agree, as in Workbox's NavigationRoute: one allowed pattern matches and no
    // denied one does. They are tested against path and query together, which is why
    // `/?from=homescreen` has to match `APP_PAGE` with its query.
    expect(APP_PAGE.some((r) => r.test(pathAndSearch)) && !NOT_APP_PAGES.some((r) => r.test(pathAndSearch))).toBe(app)
  })
})

describe('what is never stored', () => {
  it.each([
    ['no token header', new Headers(), false],
    ["a visitor's empty token", new Headers({ token: '' }), false],
    ['blank token', new Headers({ token: '  ' }), false],
    ['a login token', new Headers({ token: 'a1b2c3' }), true],
    ['an Authorization header', new Headers({ authorization: 'Bearer x' }), true],
  ])('a request with %s went with a login: %s', (_what, headers, expected) => {
    expect(sentWithLogin({ headers })).toBe(expected)
  })

  // Responses come from functions, so each row builds its own when it runs. The refused rows fail
  // at different steps: the login and the headers or status before the body is read, `code: 0` on
  // the envelope, and the HTML in the JSON parse, whose error counts as a refusal.
  it.each<[string, Request, () => Response, boolean]>([
    ["a visitor's hot games", visitor, () => json(games), true],
    ['the same reply to a logged-in request', loggedIn, () => json(games), false],
    ['a refusal', visitor, () => json({ code: 0, msg: '服务繁忙', data: null }), false],
    ['a server error with the envelope', visitor, () => json(games, { status: 500 }), false],
    ['a reply that is no JSON', visitor, () => new Response('<html>gateway</html>', { status: 200 }), false],
    ['a reply marked no-store', visitor, () => json(games, { headers: { 'cache-control': 'no-store' } }), false],
    ['a reply marked private', visitor, () => json(games, { headers: { 'cache-control': 'private, max-age=60' } }), false],
  ])('keeps %s: %s', async (_what, request, response, kept) => {
    expect(await mayKeepHomeReply(request, response())).toBe(kept)
  })

  // A body can be read only once, so `mayKeepHomeReply` parses a clone. Without it the second
  // `json()` here would reject, and the worker would have no readable reply left to store.
  it('reads the reply to decide without using it up', async () => {
    const reply = json(games)
    await mayKeepHomeReply(visitor, reply)
    expect(await reply.json()).toEqual(games)
  })

  // A 206 is also a success to `response.ok`, so the rule compares with exactly 200: a fragment
  // must not be kept as the whole picture.
  it.each<[string, () => Response, boolean]>([
    ['a picture', () => new Response('png', { status: 200, headers: { 'cache-control': 'public, max-age=86400' } }), true],
    ['a missing one', () => new Response('', { status: 404 }), false],
    ['a partial one', () => new Response('p', { status: 206 }), false],
    ['one marked no-store', () => new Response('png', { status: 200, headers: { 'cache-control': 'no-store' } }), false],
  ])('keeps %s: %s', (_what, response, kept) => {
    expect(mayKeep(response())).toBe(kept)
  })
})

describe('the WebP kept for a PNG', () => {
  const webpAccept = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
  it.each([
    [`${ORIGIN}/static/images/erji.png`, webpAccept, `${ORIGIN}/static/images/erji.webp`],
    [`${ORIGIN}/static/tabbar/home.png?v=2`, webpAccept, `${ORIGIN}/static/tabbar/home.webp`],
    [`${ORIGIN}/static/images/erji.png`, 'image/png,image/*;q=0.8', null],
    [`${ORIGIN}/static/images/splash.jpg`, webpAccept, null],
    [`${ORIGIN}/media/games/1.png`, webpAccept, null],
  ])('stands for %s (accept %s): %s', (url, accept, webp) => {
    expect(webpFor(new Request(url, { headers: { accept } }))).toBe(webp)
  })
})
