import { fileURLToPath, URL } from 'node:url'
import type { PluginOption, UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './precompress.ts'
import { firstScreen } from './firstScreen.ts'
import { webpTwins } from './webpTwins.ts'
import { GUIDE_PICTURES, HOME_PICTURE } from '../src/components/home/homePicture.ts'
import { webpTwin } from '../src/utils/webpTwin.ts'

/** The screen the bare address opens. */
export const HOME_ROUTE = '/pages/index/index'

/**
 * The screens an app launch most often opens at: home, with its pull-down wrapper and the picture it paints
 * first (its largest paint), shown as its backdrop while the scripts come; and a shared mission.
 */
const FIRST_SCREENS = [
  {
    route: HOME_ROUTE,
    modules: ['src/host/lazy/PullRefresh.ts'],
    backdrop: { color: 'var(--lumo-navy)', image: `static/img/${HOME_PICTURE}`, bottom: 'calc(50px + env(safe-area-inset-bottom))' },
  },
  { route: '/pages/mission/detail' },
]

/**
 * The pictures those screens paint, one format each (home's picture as its WebP twin): the offline shell keeps
 * them from the first visit. Other screens' pictures are kept as they are first shown.
 */
export const FIRST_PICTURES = [
  webpTwin(`static/img/${HOME_PICTURE}`),
  ...['logo.svg', 'page-no-image.png', 'icon-experience.png', 'icon-integral.png', 'icon-ranking.png'].map((f) => `static/img/${f}`),
  // The tab bar as home shows it.
  ...['icon-index.png', 'icon-index-white.png', 'icon-play-gray.png', 'icon-my-gray.png'].map((f) => `static/img/${f}`),
  // The mission screen's cards.
  ...['icon-mission-time.png', 'icon-user-tag.png', 'icon-user-complete.png', 'icon-entity-award.png', 'icon-goods-award.png', 'icon-other-award.png'].map((f) => `static/img/${f}`),
]

/**
 * The library modules those screens share (Vant's helpers, the loading spinner, the event bus). Left to the
 * bundler they come as several files of a few hundred bytes each, and each file is another round trip. The
 * swipe is the mission screen's alone (home's guide is fetched when shown): it stays out, so home does not
 * carry it.
 */
const FIRST_LIBRARIES = /[\\/]node_modules[\\/](vant[\\/]es[\\/](utils|locale|composables|loading)[\\/]|@vant[\\/]use[\\/]|mitt[\\/])/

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
    // The first screens' files are fetched beside the entry (a blank page has none, so it gets no links).
    plugins: [
      vue(),
      ...features,
      firstScreen(FIRST_SCREENS, HOME_ROUTE, FIRST_LIBRARIES),
      webpTwins([HOME_PICTURE, ...GUIDE_PICTURES].map((picture) => `static/img/${picture}`)),
      precompress(),
    ],
    // Every component is written with <script setup>; dropping the options API makes the runtime smaller.
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      // The browsers we support (Android's Chromium WebView, iOS/Safari 17+) follow <link rel="modulepreload">
      // themselves; one that does not still fetches each module when it is imported, only without the head
      // start. So the polyfill that watches the page for such links would only add to the entry.
      modulePreload: { polyfill: false },
    },
  }
}
