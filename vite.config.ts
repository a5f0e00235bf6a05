import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { chunkRecord, fromComponentModules, iconFontFile, precompress, preloadStart } from './scripts/buildPlugins'
import { iconSources, iconsNamed, iconsOf } from './scripts/iconSubset'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { screenChunkNamer, type ModuleFacts } from './scripts/screenChunks'
import { VitePWA } from 'vite-plugin-pwa'

const root = fileURLToPath(new URL('.', import.meta.url))
const namer = screenChunkNamer({ isSubsystem: folder => existsSync(join(root, 'src', folder, 'screens.ts')) })
const screenGroup = (id: string, ctx: { getModuleInfo(id: string): ModuleFacts | null }) => namer(id, id => ctx.getModuleInfo(id))

/**
 * The offline app shell: a service worker keeps the built files (and nothing the service
 * answers: no /api, /uploads or /ws) so the app opens without a network once it has been
 * opened. A new build's worker waits until every page of the old one is closed, so the
 * next start runs the new files and a task under way never changes under the merchant's
 * hands. A screen's chunk retried at a fresh address (`?retry=N`) is still the kept file.
 * The app registers the worker itself (src/platform/web/offline.ts).
 */
const offlineShell = () =>
  VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: '岚栖商户端',
      short_name: '岚栖商户',
      description: '岚栖商户端：接单、打印小票、管理店铺',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#f7f7f7',
      icons: [
        { src: '/logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      // Precompressed copies are the same files; the worker keeps each once.
      globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/ws\//, /^\/v3\//],
      ignoreURLParametersMatching: [/^retry$/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [],
    },
  })

// The dev server proxies the shop service; DEV_API is where scripts/dev.ts started it.
const api = process.env.DEV_API ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    // Vant's components are imported where a view uses them, each with its own styles,
    // so a screen's download carries only the components it draws.
    Components({ resolvers: [fromComponentModules(VantResolver())], dts: false, dirs: [] }),
    // Only the icons the app's sources and its Vant components name.
    iconFontFile({ only: () => iconsNamed(iconSources(root), iconsOf(readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8')).keys()) }),
    chunkRecord(),
    // The rest of the first download comes beside the first script, not after it.
    preloadStart(),
    offlineShell(),
    precompress(),
  ],
  // The AMap settings (AMAP_URL, AMAP_KEY, AMAP_TILE_URL) are read by the service too, for its policy and its stand-in.
  envPrefix: ['VITE_', 'AMAP_'],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    manifest: true,
    rolldownOptions: {
      // A screen opened after the first download comes in a few files: its subsystem's chunk
      // and the chunk of what several subsystems share (see scripts/screenChunks.ts).
      output: {
        codeSplitting: {
          groups: [{ debugName: 'screens', name: screenGroup, includeDependenciesRecursively: false }],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': api, '/uploads': api, '/v3': api },
  },
})
