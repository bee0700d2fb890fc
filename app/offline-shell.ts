import { VitePWA } from 'vite-plugin-pwa'

/** The app's name as the home screen and the task switcher show it. */
export const APP_NAME = 'Pelmar工作台'

/**
 * Paths of this server that are not the app: the endpoints, the picture host, the pages the app shows
 * in its web view and payment sheet. The service worker never answers a navigation to them.
 */
const NOT_THE_APP = [/^\/api\//, /^\/admin\//, /^\/upload\//, /^\/pay\//, /^\/php\//]

/**
 * The installable app: a manifest, and a service worker that keeps the built app (the page, its
 * entry, every screen's chunk, styles, fonts, icons) so that a reload without network opens the app.
 * It keeps nothing else: no API answer, no picture (they are one account's data), so it has no
 * runtime caching at all. A new worker waits for every window of the app to close, so a new version
 * starts with the next start of the app, never in the middle of a form.
 */
export function offlineShell() {
  return VitePWA({
    // Registered by the platform once the first screen is drawn (platform/web/offline-shell.ts).
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: APP_NAME,
      short_name: 'Pelmar',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#f8f8f8',
      theme_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,woff,ttf,svg,png,ico,wasm}'],
      // The precompressed copies are the server's business: the browser asks for the plain name.
      globIgnores: ['**/*.br', '**/*.gz'],
      // The scanner's decoder is the largest file of the build; it is kept like every other part.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NOT_THE_APP,
      // The endpoints (and the live event stream among them) never pass through the worker.
      importScripts: ['sw-bypass.js'],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [],
    },
  })
}
