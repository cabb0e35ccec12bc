// The installable app: the web manifest, our icons, and the service worker
// (src/sw/sw.ts, built by vite-plugin-pwa with Workbox) with its precache list.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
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

export interface ChunkFiles {
  imports: string[]
  dynamicImports: string[]
  /** A screen of src/pages/. */
  screen: boolean
  css: string[]
  pictures: string[]
}

/**
 * What the precache holds: the shell — index.html and everything it loads
 * with the static imports of its scripts, and the code those load later that
 * is not a screen (the page table, the toast, the dialogs …), so that the app
 * starts offline whatever build is waiting — the entry page's screen (the
 * splash screen, where `/` opens), and the pictures all these draw, the home's
 * among them. A picture with a WebP beside it is kept as its WebP, which the
 * worker hands out for the PNG's address. Other screens' code and pictures are
 * kept as they are first used.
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
    for (const later of chunks.get(file)?.dynamicImports ?? []) if (!chunks.get(later)?.screen) add(later)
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
} {
  const chunks = new Map<string, ChunkFiles>()
  const entryScreens: string[] = []
  // the first route is the page `/` opens on
  const entryModule = `src${routes[0].path}.vue`
  let config: ResolvedConfig | undefined
  const plugin: Plugin = {
    name: 'kavoro-pwa-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c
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
          screen: /\/src\/pages\/.+\.vue$/.test(module),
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
    outDir: () => join(config?.root ?? '.', config?.build.outDir ?? 'dist'),
    logLevel: () => config?.logLevel ?? 'info',
  }
}

export function pwa(): PluginOption[] {
  const graph = shellGraph()
  const precacheOnlyTheShell: ManifestTransform = (entries) => {
    const dir = graph.outDir()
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
