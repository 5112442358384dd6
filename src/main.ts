import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles/vant'
import './styles/base.css'
import App from './App.vue'
import CuCustom from './components/cu-custom/CuCustom.vue'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { $domain, $version, $weChatStandIn } from './config'
import { lookUpShareServices } from './app/share'
import { installGlobals } from './host/globals'
import { launch } from './app/launch'
import { afterLaunchSettled } from './host/firstRender'
import { noteReachability, watchNetwork } from './host/webEdition'
import { registerServiceWorker } from './app/serviceWorker'
import { prepareHistory, startHistory } from './host/history'
import { installFailureHandling } from './host/failures'
import { loadPageTable } from './host/routes'

// The launch's pages take their history entries at once, before a reload could come between their writes.
prepareHistory()
// The modules' evaluation, the app's set-up, the launch, the host's mount and the first page each take a task of
// their own: together they would make one long task on a slow phone.
setTimeout(() => {
  setPlatform(
    createWebPlatform({ pushStreamUrl: `${$domain.prod}/push/stream`, weChatStandInUrl: $weChatStandIn || undefined, appVersion: $version, onReachability: noteReachability }),
  )
  lookUpShareServices()

  const app = createApp(App)
  // Registered for every page, so headers can be written <cu-custom> as well as imported.
  app.component('CuCustom', CuCustom)
  installGlobals(app)
  app.use(createPinia())

  installFailureHandling(app)

  // The push stream, the update check and the offline shell wait until the first page is on the screen, the
  // page has loaded and the browser is idle: none of them may lengthen a task of the first screen.
  watchNetwork()
  afterLaunchSettled(registerServiceWorker)
  // Opening any other page needs the table of page loaders: it is in before the first tap.
  afterLaunchSettled(() => void loadPageTable())
  setTimeout(() => {
    launch(afterLaunchSettled)
    setTimeout(() => {
      app.mount('#app')
      setTimeout(startHistory)
    })
  })
})
