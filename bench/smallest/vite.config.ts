import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { iconFontFile, precompress } from '../../scripts/buildPlugins'

// The reference page is built as the app is: Vant per component with its styles, the icon
// font in a file of its own, brotli and gzip copies beside every text file.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), iconFontFile(), precompress()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
})
