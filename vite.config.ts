import { defineConfig, type Plugin, type ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, createReadStream, statSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, normalize, extname } from 'node:path'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { pwa } from './pwa.config.ts'
import { prerender } from './build/prerender.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
/** The rules the app and the server share (money, states, the wire contract, …). */
const shared = fileURLToPath(new URL('./shared', import.meta.url))
const staticDir = join(src, 'static')
const types: Record<string, string> = { '.png': 'image/png', '.webp': 'image/webp', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.mp3': 'audio/mpeg' }

// The app's pictures keep their own addresses (/static/images/…): served from
// src/static in development and copied beside the built app.
// Where a plugin's closeBundle writes, and whether this is a real build (not a test run).
function buildTarget() {
  const target = { outDir: 'dist', building: false }
  const configResolved = (c: ResolvedConfig) => {
    target.outDir = c.build.outDir
    target.building = c.command === 'build' && !process.env.VITEST
  }
  return { target, configResolved }
}

function staticPictures(): Plugin {
  const { target, configResolved } = buildTarget()
  return {
    name: 'kavoro-static',
    configResolved,
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^([/\\])+/, '')
        const file = join(staticDir, rel)
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (target.building && existsSync(staticDir)) cpSync(staticDir, join(target.outDir, 'static'), { recursive: true })
    },
  }
}

// Vant's icon stylesheet carries a 27 KB icon font; ours draws the few glyphs
// the app uses. It is reached by several paths (vant/es/icon/index.css from a
// component's style entry, ../index.css from icon/style itself, the lib build),
// so the swap goes by what an import resolves to, not by how it is written.
const VANT_ICON_CSS = /vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
function ownIconGlyphs(): Plugin {
  const ours = join(src, 'styles', 'vant-icons.css')
  return {
    name: 'kavoro-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !/icon|^\.\.?\//.test(source)) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && VANT_ICON_CSS.test(resolved.id.split('?')[0]!) ? ours : null
    },
  }
}

// The page table (src/app/pageTable.ts) is no part of the home's start, but a
// screen opened by its own address needs it before its code can be asked for:
// fetched beside the entry, it costs that screen no round trip of its own.
function preloadPageTable(): Plugin {
  const table = join(src, 'app', 'pageTable.ts')
  return {
    name: 'kavoro-preload-page-table',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId === table)
      // low: the home's first paint must not wait for it
      return chunk ? [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `/${chunk.fileName}` }, injectTo: 'head' }] : []
    },
  }
}

// Brotli and gzip copies of every text file of the build (x.js.br, x.js.gz),
// made once here at the highest levels, so the server only picks one.
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.json', '.txt'])
const MIN_COMPRESS_BYTES = 1024
export function precompress(): Plugin {
  const { target, configResolved } = buildTarget()
  return {
    name: 'kavoro-precompress',
    configResolved,
    closeBundle: {
      order: 'post',
      handler() {
        if (!target.building) return
        const walk = (dir: string): string[] =>
          readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
        for (const file of walk(target.outDir)) {
          if (!COMPRESSIBLE.has(extname(file)) || file.startsWith(join(target.outDir, '.vite'))) continue
          const data = readFileSync(file)
          if (data.length < MIN_COMPRESS_BYTES) continue
          const br = brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } })
          const gz = gzipSync(data, { level: 9 })
          // a copy no smaller than the file is of no use to anyone
          if (br.length < data.length) writeFileSync(`${file}.br`, br)
          if (gz.length < data.length) writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}

// The agents' console (console/) is an app of its own with its own config
// (Element Plus, base /console/); every build of the app builds it after the
// app's files are written, into dist/console/, which the app's emptyOutDir
// has just cleared.
function consoleBuild(): Plugin {
  const { target, configResolved } = buildTarget()
  let logLevel: ResolvedConfig['logLevel'] = 'info'
  let mode = 'production'
  return {
    name: 'kavoro-console',
    configResolved(c) {
      configResolved(c)
      logLevel = c.logLevel
      mode = c.mode
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!target.building) return
        const { build } = await import('vite')
        await build({ configFile: fileURLToPath(new URL('./console/vite.config.ts', import.meta.url)), logLevel, mode })
      },
    },
  }
}

// Element Plus belongs to the console alone: a build of the phone app that
// reaches it stops, naming the chunk and the module. The packages of each
// chunk are written to .vite/packages.json for the bench's check.
const ELEMENT_PLUS = /[\\/]node_modules[\\/](element-plus|@element-plus)[\\/]/
function appPackages(): Plugin {
  return {
    name: 'kavoro-app-packages',
    apply: 'build',
    generateBundle(_options, bundle) {
      const packages: Record<string, string[]> = {}
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const names = new Set<string>()
        for (const id of chunk.moduleIds) {
          const m = /[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id)
          if (m) names.add(m[1]!.replace('\\', '/'))
          if (ELEMENT_PLUS.test(id)) this.error(`Element Plus 只属于客服工作台（console/），不能进入手机应用：${chunk.fileName} 含有 ${id}`)
        }
        packages[chunk.fileName] = [...names].sort()
      }
      this.emitFile({ type: 'asset', fileName: '.vite/packages.json', source: JSON.stringify(packages, null, 1) })
    },
  }
}

// Vant's components are imported where a template names them (<Popup>, <Icon> …),
// with their stylesheets, by Vant's own resolver; it knows them as Van…, so a
// name is handed on with that prefix when Vant has a component of that name.
// The skeleton bars' own rules come with the app's stylesheet (src/main.ts): most
// screens draw them first, and as a sheet of their own they were one more file
// for each. Vant's base (the variables they use) still comes with the component.
const SHEET_IN_ENTRY = new Set(['SkeletonParagraph'])
function vantComponents(): Plugin {
  const vant = VantResolver()
  const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  return components({
    dirs: [],
    dts: 'src/components.d.ts',
    resolvers: [
      {
        type: 'component',
        resolve: (name: string) => {
          if (!/^[A-Z]/.test(name) || !existsSync(join(vantEs, kebab(name), 'index.mjs'))) return undefined
          const resolved = vant.resolve(`Van${name}`)
          return resolved && SHEET_IN_ENTRY.has(name) ? { ...resolved, sideEffects: 'vant/es/style/base.css' } : resolved
        },
      },
    ],
  }) as Plugin
}

// A module reached by its own set of screens is a file of its own: one more
// request for each of them. The states' small modules (skeleton bars, v-picture,
// LoadFailed) and use-touch (Popup's and PullRefresh's) go into chunks those
// screens load anyway: the states' modules with Vant's utilities (with-install…;
// screens without the states, like the picker, carry them too, under 1 KB, so
// that the order detail opened by its link needs no third Vant file), use-touch
// with Vant's DOM helpers, which every screen with a Popup or a list loads.
// Only the matched modules move, not what they import. The first group
// keeps all the app starts with in the entry chunk: once any group is given,
// Vue's reactivity would otherwise become a file of its own on the home screen.
const VANT_ES = String.raw`vant[\\/]es[\\/]`
const SHARED_CHUNKS = [
  { name: 'index', tags: ['$initial' as const], priority: 20 },
  {
    name: 'vant-core',
    test: new RegExp(
      String.raw`${VANT_ES}(utils[\\/](basic|props|format|deep-assign|create|with-install)\.mjs|locale[\\/]|skeleton-paragraph[\\/](SkeletonParagraph|index)\.mjs)` +
        String.raw`|src[\\/]components[\\/](picture\.ts|LoadFailed\.vue)`,
    ),
    includeDependenciesRecursively: false,
    priority: 10,
  },
  // The widgets nearly every screen but the home draws (Popup and its Overlay,
  // Icon, Loading, Cell), with the composables and DOM helpers they share and
  // their stylesheets: as one file (and one stylesheet) instead of a dozen,
  // which a first visit to any of those screens, and the idle fetch of the
  // next screen, would otherwise ask for one by one.
  {
    name: 'vant-ui',
    test: new RegExp(
      String.raw`${VANT_ES}((popup|overlay|icon|badge|loading|cell|config-provider|style|composables)[\\/]|utils[\\/](dom|constant|interceptor)\.mjs)` +
        String.raw`|@vant[\\/]use[\\/]|src[\\/]styles[\\/]vant-icons\.css`,
    ),
    includeDependenciesRecursively: false,
    priority: 10,
  },
]

export default defineConfig({
  // Picture addresses in templates stay as written (/static/…), served beside the app.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    vantComponents(),
    staticPictures(),
    ownIconGlyphs(),
    precompress(),
    appPackages(),
    consoleBuild(),
    preloadPageTable(),
    // the home's first screen in index.html; its header's background is what the first paint waits for
    prerender({ path: '/pages/index/index', screen: 'src/pages/index/index.vue', preload: ['/static/images/bg-header.png'] }),
    pwa(),
  ],
  resolve: { alias: { '@shared': shared, '@': src } },
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  server: {
    // Everything the server serves besides the app itself.
    proxy: Object.fromEntries(
      // the hub too (its websocket), so messaging works under the dev server
      ['/api/', '/hub/', '/media/', '/uploads/', '/sandbox/', '/dev/', '/favicon', '/apple-touch-icon.png'].map((prefix) => [prefix, { target: process.env.API_TARGET ?? 'http://localhost:8080', changeOrigin: false, ws: prefix === '/hub/' }]),
    ),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    manifest: true,
    // A lazy screen's chunks and stylesheets are fetched side by side, not one
    // import after another; phone browsers without modulepreload (Safari before
    // 17) fall back to the chain, which the polyfill would not shorten enough
    // to pay for its bytes in every first load.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // A stylesheet's url('/static/…') is one of the app's pictures, copied beside the build: it stays as written.
      external: [/^\/static\//],
      output: { codeSplitting: { groups: SHARED_CHUNKS } },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
          // The first test of a page file pays for transforming the screen and Vant;
          // on a busy machine that alone can pass Vitest's default 5 s.
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        // the build's own plugins, under Node; drawing a screen starts a Vite server
        test: { name: 'build', environment: 'node', include: ['build/**/*.test.ts'], testTimeout: 60000 },
      },
      {
        extends: true,
        // PostgreSQL runs share one migration lock, so a full run can be slow.
        test: { name: 'server', environment: 'node', include: ['server/test/**/*.test.ts', 'shared/**/*.test.ts'], testTimeout: 30000, hookTimeout: 30000 },
      },
      {
        // the console's own config (Element Plus's resolver), from the project's root
        extends: './console/vite.config.ts',
        root: '.',
        test: {
          name: 'console',
          environment: 'happy-dom',
          include: ['console/**/*.test.ts'],
          server: { deps: { inline: ['element-plus'] } },
          testTimeout: 20000,
        },
      },
    ],
  },
})
