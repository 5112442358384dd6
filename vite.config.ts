/*
 * Adds a loopback dev server on port 5173 to the shared app settings; `server` comes last, so it
 * replaces any of theirs whole.
 */
import { defineConfig } from 'vite'
import { appViteSettings } from './scripts/viteSettings.ts'
import { webApp } from './scripts/webApp.ts'

export default defineConfig({
  ...appViteSettings([webApp()]),
  server: { host: '127.0.0.1', port: 5173 },
})
