import { defineConfig } from 'vite'
import { appViteSettings, HOME_ROUTE } from './scripts/viteSettings.ts'
import { webApp } from './scripts/webApp.ts'
import { earlyReads } from './scripts/earlyReads.ts'
import { devLoopPorts, platformProxy, sharedLinkAddress } from './scripts/devLoop.ts'

export default defineConfig(({ command }) => {
  // The dev loop's ports are read only for the dev server: a build takes no notice of them.
  const ports = command === 'serve' ? devLoopPorts() : undefined
  return {
    ...appViteSettings([webApp(), earlyReads(HOME_ROUTE), sharedLinkAddress()]),
    // `npm run dev`: the page with hot reload, and the platform's paths handed to the dev platform server. The
    // port is kept: the next one up is the platform's development host.
    server: ports && { host: '127.0.0.1', port: ports.web, strictPort: true, proxy: platformProxy(ports) },
  }
})
