/*
 * Exercises the prerendering in two tiers. The style rewriting and the page assembly are plain
 * string functions, so they run on short literals whose exact output is compared. The build-time
 * drawing runs for real, through a nested Vite server on the project's own config, and is slower
 * for it. The literals fix the shape of the output, while the real drawing shows that it follows
 * the component's source.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { intoIndexHtml, policySafe, renderAtBuild } from './prerender'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The config path is given outright because renderAtBuild passes false when it is missing, and the
 * nested server would then start without the project's aliases and plugins.
 */
const config = { root, configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), mode: 'production' }
const HOME = { path: '/pages/index/index', screen: 'src/pages/index/index.vue' }

describe('the drawn screen under the page policy', () => {
  // Class numbers follow first appearance: the repeated color:red finds kv-pre-0 in the map, and
  // color:blue is added while the map holds one entry, so it gets kv-pre-1.
  it.each([
    ['a style becomes a class of the same declarations, important as inline', '<span style="background:#fff1e6">a</span>', '<span class="kv-pre-0">a</span>', ['.kv-pre-0{background:#fff1e6 !important}']],
    ['beside an existing class', '<i class="dot" style="background:#fff;opacity:1"></i>', '<i class="dot kv-pre-0"></i>', ['.kv-pre-0{background:#fff !important;opacity:1 !important}']],
    ['one class per distinct style', '<b style="color:red"></b><b style="color:red"></b><b style="color:blue"></b>', '<b class="kv-pre-0"></b><b class="kv-pre-0"></b><b class="kv-pre-1"></b>', ['.kv-pre-0{color:red !important}', '.kv-pre-1{color:blue !important}']],
    ['escaped text in a style is the stylesheet\'s text', '<div style="background:url(&quot;/a.png&quot;)"></div>', '<div class="kv-pre-0"></div>', ['.kv-pre-0{background:url("/a.png") !important}']],
    ['an empty style is dropped', '<div style="" data-v-1></div>', '<div data-v-1></div>', []],
    ['a picture loses its address and its alternative text', '<img class="x" src="/static/a.png" srcset="/a 1x" width="30" height="30" alt="客服" loading="lazy">', '<img class="x" width="30" height="30" loading="lazy" alt="">', []],
  ])('%s', (_name, html, out, rules) => {
    const safe = policySafe(html)
    expect(safe.html).toBe(out)
    // The stylesheet opens with the frame rules even when no style was found, hence a search for
    // each rule instead of an exact match.
    for (const rule of rules) expect(safe.css).toContain(rule)
    expect(safe.css).toContain('.app-frame--prerendered:target{display:block}')
  })
})

describe('index.html with the drawn screen', () => {
  const page =
    '<head>\n    <title>Kavoro</title>\n    <script type="module" crossorigin src="/assets/index.js"></script>\n    <link rel="stylesheet" crossorigin href="/assets/index.css">\n  </head>\n  <body>\n    <div id="app"></div>\n  </body>'

  it('carries it in the app element and asks for the preloaded pictures first', () => {
    const html = intoIndexHtml(page, '<div class="app-frame">x</div>', ['/static/images/bg-header.png'])
    expect(html).toContain('<div id="app"><div class="app-frame">x</div></div>')
    const preload = html.indexOf('<link rel="preload" as="image" href="/static/images/bg-header.png" fetchpriority="high" />')
    // indexOf answers -1 for absent text, so a missing preload fails here instead of passing as
    // early.
    expect(preload).toBeGreaterThan(html.indexOf('<title>'))
    expect(preload).toBeLessThan(html.indexOf('<link rel="stylesheet"'))
  })

  // a deferred module would hold the parse's end, and with it the :target that shows the screen
  it('runs the app as soon as its code is in, after the element it draws into', () => {
    const html = intoIndexHtml(page, 'x')
    // Matching the whole list also proves that the head's script was moved, not copied.
    expect(html.match(/<script[^>]*>/g)).toEqual(['<script type="module" async fetchpriority="low" crossorigin src="/assets/index.js">'])
    expect(html.indexOf('<script')).toBeGreaterThan(html.indexOf('<div id="app">'))
    expect(html.indexOf('<script')).toBeLessThan(html.indexOf('</body>'))
  })

  it('refuses a page whose app element is not empty', () => {
    expect(() => intoIndexHtml(page.replace('<div id="app"></div>', '<div id="app">old</div>'), 'x')).toThrow(/div id="app"/)
  })
})

describe('the home drawn at build time', () => {
  it('is drawn from the home component as it is at that build', async () => {
    const drawn = await renderAtBuild(config, HOME)
    expect(drawn.html).toContain('专业守护每一笔安全交易')
    expect(drawn.html).toContain('class="tab-bar"')

    // the same build with the home's text changed draws the change
    const edit: Plugin = {
      name: 'edit-home',
      enforce: 'pre',
      // Running before the other plugins, this sees the component's raw source. Ids that carry a
      // query after .vue don't end this way and pass through untouched.
      transform: (code, id) => (id.endsWith('/src/pages/index/index.vue') ? code.replace('专业守护每一笔安全交易', '改过的首页标题') : null),
    }
    // Each call opens and closes its own server, so nothing loaded for the first drawing is reused
    // in the second.
    const changed = await renderAtBuild(config, HOME, [edit])
    expect(changed.html).toContain('改过的首页标题')
    expect(changed.html).not.toContain('专业守护每一笔安全交易')
  })
})
