import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The dev server proxies the shop service; DEV_API is where scripts/dev.ts started it.
const api = process.env.DEV_API ?? 'http://127.0.0.1:8080'

// Vant embeds its icon font as woff2 and names a woff copy on a CDN as the fallback. Every
// browser the app runs in takes the woff2, but Chromium still checks the fallback against the
// service's Content-Security-Policy and reports it; the app names no outside font host.
const embeddedIconFontOnly: Plugin = {
  name: 'embedded-icon-font-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/]lib[\\/]index\.css$/.test(id)) return
    const trimmed = code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/, '')
    if (trimmed === code) this.warn('Vant\'s icon font fallback not found; check the built CSS for outside URLs')
    return trimmed
  },
}

export default defineConfig({
  plugins: [embeddedIconFontOnly, vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 800 },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': api, '/uploads': api, '/v3': api },
  },
})
