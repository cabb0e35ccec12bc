// Start-up, in order: the messaging client (connecting when someone is logged
// in, without anyone waiting for it), the application object with its root
// component, the store container, the global services, the global components,
// then mount and open the entry page.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { resolveSettings, installSettings, SettingsError } from './app/settings'
import { startNavigation } from './app/navigation'
import { installLoginFlow } from './app/loginFlow'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { myRequest } from './api/api'
import { ChatManager } from './common/util/ChatManager'
import MyNav from './components/MyNav.vue'
import CustomTabBar from './custom-tab-bar/index.vue'
import 'vant/es/skeleton-paragraph/index.css'
import './styles/base.css'

function boot(): void {
  const settings = resolveSettings(import.meta.env, window.location.origin)
  installSettings(settings)
  installPlatform(createWebPlatform({ apiBaseUrl: settings.apiBaseUrl, webBaseUrl: settings.webBaseUrl, appVersion: settings.version }))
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
}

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
