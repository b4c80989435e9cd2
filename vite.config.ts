import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { earlyScript } from './scripts/earlyScriptPlugin.ts'
import { screenLinksPlugin } from './scripts/screenLinksPlugin.ts'

const DAY_S = 24 * 60 * 60

// Relative asset paths: the build is served from any folder and loaded by the native shell.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    earlyScript(),
    screenLinksPlugin(),
    // The installable web app and its own cache. The app registers the worker itself, once the home
    // screen has drawn its first collectibles (src/platform/serviceWorker.ts), never in the native shell.
    VitePWA({
      injectRegister: false,
      manifest: {
        name: '澄穹藏阁',
        short_name: '澄穹藏阁',
        description: '数字藏品',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        // The launch image's ground (index.html), so the splash and the first frame are one colour.
        theme_color: '#12151f',
        background_color: '#12151f',
        // From resources/logo.svg, the source picture of the native icons (scripts/icons.ts).
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell and every screen's chunk and style, so a screen opens offline too.
        globPatterns: ['**/*.{html,js,css,png,svg,webmanifest}'],
        // Only the app's own address is the shell: the server's pages (the card signing page, the
        // sandbox's aids) are never answered with it.
        navigateFallback: null,
        // A new deployment waits until no window of the app is open, and is taken at the next start:
        // the running app keeps the files it started with, and is never reloaded under the user.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        // api/ has no route: business data is always the server's, never answered from a cache.
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.includes('/api/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'pictures',
              // Only whole same-origin or CORS replies (an opaque one takes megabytes of the quota).
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true },
            },
          },
        ],
      },
    }),
  ],
  // Every component, Vant's included, is written with setup(): the Options API support is dead weight.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    // No polyfill: a browser that does not preload modules (an older Safari) loads them as imported,
    // a little later, instead of every start carrying the polyfill.
    modulePreload: { polyfill: false },
    outDir: process.env.BUILD_OUT_DIR || 'dist',
    emptyOutDir: true,
  },
})
