// Draws one screen as the app draws it at start-up, before any data has
// arrived: in the app's frame, in its page's scroll area, with the globally
// registered components and a store container. Run under Node at build time
// (./prerender.ts); the screen's page events never fire here.
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import { PageContext } from '@/app/navigation'
import { PAGE_CONTEXT, PAGE_SCROLL } from '@/app/page'
import MyNav from '@/components/MyNav.vue'
import CustomTabBar from '@/custom-tab-bar/index.vue'

/** The id the drawn frame carries: the address's hash names it when the address opens that screen. */
export const frameId = (path: string) => path

export async function renderScreen(screen: Component, path: string): Promise<string> {
  const app = createSSRApp({
    render: () => h('div', { class: 'app-frame app-frame--prerendered', id: frameId(path) }, [h('div', { class: 'page' }, [h(screen)])]),
  })
  app.use(createPinia())
  app.component('my-nav', MyNav)
  app.component('custom-tab-bar', CustomTabBar)
  app.provide(PAGE_CONTEXT, new PageContext({}, path))
  app.provide(PAGE_SCROLL, { top: 0, scrollTo: () => undefined })
  return renderToString(app)
}
