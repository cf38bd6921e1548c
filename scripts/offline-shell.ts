// The installable app: its manifest and a service worker that keeps the app shell and the built-in
// pictures, so the app starts without a network. Backend answers are never kept by the worker (signed,
// per user); what the app shows offline comes from the caches it keeps itself.
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

/** Paths the worker answers with the app's page when there is no network: the screens. */
const SCREEN_PATHS = [/^\/(\?|$)/, /^\/index\.html(\?|$)/, /^\/pages\//]

export function offlineShell(): PluginOption {
  return VitePWA({
    // a new build waits until the user takes it through the upgrade screen
    registerType: 'prompt',
    // registration goes through the platform layer (src/platform/web/offline-shell.ts)
    injectRegister: false,
    includeAssets: [],
    manifest: {
      id: '/',
      name: 'Quorvel逛街',
      short_name: 'Quorvel逛街',
      description: '发现附近的好店，点餐、买单、取餐一步到位',
      lang: 'zh-Hans',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: '/static/icons/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // a quiet worker also when the journeys build the app under NODE_ENV=test
      mode: 'production',
      globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/**/*.{png,svg,gif,jpg,webp}'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: SCREEN_PATHS,
      cleanupOutdatedCaches: true,
      // pictures of shops and banners are public: the last ones seen are kept for the offline feed
      runtimeCaching: [
        {
          urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'qv-pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
        },
      ],
      // the whole shell, pictures included, stays well under this
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  })
}
