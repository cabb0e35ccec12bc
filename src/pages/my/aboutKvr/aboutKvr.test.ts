/*
 * Mounts the app on a fake platform, opens the about and agreement screens by pushing their paths,
 * and checks what is drawn, requested and toasted. `start` brings up the home screen with a chosen
 * version and hands back the fake, on which a test registers its article answer before opening a
 * screen. The sanitiser is a mock that wraps its output in a `sanitised` div, so a test can tell
 * cleaned markup from the served fragment. The wrapper and the mock's recorded calls are shared
 * between tests and reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { API, mountApp, settle } from '@/test/app'
import { pageStack, push } from '@/app/navigation'

// DOMPurify cannot run faithfully under happy-dom; the sanitiser's own table runs
// in Chromium (e2e/agreements.e2e.ts). Here it only has to be what draws the page.
const sanitizeRichText = vi.hoisted(() => vi.fn((html: string) => `<div class="sanitised">${html.replace(/<script[\s\S]*?<\/script>/g, '')}</div>`))
// `vi.mock` is hoisted above the imports, so its factory can use the function only because
// `vi.hoisted` creates that even earlier. It also answers the dynamic `import()` in `useArticle`.
vi.mock('@/common/util/richText', () => ({ sanitizeRichText }))

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  // Drops the recorded calls. Without it, the last table's `not.toHaveBeenCalled` would count
  // calls made by earlier tests.
  sanitizeRichText.mockClear()
})

/**
 * The version is set after mounting, which is early enough: the about screen reads it when it
 * opens, not when the app starts.
 */
async function start(version = '2.0.0') {
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  const { fake } = app
  fake.version = version
  fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
  await settle()
  return fake
}

const paths = () => pageStack().map((p) => p.path)
/**
 * Looked up on each call, since a push or a back changes which page is last.
 */
const top = () => wrapper!.findAll('.page').at(-1)!

describe('about', () => {
  it('shows the logo and the installed version, and its two rows push the agreements', async () => {
    const fake = await start('2.3.1')
    push('/pages/my/aboutKvr/aboutUs')
    await settle()
    expect(top().find('.system-bar__title').text()).toBe('关于我们')
    expect(top().find('.about-us__logo').attributes('src')).toBe('/static/images/index-cat.png')
    expect(top().find('.about-us__version').text()).toBe('版本2.3.1')
    const rows = top().findAll('.about-us__row')
    expect(rows.map((r) => [r.text(), r.find('img').attributes('src')])).toEqual([
      ['隐私政策', '/static/images/right.png'],
      ['用户协议', '/static/images/right.png'],
    ])

    // The agreement screen fetches as it opens, so the answer has to be registered before the
    // click.
    fake.respond('article/detail', { code: 1, msg: '', data: { content: '<h2>隐私</h2>' } })
    await rows[0].trigger('click')
    await settle()
    expect(paths()).toEqual(['/pages/index/index', '/pages/my/aboutKvr/aboutUs', '/pages/my/aboutKvr/privacyAgreement'])
    fake.pressBack()
    await settle()
    // The rows are looked up afresh once back has made the about screen the top page again.
    await top().findAll('.about-us__row')[1].trigger('click')
    await settle()
    expect(paths()).toEqual(['/pages/index/index', '/pages/my/aboutKvr/aboutUs', '/pages/my/aboutKvr/userAgreement'])
  })

  it('shows "版本" alone while the version is unknown', async () => {
    await start('')
    push('/pages/my/aboutKvr/aboutUs')
    await settle()
    expect(top().find('.about-us__version').text()).toBe('版本')
  })
})

describe('agreements', () => {
  // The same path is pushed twice on purpose: two opened screens must give two requests, which a
  // cached article would not. For the privacy policy that is twice `article/detail?id=1`.
  it.each([
    ['/pages/my/aboutKvr/privacyAgreement', 1],
    ['/pages/my/aboutKvr/userAgreement', 2],
  ] as const)('%s asks for article %i by GET each time it opens, titled "交易平台"', async (path, id) => {
    const fake = await start()
    fake.respond('article/detail', { code: 1, msg: '', data: { content: '<h2>标题</h2><ul><li><strong>要点</strong></li></ul>' } })
    push(path)
    await settle()
    push(path)
    await settle()
    const asked = fake.requests.filter((r) => r.url.startsWith(`${API}article/detail`))
    expect(asked.map((r) => [r.method, r.url])).toEqual(Array(2).fill(['GET', `${API}article/detail?id=${id}`]))
    expect(top().find('.system-bar__title').text()).toBe('交易平台')
    // Drawn as markup, and only what the sanitiser gave back.
    expect(sanitizeRichText).toHaveBeenLastCalledWith('<h2>标题</h2><ul><li><strong>要点</strong></li></ul>')
    const body = top().find('.article-body')
    expect(body.find('.sanitised h2').text()).toBe('标题')
    expect(body.find('li strong').text()).toBe('要点')
    // A visible "<h2>" would mean the markup had been escaped and shown as text.
    expect(body.text()).not.toContain('<h2>')
  })

  // The mock turns this content into `<div class="sanitised"><p>正文</p></div>`. Drawing the served
  // string directly would keep the script and lack the wrapper, failing both checks.
  it('draws the sanitiser\'s answer, never the fragment as served', async () => {
    const fake = await start()
    fake.respond('article/detail', { code: 1, msg: '', data: { content: '<p>正文</p><script>window.hacked = 1</script>' } })
    push('/pages/my/aboutKvr/privacyAgreement')
    await settle()
    expect(top().find('.article-body').html()).not.toContain('script')
    expect(top().find('.article-body .sanitised p').text()).toBe('正文')
  })

  // Each row stops `load` before anything is drawn. An unreachable server is toasted by the
  // request function, while a refusal stays silent even though it carries a message; the number 7
  // fails the check that content is a string.
  it.each([
    ['not reached', new Error('offline'), [{ title: '请求接口失败' }]],
    ['refused', { code: 0, msg: '文章不存在', data: null }, []],
    ['without content', { code: 1, msg: '', data: {} }, []],
    ['with content that is no text', { code: 1, msg: '', data: { content: 7 } }, []],
  ])('an article %s leaves the screen empty', async (_name, answer, toasts) => {
    const fake = await start()
    if (answer instanceof Error) fake.fail('article/detail', answer)
    else fake.respond('article/detail', answer)
    push('/pages/my/aboutKvr/userAgreement')
    await settle()
    expect(top().find('.article-body').element.innerHTML).toBe('')
    expect(sanitizeRichText).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual(toasts)
  })
})
