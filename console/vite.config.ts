// The agents' console: a second entry of the same project, built after the
// phone app into dist/console/ (the app's config runs this build) and served
// by the server at /console/. Element Plus reaches only this build; the app's
// build and the bench both stop when an app chunk carries any of it.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
import { precompress } from '../vite.config.ts'

const here = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root: here,
  base: '/console/',
  // the same VITE_* settings as the app's (VITE_EMOJI_SHEET_URL)
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  plugins: [
    vue(),
    // Element Plus's components and their stylesheets, only those a template names.
    components({ dirs: [], dts: process.env.VITEST ? false : fileURLToPath(new URL('./components.d.ts', import.meta.url)), resolvers: [ElementPlusResolver({ importStyle: 'css' })] }),
    precompress(),
  ],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  server: {
    proxy: Object.fromEntries(
      ['/console/api/', '/hub/', '/uploads/', '/media/', '/static/'].map((prefix) => [prefix, { target: process.env.API_TARGET ?? 'http://localhost:8080', changeOrigin: false, ws: prefix === '/hub/' }]),
    ),
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/console', import.meta.url)),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    modulePreload: false,
  },
})
