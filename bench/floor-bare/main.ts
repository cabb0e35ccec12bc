// The floor of a first load that uses no Vant component: Vue and Pinia, and
// nothing of ours.
import { createApp, h } from 'vue'
import { createPinia, defineStore } from 'pinia'

const useStore = defineStore('floor', { state: () => ({ n: 1 }) })
const app = createApp({
  setup() {
    const store = useStore()
    return () => h('div', { class: 'floor' }, `slide ${store.n}`)
  },
})
app.use(createPinia())
app.mount('#app')
