/*
 * Configures the app's build and its development server. The plugin list combines Vue, the
 * project's own build steps and the installable-app plugin, whose service worker precaches the
 * built files and answers navigations with the shell, except on the server's paths. During
 * development the proxy sends the API, picture and sandbox prefixes to a backend instead.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { earlyEntry, iconFontAsFile, precompress, screenDocuments, vantStylesAsSheets } from './build-plugins.ts'

/**
 * Read once when the config loads, and used by the development proxy alone, so it does not change
 * what is built.
 */
const apiTarget = process.env.TAVREL_API ?? 'http://127.0.0.1:8080'

/** Server paths the app shell never stands in for: the API, pictures, the console, the sandbox. */
const SERVER_PATHS = [
  /^\/api\//,
  /^\/common\//,
  /^\/uploads\//,
  /^\/media\//,
  /^\/sandbox\//,
  /^\/console/,
  /^\/health/,
  /^\/metrics/,
]

/**
 * The manifest and the service worker: the shell and every screen's chunk precached, so the
 * app opens without a connection; pictures once seen kept for a while. A new version waits
 * until the user taps the prompt (see src/pwa.ts).
 */
function installableApp() {
  // With injectRegister off, the app's own code has to register the worker. A file over 4 * 1024 *
  // 1024 = 4194304 bytes is left out of the precache and would then be missing offline.
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Tavrel车生活',
      short_name: 'Tavrel',
      description: 'Tavrel车生活：二手车、本地汽车服务、记账与查询工具',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#252526',
      theme_color: '#252526',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,woff,ttf}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: SERVER_PATHS,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // Tests the pathname, so a query string does not matter: /uploads/a.jpg?v=2 matches,
          // /common/a.jpg does not. Cache-first means a picture replaced under the same address
          // keeps showing its old copy until the entry expires, at most 30 days, or is pushed out
          // by the 300-entry limit.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(uploads|media)\//.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'tavrel-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}

/**
 * Paths are resolved from this file's own address, so the result does not depend on the directory
 * the command is started in.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    vantStylesAsSheets(fileURLToPath(new URL('../node_modules/vant', import.meta.url))),
    vue(),
    iconFontAsFile(fileURLToPath(new URL('../node_modules/.cache/tavrel', import.meta.url))),
    screenDocuments('pages/home/home'),
    earlyEntry('src/early.ts'),
    installableApp(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
    manifest: true,
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      ['/api', '/common', '/uploads', '/media', '/sandbox'].map((prefix) => [prefix, apiTarget]),
    ),
  },
})
