import { defineConfig } from 'vite'
import { appViteSettings } from './scripts/viteSettings.ts'
import { webApp } from './scripts/webApp.ts'

const settings = appViteSettings()

export default defineConfig({
  ...settings,
  // The installable shell (manifest, service worker) is the app's own feature, not a build flag: the
  // bench's blank floor page is built without it.
  plugins: [...(settings.plugins ?? []), webApp()],
  server: { host: '127.0.0.1', port: 5173 },
})
