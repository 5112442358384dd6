import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // The web edition as served by the dev platform server: API hosts default to this origin.
          environmentOptions: {
            happyDOM: {
              url: 'http://127.0.0.1:8787/u_s_e_r/',
              // Unit tests never reach the network: framed pages and files are not fetched.
              settings: { navigation: { disableChildFrameNavigation: true }, handleDisabledFileLoadingAsSuccess: true },
            },
          },
          setupFiles: ['src/test/setup.ts'],
          // Page modules compile on first use; a cold machine needs more than the default five seconds, and a
          // machine busy with other builds more again (the set-up's lazy UI pieces included).
          testTimeout: 45000,
          hookTimeout: 30000,
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
