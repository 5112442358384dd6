import { VitePWA } from 'vite-plugin-pwa'
import { FIRST_PICTURES } from './viteSettings.ts'

// The installable web edition: a manifest with our own icons and a service worker that keeps the app shell (the
// page, every script and style sheet, the first screens' pictures), so the app opens with no network. The other
// screens' pictures are the build's too but most visitors never see them: each is kept when it is first shown,
// so a visitor from a shared link does not download the whole picture folder on mobile data. It keeps nothing
// else: no API answer, nothing sent with a token, no picture of the platform's — only files of the build.

const ICONS = [192, 512].flatMap((size) =>
  (['any', 'maskable'] as const).map((purpose) => ({ src: `static/img/app-icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose })),
)

export function webApp() {
  return VitePWA({
    // The page asks before a new build takes over ("有新版本，点击刷新"), and registers the worker itself.
    registerType: 'prompt',
    injectRegister: false,
    // Shared links open <host>/u_s_e_r#<route>, without the slash: the worker's scope must take that address in
    // (the server allows it with Service-Worker-Allowed).
    scope: '/u_s_e_r',
    // The install icons are the browser's to fetch when it offers to install; the offline shell needs none.
    includeManifestIcons: false,
    manifest: {
      name: 'Lumora',
      short_name: 'Lumora',
      description: 'Lumora是一个奖励平台，完成任务获取星力，领星钻换取奖励',
      lang: 'zh-CN',
      id: '/u_s_e_r/',
      scope: '/u_s_e_r',
      start_url: '/u_s_e_r/#/pages/index/index',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#2938b5',
      background_color: '#0d1238',
      icons: ICONS,
    },
    workbox: {
      // Each file named with its own revision, the pictures too, whose names stay from build to build.
      globPatterns: ['**/*.{js,css,html,webmanifest}', ...FIRST_PICTURES],
      // The compressed twins are the same files; the server picks them by the request's encoding.
      globIgnores: ['**/*.br', '**/*.gz'],
      // Routes live after "#": the only navigation is to the edition's own address.
      navigateFallback: '/u_s_e_r/index.html',
      navigateFallbackAllowlist: [/^\/u_s_e_r\/?$/],
      runtimeCaching: [
        {
          // Pictures of the build asked for by the page itself (an <img>, a background: never with a token).
          // Written into the worker as text, so it names the folder itself.
          urlPattern: ({ url, request, sameOrigin }) =>
            sameOrigin && request.method === 'GET' && url.pathname.startsWith('/u_s_e_r/static/img/') && !url.search && !request.headers.has('authorization'),
          // The pictures keep their names from build to build: the kept copy shows at once, a fresh one is
          // fetched behind it for the next time.
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'lumora-pictures', expiration: { maxEntries: 120 }, cacheableResponse: { statuses: [200] } },
        },
      ],
      cleanupOutdatedCaches: true,
      // The first visit is controlled at once, so it already works offline; later builds wait for the prompt.
      clientsClaim: true,
    },
  })
}
