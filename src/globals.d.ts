/*
 * Gives templates the types of the global properties and components that start-up registers on the
 * application object.
 */
import type { myRequest } from './api/api'
import type MyNav from './components/MyNav.vue'
import type CustomTabBar from './custom-tab-bar/index.vue'

declare module 'vue' {
  interface ComponentCustomProperties {
    $myRequest: typeof myRequest
    $ApiUrl: string
  }
  interface GlobalComponents {
    'my-nav': typeof MyNav
    'custom-tab-bar': typeof CustomTabBar
  }
}
export {}
