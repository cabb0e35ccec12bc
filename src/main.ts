// Start-up, in order: the messaging client (connecting when someone is logged
// in, without anyone waiting for it), the application object with its root
// component, the store container, the global services, the global components,
// then mount and open the entry page.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { resolveSettings, installSettings, SettingsError } from './app/settings'
import { startNavigation } from './app/navigation'
import { shareFirstRequests } from './app/prefetch'
import { installLoginFlow } from './app/loginFlow'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { myRequest } from './api/api'
import { ChatManager } from './common/util/ChatManager'
import MyNav from './components/MyNav.vue'
import CustomTabBar from './custom-tab-bar/index.vue'
import 'vant/es/skeleton-paragraph/index.css'
import './styles/base.css'
// the rules of the home's first screen drawn into index.html at build time
import 'virtual:kavoro-prerender.css'

function boot(): void {
  const settings = resolveSettings(import.meta.env, window.location.origin)
  installSettings(settings)
  // A screen's first requests may go out beside its code, before it asks.
  installPlatform(shareFirstRequests(createWebPlatform({ apiBaseUrl: settings.apiBaseUrl, webBaseUrl: settings.webBaseUrl, appVersion: settings.version })))
  // The request layer reports an expired login; the shell decides where the person goes.
  installLoginFlow()

  ChatManager.init()
  const app = createApp(App)
  app.use(createPinia())
  app.config.globalProperties.$myRequest = myRequest
  app.config.globalProperties.$ApiUrl = settings.apiBaseUrl
  app.component('my-nav', MyNav)
  app.component('custom-tab-bar', CustomTabBar)
  app.mount('#app')
  startNavigation()
  void import('./common/appUpdate').then((m) => m.watchForUpdates()).catch(() => undefined)
}

function start(): void {
  try {
    boot()
  } catch (err) {
    const root = document.getElementById('app')
    if (root && err instanceof SettingsError) {
      const box = document.createElement('p')
      box.className = 'boot-error'
      box.textContent = `启动失败：${err.message}`
      root.replaceChildren(box)
    }
    throw err
  }
}

// When the address opens the home, index.html already shows its first screen
// (drawn at build time). The app draws the same screen over it once the
// browser has painted the screen's largest part (its preloaded header picture),
// so that this paint waits for no script and is not made again; at most
// PAINT_WAIT_MS, as on a slow network the picture may come after the code.
const PAINT_WAIT_MS = 250
function whenPainted(run: () => void): void {
  let done = false
  let observer: PerformanceObserver | null = null
  const once = () => {
    if (done) return
    done = true
    observer?.disconnect()
    run()
  }
  const pictures = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((link) => link.href))
  if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    observer = new PerformanceObserver((list) => {
      // cast: entries of the type observed; TypeScript's DOM types lack LargestContentfulPaint's url
      if (list.getEntries().some((e) => !pictures.size || pictures.has((e as PerformanceEntry & { url?: string }).url ?? ''))) setTimeout(once)
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  } else {
    requestAnimationFrame(() => setTimeout(once))
  }
  setTimeout(once, PAINT_WAIT_MS)
}

if (document.querySelector('.app-frame--prerendered:target')) whenPainted(start)
else start()
