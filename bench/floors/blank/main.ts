import { createApp } from 'vue'
// The button's own styles without the icon's: Vant's icon sheet carries its font inline, which the app never loads.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import App from './App.vue'

createApp(App).mount('#app')
