// The installable app: the web manifest, our icons, and the service worker
// (src/sw/sw.ts, built by vite-plugin-pwa with Workbox) with its precache list.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin, PluginOption, ResolvedConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { ManifestTransform } from 'workbox-build'
import { routes } from './src/app/routes.ts'

/**
 * The app's own colours: its bars' white (index.html's theme-color, which the
 * page keeps once loaded), and the orange of the splash screen `/` opens on,
 * so that the phone's launch screen flows into it.
 */
export const THEME_COLOUR = '#ffffff'
export const BACKGROUND_COLOUR = '#ff7b15'

const PICTURE = /\/static\/[\w./-]+?\.(?:png|webp|jpe?g|svg|gif|avif)\b/g
const ASSET = /\/assets\/[\w./-]+?\.(?:js|css)\b/g

/**
 * What the home needs offline besides its own static imports: the page table
 * (to open a screen seen before) and the toast that says a request failed.
 */
const OFFLINE_MODULES = [/\/src\/app\/pageTable\.ts$/, /\/vant\/es\/toast\/(style\/)?index\.mjs$/]

export interface ChunkFiles {
  imports: string[]
  dynamicImports: string[]
  /** Loaded later by the home, and needed offline (OFFLINE_MODULES). */
  offline: boolean
  css: string[]
  pictures: string[]
}

/**
 * What the precache holds: the shell — index.html and everything it loads
 * with the static imports of its scripts, and of the code those load later
 * only what the home needs offline (the page table, the toast), so that the
 * app starts offline whatever build is waiting — the entry page's screen (the
 * splash screen, where `/` and the installed app open), and the pictures all
 * these draw, the home's among them. A picture with a WebP beside it is kept
 * as its WebP, which the worker hands out for the PNG's address. Everything
 * else (other screens, the dialogs, the chat's socket) is kept as it is first
 * used: a first visit's worker installs with a few dozen files, not the app.
 */
export function shellFiles(
  html: string,
  chunks: ReadonlyMap<string, ChunkFiles>,
  entryScreens: readonly string[],
  cssText: (file: string) => string,
  exists: (file: string) => boolean,
): Set<string> {
  const files = new Set<string>(['index.html'])
  const pictures = new Set<string>(html.match(PICTURE) ?? [])
  const add = (file: string) => {
    if (files.has(file)) return
    files.add(file)
    const chunk = chunks.get(file)
    if (chunk) {
      chunk.pictures.forEach((p) => pictures.add(p))
      chunk.css.forEach(add)
      chunk.imports.forEach(add)
    } else if (file.endsWith('.css')) {
      ;(cssText(file).match(PICTURE) ?? []).forEach((p) => pictures.add(p))
    }
  }
  for (const ref of html.match(ASSET) ?? []) add(ref.slice(1))
  for (const file of [...files]) {
    for (const later of chunks.get(file)?.dynamicImports ?? []) if (chunks.get(later)?.offline) add(later)
  }
  entryScreens.forEach(add)
  for (const picture of pictures) {
    const file = picture.slice(1)
    const webp = file.replace(/\.png$/, '.webp')
    if (webp !== file && exists(webp)) files.add(webp)
    else if (exists(file)) files.add(file)
  }
  return files
}

// The chunk graph, taken while the bundle is written, read once the files are on disk.
function shellGraph(): {
  plugin: Plugin
  chunks: Map<string, ChunkFiles>
  entryScreens: string[]
  outDir: () => string
  logLevel: () => ResolvedConfig['logLevel']
  /** The app's own build failed: its error is the one to see, not the worker's. */
  failed: () => boolean
} {
  const chunks = new Map<string, ChunkFiles>()
  const entryScreens: string[] = []
  // the first route is the page `/` opens on
  const entryModule = `src${routes[0].path}.vue`
  let config: ResolvedConfig | undefined
  let failed = false
  const plugin: Plugin = {
    name: 'kavoro-pwa-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c
    },
    buildStart() {
      failed = false
    },
    buildEnd(error) {
      if (error) failed = true
    },
    renderError() {
      failed = true
    },
    generateBundle(_options, bundle) {
      chunks.clear()
      entryScreens.length = 0
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const module = chunk.facadeModuleId?.replace(/\\/g, '/') ?? ''
        chunks.set(chunk.fileName, {
          imports: chunk.imports,
          dynamicImports: chunk.dynamicImports,
          offline: OFFLINE_MODULES.some((m) => m.test(module)),
          css: [...(chunk.viteMetadata?.importedCss ?? [])],
          pictures: chunk.code.match(PICTURE) ?? [],
        })
        if (module.endsWith(entryModule)) entryScreens.push(chunk.fileName)
      }
      if (entryScreens.length === 0) this.warn(`no chunk for the entry page ${entryModule}: it is left out of the precache`)
    },
  }
  return {
    plugin,
    chunks,
    entryScreens,
    // an absolute outDir (vite build --outDir /tmp/x) stands as given
    outDir: () => resolve(config?.root ?? '.', config?.build.outDir ?? 'dist'),
    logLevel: () => config?.logLevel ?? 'info',
    failed: () => failed,
  }
}

export function pwa(): PluginOption[] {
  const graph = shellGraph()
  const precacheOnlyTheShell: ManifestTransform = (entries) => {
    // the worker is still built after a failed build: it must not hide that build's error behind its own
    if (graph.failed()) return { manifest: [], warnings: [] }
    const dir = graph.outDir()
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`no index.html in ${dir}: the service worker has no shell to precache`)
    const keep = shellFiles(
      readFileSync(join(dir, 'index.html'), 'utf8'),
      graph.chunks,
      graph.entryScreens,
      (file) => (existsSync(join(dir, file)) ? readFileSync(join(dir, file), 'utf8') : ''),
      (file) => existsSync(join(dir, file)),
    )
    return { manifest: entries.filter((e) => keep.has(e.url)), warnings: [] }
  }
  return [
    graph.plugin,
    VitePWA({
      strategies: 'injectManifest',
      registerType: 'prompt',
      // src/common/appUpdate.ts registers it, once the first screen is up
      injectRegister: false,
      srcDir: 'src/sw',
      filename: 'sw.ts',
      scope: '/',
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Kavoro',
        short_name: 'Kavoro',
        description: 'Kavoro 游戏账号交易平台：平台中介担保，买卖热门游戏账号。',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOUR,
        background_color: BACKGROUND_COLOUR,
        categories: ['shopping', 'games'],
        icons: [
          { src: '/icons/kavoro-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/kavoro-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/kavoro-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // the worker's own build speaks as loudly as the app's
      integration: {
        configureCustomSWViteBuild: (options) => {
          options.logLevel = graph.logLevel()
        },
      },
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/**/*.{png,webp,jpg,jpeg,svg}'],
        globIgnores: ['console/**', '**/*.{br,gz}'],
        manifestTransforms: [precacheOnlyTheShell],
      },
    }),
  ]
}
