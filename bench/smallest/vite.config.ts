import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { iconFontFile, precompress } from '../../scripts/buildPlugins'
import { ShopInfo } from '../../src/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

// The reference page is built as the app is: Vant per component with its styles, the icon
// font in a file of its own, brotli and gzip copies beside every text file. The one address it
// reads is taken from the endpoint table here, so the page holds that text and not the table.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), iconFontFile(), precompress()],
  define: { NOTICES_URL: JSON.stringify(apiUrl(ShopInfo.GetNewMessage)) },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
})
