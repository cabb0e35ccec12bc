/*
 * Starts loading the emoji sheet, then mounts the app without waiting.
 */
import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import App from './App.vue'
import { loadSheet } from './emojiSheet'
import './styles.css'

loadSheet()
createApp(App).mount('#app')
