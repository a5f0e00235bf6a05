import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { screenChunkNamer, type ModuleFacts } from './scripts/screenChunks'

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

/**
 * The Vant resolver imports every component from the package's index, which names every
 * component; the build's chunk grouping reads what a module imports before unused code is
 * dropped, so each component is imported from its own module instead (`vant/es/button`).
 */
function fromComponentModules(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function') return resolver
  return {
    ...resolver,
    resolve: async name => {
      const found = await resolver.resolve(name)
      if (!found || typeof found === 'string' || found.from !== 'vant/es' || !found.sideEffects) return found
      // The style's module names the component's folder: vant/es/<folder>/style/index.
      const folder = /^vant\/es\/([^/]+)\/style/.exec(String(found.sideEffects))?.[1]
      return folder ? { ...found, from: `vant/es/${folder}` } : found
    },
  }
}

/**
 * Writes `.vite/chunks.json` beside the manifest: every script chunk the build made, with the
 * source modules in it and the chunks it imports, so tests and benchmarks can tell which
 * screens a download carries (the manifest names only a chunk's entry module).
 */
function chunkRecord(): Plugin {
  return {
    name: 'chunk-record',
    apply: 'build',
    generateBundle(_options, bundle) {
      const root = process.cwd().replace(/\\/g, '/') + '/'
      const record: Record<string, { name: string; isEntry: boolean; modules: string[]; imports: string[]; dynamicImports: string[] }> = {}
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue
        record[output.fileName] = {
          name: output.name,
          isEntry: output.isEntry,
          modules: output.moduleIds.map(id => id.replace(/\\/g, '/').replace(root, '').split('?')[0]).filter((id, i, all) => all.indexOf(id) === i),
          imports: output.imports,
          dynamicImports: output.dynamicImports,
        }
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunks.json', source: JSON.stringify(record, null, 1) })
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

const namer = screenChunkNamer()
const screenGroup = (id: string, ctx: { getModuleInfo(id: string): ModuleFacts | null }) => namer(id, id => ctx.getModuleInfo(id))

// The dev server proxies the shop service; DEV_API is where scripts/dev.ts started it.
const api = process.env.DEV_API ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    // Vant's components are imported where a view uses them, each with its own styles,
    // so a screen's download carries only the components it draws.
    Components({ resolvers: [fromComponentModules(VantResolver())], dts: false, dirs: [] }),
    iconFontFile(),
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
