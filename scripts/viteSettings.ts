import { fileURLToPath, URL } from 'node:url'
import type { PluginOption, UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './precompress.ts'

/**
 * How the web edition is built, apart from the dev server. Kept in one place so that the performance bench
 * builds its blank floor page with exactly these settings.
 */
export function appViteSettings(features: PluginOption[] = []): UserConfig {
  return {
    // The web edition lives under /u_s_e_r/ on the platform host, so every asset address carries that base.
    base: '/u_s_e_r/',
    // Features of the app itself (the installable shell) sit between the compiler and the precompression, so
    // what they write is compressed too; the bench's floor page is built without them.
    plugins: [vue(), ...features, precompress()],
    // Every component is written with <script setup>; dropping the options API makes the runtime smaller.
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  }
}
