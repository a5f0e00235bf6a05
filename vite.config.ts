import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { chunkRecord, fromComponentModules, iconFontFile, precompress } from './scripts/buildPlugins'
import { iconSources, iconsNamed, iconsOf } from './scripts/iconSubset'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { screenChunkNamer, type ModuleFacts } from './scripts/screenChunks'

const root = fileURLToPath(new URL('.', import.meta.url))
const namer = screenChunkNamer({ isSubsystem: folder => existsSync(join(root, 'src', folder, 'screens.ts')) })
const screenGroup = (id: string, ctx: { getModuleInfo(id: string): ModuleFacts | null }) => namer(id, id => ctx.getModuleInfo(id))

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
