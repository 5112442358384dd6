import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './scripts/precompress.ts'
import { webApp } from './scripts/webApp.ts'

// The web edition lives under /u_s_e_r/ on the platform host, so every asset address carries that base.
export default defineConfig({
  base: '/u_s_e_r/',
  plugins: [vue(), webApp(), precompress()],
  // Every component is written with <script setup>; dropping the options API makes the runtime smaller.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: { host: '127.0.0.1', port: 5173 },
})
