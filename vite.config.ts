import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/**
 * Vant carries its icon font inside its CSS as base64 (34 KB that no compression
 * shrinks) with a fallback on a CDN the app must not depend on. The build moves
 * the font into a file of its own, cached on its own, and drops the fallback.
 */
function iconFontFile(): Plugin {
  return {
    name: 'icon-font-file',
    apply: 'build',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/.exec(code)
      if (!inline) return
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(inline[1], 'base64') })
      // The font's src is the last declaration of its rule: the inline font and the CDN fallback.
      const src = /src:url\(data:font\/woff2[\s\S]*?(?=\})/.exec(code)
      if (!src) return
      return { code: code.replace(src[0], `src:url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}

/** Text files, which shrink; pictures and fonts come compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest|ico)$/

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every built text file, at the
 * strongest settings, so the service sends them as they are and compresses nothing per
 * request. A copy that would not be smaller is not written.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap(e =>
          e.isDirectory() ? (e.name.startsWith('.') ? [] : walk(join(dir, e.name))) : [join(dir, e.name)])
      for (const file of walk(outDir).filter(f => COMPRESSIBLE.test(f))) {
        const bytes = readFileSync(file)
        const br = brotliCompressSync(bytes, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        })
        const gz = gzipSync(bytes, { level: 9 })
        if (br.length < bytes.length) writeFileSync(file + '.br', br)
        if (gz.length < bytes.length) writeFileSync(file + '.gz', gz)
      }
    },
  }
}

/**
 * The offline app shell: a service worker keeps the built files (and nothing the service
 * answers: no /api, /uploads or /ws) so the app opens without a network once it has been
 * opened. A new build's worker waits until every page of the old one is closed, so the
 * next start runs the new files and a task under way never changes under the merchant's
 * hands. A screen's chunk retried at a fresh address (`?retry=N`) is still the kept file.
 * The app registers the worker itself (src/platform/web/offline.ts).
 */
const offlineShell = () => VitePWA({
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
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    iconFontFile(),
    offlineShell(),
    precompress(),
  ],
  // The AMap settings (AMAP_URL, AMAP_KEY, AMAP_TILE_URL) are read by the service too, for its policy and its stand-in.
  envPrefix: ['VITE_', 'AMAP_'],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 800, manifest: true },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': api, '/uploads': api, '/v3': api },
  },
})
