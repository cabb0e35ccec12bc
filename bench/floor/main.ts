// The floor for the home screen's first load: Vue, Pinia and the Vant
// components the home screen uses, and nothing of ours.
import { createApp, h } from 'vue'
import { createPinia, defineStore } from 'pinia'
import Swipe from 'vant/es/swipe'
import SwipeItem from 'vant/es/swipe-item'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'

const useStore = defineStore('floor', { state: () => ({ n: 1 }) })
const app = createApp({
  setup() {
    const store = useStore()
    return () => h(Swipe, { loop: true, autoplay: 0 }, () => [h(SwipeItem, () => `slide ${store.n}`)])
  },
})
app.use(createPinia())
app.mount('#app')
