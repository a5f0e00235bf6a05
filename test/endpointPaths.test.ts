import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { Message, ShopInfo } from '../src/wire/endpoints'
import { pathTextsIn, tableEntries } from './endpointPaths'

// Every caller reaches an endpoint through its entry in the table, so renaming or retyping one is
// a change the type check follows everywhere; a path written out as text would be missed by it.

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** The folders of code; the configuration files at the top are read too. */
const FOLDERS = ['src', 'server', 'test', 'e2e', 'scripts', 'bench']
/** The table itself: the one place paths are written. */
const TABLE = 'src/wire/endpoints.ts'

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap(d => {
    const at = join(dir, d.name)
    if (d.isDirectory()) return d.name === 'node_modules' ? [] : sourceFiles(at)
    return /\.(ts|vue)$/.test(d.name) ? [at] : []
  })
}

const tables = ShopInfo.GetShopTables.path
const newMessage = Message.GetNewMessage.path

describe('finding an endpoint path written as text', () => {
  it.each([
    ['a string literal', `call('${tables}', {})`, 'x.ts', [tables]],
    ['after the base address', `fetch("/api/${tables}")`, 'x.ts', [tables]],
    ['with a query', `inject({ url: '/api/${tables}?shopid=1' })`, 'x.ts', [tables]],
    ['in a template piece', 'fetch(`${base}' + tables + '?shopid=${id}`)', 'x.ts', [tables]],
    ['in a glob', `page.route('**/${tables}**', r => r.abort())`, 'x.ts', [tables]],
    ["in a .vue file's script", `<template><p/></template>\n<script setup lang="ts">\nfetch('/api/${tables}')\n</script>`, 'x.vue', [tables]],
    ["in a .vue file's template", `<template><a :href="'/api/${tables}'"/></template>`, 'x.vue', [tables]],
    ['in a line comment', `// answers ${tables}\nconst a = 1`, 'x.ts', []],
    ['in a doc comment', `/** \`${tables}\` */\nexport type A = {}`, 'x.ts', []],
    ['through the entry', 'call(ShopInfo.GetShopTables, {})', 'x.ts', []],
    ['a longer name', `call('${tables}Old', {})`, 'x.ts', []],
    ['inside another path', `call('Shop${newMessage}', {})`, 'x.ts', []],
  ])('%s', (_, source, fileName, found) => {
    expect(pathTextsIn(source, fileName, [tables, newMessage])).toEqual(found)
  })

  it('knows every entry of the table', () => {
    expect(tableEntries.length).toBeGreaterThan(90)
    expect(tableEntries).toContain(ShopInfo.GetShopTables)
  })
})

describe('the tree', () => {
  it('writes no endpoint path as text outside the table', () => {
    const paths = tableEntries.map(e => e.path)
    const configs = readdirSync(ROOT).filter(name => name.endsWith('.ts'))
    const found = [...configs.map(name => join(ROOT, name)), ...FOLDERS.flatMap(folder => sourceFiles(join(ROOT, folder)))]
      .map(file => relative(ROOT, file))
      .filter(file => file !== TABLE)
      .flatMap(file => pathTextsIn(readFileSync(join(ROOT, file), 'utf8'), file, paths).map(path => `${file}: ${path}`))
    expect(found).toEqual([])
  })
})
