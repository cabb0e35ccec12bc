// The first screen of the home, drawn at build time from the home's own
// component into index.html, so that the first paint needs no script: the
// browser shows it as soon as the HTML and the app's stylesheet are in, and
// the app draws the same screen in its place when its code runs (mounting
// empties #app). It shows only when the address opens that screen (its frame
// is the :target of the address's hash); other addresses wait for the app as
// before.
//
// The page's policy allows no inline style, so the drawn screen carries none:
// a style attribute becomes a class whose rule goes into the app's stylesheet
// (the virtual module PRERENDER_CSS, imported by src/main.ts). Its pictures
// come with the app, after the first paint, except those named to preload.
import type { Plugin, PluginOption, ResolvedConfig } from 'vite'

export interface PrerenderOptions {
  /** The route of the screen, as the address's hash names it. */
  path: string
  /** Its component, from the project's root. */
  screen: string
  /** Pictures the first paint needs that the browser would find only in the stylesheet. */
  preload?: readonly string[]
}

export const PRERENDER_CSS = 'virtual:kavoro-prerender.css'
const RESOLVED_CSS = `\0${PRERENDER_CSS}`
const ENTRY = '/build/prerenderEntry.ts'

/**
 * Shown only while the address is the screen's own; the app replaces it. Its
 * pictures keep their boxes, undrawn (the browser would outline an image
 * without an address).
 */
const FRAME_RULES = '.app-frame--prerendered{display:none}.app-frame--prerendered:target{display:block}.app-frame--prerendered img:not([src]){visibility:hidden}'

const unescape = (text: string) => text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

export interface Prerendered {
  html: string
  /** The rules that stand in for the drawn screen's style attributes. */
  css: string
}

/**
 * The drawn screen as index.html can carry it under the page's policy: each
 * distinct style attribute a class of its own with the same declarations
 * (important, as an inline style outranks the stylesheet's rules), and every
 * picture without its address (nor alternative text, which would be drawn in
 * its place) until the app draws it.
 */
export function policySafe(html: string): Prerendered {
  const classes = new Map<string, string>()
  const out = html.replace(/<([a-zA-Z][\w-]*)((?:\s+[^\s=>/]+(?:="[^"]*")?)*)\s*(\/?)>/g, (_tag, name: string, attrText: string, selfClosing: string) => {
    const attrs: Array<[string, string | null]> = []
    for (const m of attrText.matchAll(/\s+([^\s=>/]+)(?:="([^"]*)")?/g)) attrs.push([m[1]!, m[2] ?? null])
    const style = attrs.find(([n]) => n === 'style')?.[1]?.trim()
    let kept = attrs.filter(([n]) => n !== 'style')
    if (style) {
      let cls = classes.get(style)
      if (!cls) classes.set(style, (cls = `kv-pre-${classes.size}`))
      const at = kept.findIndex(([n]) => n === 'class')
      if (at >= 0) kept[at] = ['class', `${kept[at]![1] ?? ''} ${cls}`.trim()]
      else kept.push(['class', cls])
    }
    if (name.toLowerCase() === 'img') {
      kept = kept.filter(([n]) => n !== 'src' && n !== 'srcset' && n !== 'alt')
      kept.push(['alt', ''])
    }
    const text = kept.map(([n, v]) => (v === null ? ` ${n}` : ` ${n}="${v}"`)).join('')
    return `<${name}${text}${selfClosing ? ' /' : ''}>`
  })
  const rules = [...classes].map(([style, cls]) => {
    const declarations = unescape(style)
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => (/!important$/.test(d) ? d : `${d} !important`))
    return `.${cls}{${declarations.join(';')}}`
  })
  return { html: out, css: [FRAME_RULES, ...rules].join('\n') }
}

/**
 * Puts the drawn screen into the app's element and the preloads into the
 * head. The app's module script moves to the end of the body and runs as soon
 * as it is in (async): the browser applies the address's :target only once
 * the document is parsed, and a deferred script would hold that until the
 * app's code had arrived and run, drawing over the screen before it was seen.
 * Its code is asked for after what the first paint needs (the stylesheet, the
 * preloaded pictures), which the screen's other pictures no longer compete with.
 */
export function intoIndexHtml(indexHtml: string, screenHtml: string, preload: readonly string[] = []): string {
  const app = /<div id="app">\s*<\/div>/
  if (!app.test(indexHtml)) throw new Error('index.html has no empty <div id="app"></div> for the prerendered screen')
  const links = preload.map((href) => `<link rel="preload" as="image" href="${escape(href)}" fetchpriority="high" />`).join('\n    ')
  const scripts: string[] = []
  let html = indexHtml.replace(/\s*<script type="module"([^>]*)><\/script>/g, (_m, attrs: string) => {
    scripts.push(`<script type="module" async fetchpriority="low"${attrs.replace(/\s+(async|defer|fetchpriority="[^"]*")/g, '')}></script>`)
    return ''
  })
  html = html.replace(app, () => `<div id="app">${screenHtml}</div>`)
  if (scripts.length) html = html.replace(/(\s*)<\/body>/, (_m, space: string) => `${space}  ${scripts.join('')}${space}</body>`)
  // before the stylesheets, so that the picture is asked for at once
  if (links) html = html.replace(/(\n\s*)(<link rel="stylesheet"|<\/head>)/, (_m, space: string, next: string) => `${space}${links}${space}${next}`)
  return html
}

/**
 * Draws `options.screen` under Node with the project's own config (its
 * aliases, its Vue and Vant plugins), and `plugins` besides.
 */
export async function renderAtBuild(
  config: Pick<ResolvedConfig, 'root' | 'configFile' | 'mode'>,
  options: Pick<PrerenderOptions, 'path' | 'screen'>,
  plugins: PluginOption[] = [],
): Promise<Prerendered> {
  const { createServer } = await import('vite')
  const server = await createServer({
    root: config.root,
    configFile: config.configFile ?? false,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins,
  })
  try {
    const entry = await server.ssrLoadModule(ENTRY)
    const screen = await server.ssrLoadModule(`/${options.screen.replace(/^\/+/, '')}`)
    return policySafe(await entry.renderScreen(screen.default, options.path))
  } finally {
    await server.close()
  }
}

export function prerender(options: PrerenderOptions): Plugin {
  let config: ResolvedConfig | null = null
  let drawn: Prerendered | null = null
  return {
    name: 'kavoro-prerender',
    configResolved(c) {
      config = c
    },
    async buildStart() {
      // not in the development server, nor in the nested server that draws it
      if (!config || config.command !== 'build' || process.env.VITEST) return
      drawn = await renderAtBuild(config, options)
    },
    resolveId(id) {
      return id === PRERENDER_CSS ? RESOLVED_CSS : null
    },
    load(id) {
      return id === RESOLVED_CSS ? (drawn?.css ?? FRAME_RULES) : null
    },
    generateBundle(_options, bundle) {
      if (!drawn) return
      // Drawn under Node, the screen must carry the scope ids this build's stylesheet selects by.
      const css = Object.values(bundle)
        .filter((file) => file.type === 'asset' && file.fileName.endsWith('.css'))
        .map((file) => (file.type === 'asset' ? String(file.source) : ''))
        .join('\n')
      const missing = [...new Set(drawn.html.match(/data-v-[0-9a-f]+/g) ?? [])].filter((scope) => !css.includes(`[${scope}]`))
      if (!missing.length) return
      const message = `预渲染的首屏与样式表的作用域不一致：${missing.join(', ')}`
      // said at once: a plugin that runs as the failed build closes may say something else last
      config?.logger.error(message)
      this.error(message)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return drawn ? intoIndexHtml(html, drawn.html, options.preload) : html
      },
    },
  }
}
