// The build's own steps, shared by the app's build and the benchmark's reference page.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import subsetFont from 'subset-font'
import { iconCssOf, iconsOf } from './iconSubset'

/**
 * Vant carries its icon font inside its CSS as base64 (34 KB that no compression
 * shrinks) with a fallback on a CDN the app must not depend on. The build moves
 * the font into a file of its own, cached on its own, and drops the fallback.
 * With `only`, the font and the stylesheet keep only those icons (see iconSubset.ts).
 */
export function iconFontFile({ only }: { only?: () => ReadonlySet<string> } = {}): Plugin {
  return {
    name: 'icon-font-file',
    apply: 'build',
    async transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/.exec(code)
      if (!inline) return
      let font: Buffer = Buffer.from(inline[1], 'base64')
      if (only) {
        const keep = only()
        const icons = iconsOf(code)
        const text = String.fromCodePoint(...[...keep].map(name => icons.get(name)!).filter(code => code !== undefined))
        font = await subsetFont(font, text, { targetFormat: 'woff2' })
        code = iconCssOf(code, keep)
      }
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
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
export function fromComponentModules(resolver: ComponentResolver): ComponentResolver {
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
export function chunkRecord(): Plugin {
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
export function precompress(): Plugin {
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
          e.isDirectory() ? (e.name.startsWith('.') ? [] : walk(join(dir, e.name))) : [join(dir, e.name)],
        )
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
 * The first script loads the rest of the first download with import() (see screenChunks.ts),
 * which it can ask for only once it has come and run. The page names those chunks, what they
 * import and their stylesheets itself, so they come beside the first script from the start.
 */
export function preloadStart(): Plugin {
  let base = '/'
  return {
    name: 'preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const { bundle, chunk: entry } = ctx
        if (!bundle || !entry) return
        const chunkOf = (file: string) => {
          const output = bundle[file]
          return output?.type === 'chunk' ? output : undefined
        }
        // What the entry brings already is not named again.
        const have = new Set<string>([entry.fileName, ...entry.imports])
        const scripts: string[] = []
        const styles: string[] = []
        const queue = [...entry.dynamicImports]
        while (queue.length > 0) {
          const file = queue.shift()!
          const chunk = chunkOf(file)
          if (have.has(file) || !chunk) continue
          have.add(file)
          scripts.push(file)
          styles.push(...(chunk.viteMetadata?.importedCss ?? []))
          queue.push(...chunk.imports)
        }
        return [
          ...scripts.map(file => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          ...[...new Set(styles)].map(file => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
