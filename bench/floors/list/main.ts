/*
 * Mounts a Vue app with Pinia, then starts its hash router.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import 'vant/es/card/index.css'
import 'vant/es/tag/index.css'
import 'vant/es/image/index.css'
import App from './App.vue'
import { startRouter } from './router'

createApp(App).use(createPinia()).mount('#app')
// Loads the first screen without waiting for a hashchange, once Pinia is installed.
startRouter()
