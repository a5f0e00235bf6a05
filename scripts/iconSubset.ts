// Vant's icon font holds 259 icons (24.8 KB); the app draws about a third of them. The build
// keeps the icons named anywhere the app can draw one: its own sources (an `icon="shop"`, a
// menu entry's `icon: 'chat'`) and the sources of every Vant component it uses and of the
// components those use (a cell's arrow, a toast's tick, a field's clear button). A name is a
// quoted word; a template such as `arrow-${direction}` keeps every icon of that stem, and a
// suffix joined at run time (`entry.icon + '-o'`) keeps that variant of every icon named. Reading
// the sources rather than the built chunks keeps each file's content hash true to its content.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Each icon of Vant's stylesheet with its code point, in the stylesheet's order. */
export function iconsOf(css: string): Map<string, number> {
  const icons = new Map<string, number>()
  for (const [, name, code] of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) icons.set(name, parseInt(code, 16))
  return icons
}

/** The icons that `texts` name: quoted whole, or by a template's stem. */
export function iconsNamed(texts: readonly string[], iconNames: Iterable<string>): Set<string> {
  const icons = new Set(iconNames)
  const all = texts.join('\n')
  const quoted = new Set([...all.matchAll(/["'`]([a-z0-9][a-z0-9-]*)["'`]/g)].map(m => m[1]))
  const stems = [...all.matchAll(/["'`]([a-z0-9][a-z0-9-]*-)\$\{/g)].map(m => m[1])
  // A suffix joined to a name at run time (`icon + '-o'`, `${icon}-o`): every named icon's variant.
  const suffixes = new Set([...all.matchAll(/\+\s*["'`](-[a-z0-9-]+)["'`]|\}(-[a-z0-9-]+)`/g)].map(m => m[1] ?? m[2]))
  const named = [...icons].filter(name => quoted.has(name) || stems.some(stem => name.startsWith(stem)))
  const variants = named.flatMap(name => [...suffixes].map(suffix => name + suffix))
  return new Set([...named, ...variants.filter(name => icons.has(name))])
}

function filesUnder(dir: string, ends: RegExp): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap(e =>
    e.isDirectory() ? filesUnder(join(dir, e.name), ends) : ends.test(e.name) ? [join(dir, e.name)] : [],
  )
}

/** The app's sources and those of the Vant components it uses, directly or through another. */
export function iconSources(root: string): string[] {
  const own = filesUnder(join(root, 'src'), /^(?!.*\.test\.ts$).*\.(ts|vue)$/).map(f => readFileSync(f, 'utf8'))
  const vant = join(root, 'node_modules', 'vant', 'es')
  const folders = new Set<string>()
  const queue: string[] = []
  const add = (folder: string) => {
    if (folders.has(folder) || !existsSync(join(vant, folder))) return
    folders.add(folder)
    queue.push(folder)
  }
  for (const text of own) {
    for (const [, tag] of text.matchAll(/<van-([a-z-]+)/g)) add(tag)
    for (const [, folder] of text.matchAll(/vant\/es\/([a-z-]+)/g)) add(folder)
  }
  const theirs: string[] = []
  while (queue.length > 0) {
    for (const file of filesUnder(join(vant, queue.pop()!), /\.mjs$/)) {
      const text = readFileSync(file, 'utf8')
      theirs.push(text)
      for (const [, folder] of text.matchAll(/from "\.\.\/([a-z-]+)\//g)) add(folder)
    }
  }
  return [...own, ...theirs]
}

/** Vant's icon stylesheet with only the rules of `keep`. */
export function iconCssOf(css: string, keep: ReadonlySet<string>): string {
  return css.replace(/\.van-icon-([a-z0-9-]+):before\{content:"\\[0-9a-f]+"\}/g, (rule, name: string) => (keep.has(name) ? rule : ''))
}
