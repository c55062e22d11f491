import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './vite/precompress'
import { iconFontFile } from './vite/iconFontFile'

/** Paths the service answers itself: never served from the offline shell, never cached. */
const SERVICE_PATHS = [/^\/api\//, /^\/uploads\//, /^\/affairs(\/|$)/, /^\/media\//]

export default defineConfig(({ mode }) => ({
  // Relative asset paths, so that the same build works behind the service and inside the phone shell.
  base: './',
  plugins: [
    iconFontFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      // The phone build carries its files inside the shell: no service worker, no web manifest.
      disable: mode === 'phone' || mode === 'test',
      // The app registers the worker itself at start-up, and only outside the phone shell.
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      // The install icons are fetched when the app is installed; the offline shell does without them.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Ravelkin',
        short_name: 'Ravelkin',
        description: '小公司的记账本：员工在手机上记收支、拍票据、看报表，共享账本。',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1989fa',
        background_color: '#f7f8fa',
        categories: ['finance', 'business', 'productivity'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell: everything the build made, so that the app opens with no network.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2}'],
        globIgnores: ['icons/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: SERVICE_PATHS,
        // Only the precache: service answers always come from the service.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // A waiting build takes over only once no window of the running build is left.
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    precompress(),
  ],
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/affairs': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'vite/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['src/test/setup.ts'],
  },
}))
