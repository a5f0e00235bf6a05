import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FIRST_CHUNK, SHARED_CHUNK, START_CHUNK, screenChunkNamer, subsystemOf, type ModuleFacts } from '../scripts/screenChunks'

// A small module graph as the bundler describes it: `static` and `lazy` name what each module
// imports with `import` and with `import()`; importers are worked out from them.
function graph(edges: Record<string, { static?: string[]; lazy?: string[] }>, entry: string) {
  const facts = new Map<string, ModuleFacts>()
  const of = (id: string) => {
    let f = facts.get(id)
    if (!f) facts.set(id, (f = { isEntry: id === entry, importers: [], dynamicImporters: [], importedIds: [], dynamicallyImportedIds: [] }))
    return f as { -readonly [K in keyof ModuleFacts]: ModuleFacts[K] extends readonly string[] ? string[] : ModuleFacts[K] }
  }
  for (const [id, { static: s = [], lazy = [] }] of Object.entries(edges)) {
    for (const to of s) {
      of(id).importedIds.push(to)
      of(to).importers.push(id)
    }
    for (const to of lazy) {
      of(id).dynamicallyImportedIds.push(to)
      of(to).dynamicImporters.push(id)
    }
  }
  return (id: string) => facts.get(id) ?? null
}

const root = '/home/dev/shop/src'
const lookup = graph(
  {
    '/home/dev/shop/index.html': { static: [`${root}/app/main.ts`] },
    // The first script sends a request and loads the app's start at once.
    [`${root}/app/main.ts`]: { static: [`${root}/platform/web/net.ts`], lazy: [`${root}/app/start.ts`] },
    [`${root}/app/start.ts`]: {
      static: [`${root}/orders/orderHall.ts`, '/nm/vue.js', `${root}/platform/web/net.ts`],
      lazy: [
        `${root}/orders/tables.ts`,
        `${root}/staff/staffList.ts`,
        `${root}/shop/shopHome.ts`,
        `${root}/platform/tray/Tray.vue`,
        `${root}/platform/web/ble.ts`,
      ],
    },
    // Two parts of a folder with no screens, each loaded on first use.
    [`${root}/platform/tray/Tray.vue`]: { static: [`${root}/platform/tray/trayButton.ts`, '/nm/vant/es/badge/style/index.mjs'] },
    // A style module whose stylesheet the first download has, and one whose stylesheet it has not.
    [`${root}/orders/orderHall.ts`]: { static: ['/nm/vue.js', '/nm/vant/es/badge/index.css'] },
    '/nm/vant/es/badge/style/index.mjs': { static: ['/nm/vant/es/badge/index.css'] },
    '/nm/vant/es/swipe/style/index.mjs': { static: ['/nm/vant/es/swipe/index.css'] },
    [`${root}/platform/web/ble.ts`]: { static: ['/nm/ble/plugin.js'] },
    [`${root}/orders/tables.ts`]: {
      static: [`${root}/ui/TabRow.vue`, '/nm/vant/es/swipe/index.mjs', '/nm/vue.js', '/nm/vant/es/badge/style/index.mjs', '/nm/vant/es/swipe/style/index.mjs'],
    },
    // A subsystem no list names: its folder alone gives its chunk.
    [`${root}/staff/staffList.ts`]: { static: [`${root}/staff/StaffView.vue?vue&type=style&index=0&lang.css`, '/nm/vant/es/swipe/index.mjs'] },
    [`${root}/shop/shopHome.ts`]: { static: ['/nm/capacitor.js'], lazy: ['/nm/ble/web.js'] },
    '/nm/ble/web.js': { static: ['/nm/capacitor.js'] },
  },
  '/home/dev/shop/index.html',
)

describe('the chunk a module goes into', () => {
  it.each([
    [`${root}/platform/web/net.ts`, FIRST_CHUNK, 'the first script keeps what it imports, though the start imports it too'],
    [`${root}/app/start.ts`, START_CHUNK, 'what the first script loads at once is the rest of the first download'],
    [`${root}/orders/orderHall.ts`, START_CHUNK, 'the first screen stays in the first download'],
    ['/nm/vue.js', START_CHUNK, 'a library the first download imports, though later screens import it too'],
    [`${root}/orders/tables.ts`, 'orders', 'a later screen goes to its folder'],
    [`${root}/ui/TabRow.vue`, 'orders', 'a piece only one subsystem uses goes with it'],
    [`${root}/staff/staffList.ts`, 'staff', 'a new folder gets its own chunk'],
    [`${root}/staff/StaffView.vue?vue&type=style&index=0&lang.css`, 'staff', "a view's style goes with its view"],
    ['/nm/vant/es/swipe/index.mjs', SHARED_CHUNK, 'what two subsystems use goes to the shared chunk'],
    ['/nm/capacitor.js', 'shop', "what a subsystem shares only with a library's lazy part stays with the subsystem"],
    ['/nm/ble/web.js', null, "a library's lazy part is left to the bundler"],
    [`${root}/platform/tray/Tray.vue`, 'Tray', 'a lazy part of a folder with no screens is a chunk of its own'],
    [`${root}/platform/tray/trayButton.ts`, 'Tray', 'and takes what only it uses'],
    ['/nm/ble/plugin.js', 'ble', 'apart from another part of the same folder'],
    ['/nm/vant/es/badge/style/index.mjs', START_CHUNK, 'a style module goes with its stylesheet in the first download'],
    ['/nm/vant/es/swipe/style/index.mjs', 'orders', 'and with its users when its stylesheet comes later'],
  ] as [string, string | null, string][])('%s → %s (%s)', (id, chunk) => {
    expect(screenChunkNamer({ isSubsystem: folder => folder !== 'platform' })(id, lookup)).toBe(chunk)
  })

  it.each([
    ['/w/src/orders/tables.ts', 'orders'],
    ['C:\\w\\src\\shop\\ShopHomeView.vue?vue&type=script', 'shop'],
    ['/home/src/app/src/catalogue/goods.ts', 'catalogue'],
    ['/w/node_modules/pkg/src/util/a.js', undefined],
    ['/w/src/main.ts', undefined],
  ])('the folder of %s is %s', (id, folder) => {
    expect(subsystemOf(id)).toBe(folder)
  })
})

describe("the app's imports of Vant", () => {
  // The package's index imports every component: a value taken from it puts every component
  // in the module graph of the first download, which the grouping reads before unused code is
  // dropped (the first download's chunk then took 190 KB where it takes 150).
  it("take values from each component's own module, never from the package's index", () => {
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap(e =>
        e.isDirectory() ? files(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) ? [join(dir, e.name)] : [],
      )
    const offenders = files('src').filter(file => /^\s*import\s+(?!type\b)(?:(?!\bfrom\b)[^;])*\bfrom\s+['"]vant(\/es)?['"]/m.test(readFileSync(file, 'utf8')))
    expect(offenders).toEqual([])
  })
})
