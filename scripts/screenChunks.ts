// How the build groups the code loaded after the first download. Left to itself, the bundler
// makes a chunk for every set of screens that shares a module, so opening one tab fetched 9 to
// 16 small files, each with its own request and headers. Instead, every module that only
// screens of one subsystem (a folder under src/ with a screens.ts) load goes into that
// subsystem's chunk, and every module that screens of several subsystems load goes into one
// shared chunk. The rule is by folder, so a new subsystem's screens get a chunk of their own
// without a line here. A part of another folder loaded on first use (the simulated printers'
// tray, the Bluetooth central) is a chunk of its own, named after its file: the tray comes
// right after the first screen and should not bring the Bluetooth plugin along.
// The first download is two chunks: the entry's, a small script that runs as soon as it has
// come (and sends the first screen's request), and the start's, what the entry's modules load
// with import() and what that imports (the app itself), which the page fetches beside it.

/** What the grouping reads of a module (a subset of the bundler's module information). */
export interface ModuleFacts {
  isEntry: boolean
  importers: readonly string[]
  dynamicImporters: readonly string[]
  importedIds: readonly string[]
  dynamicallyImportedIds: readonly string[]
}

export type ModuleLookup = (id: string) => ModuleFacts | null

export const SHARED_CHUNK = 'shared'
export const FIRST_CHUNK = 'index'
export const START_CHUNK = 'start'
const LIBRARY = 'library:'
const PART = 'part:'
const STYLE_MODULE = /[\\/]style[\\/]index\.m?js$/

/** The subsystem folder of a source module (`src/<folder>/...`), ignoring a query such as `?vue&type=style`. */
export function subsystemOf(id: string): string | undefined {
  const path = id.split('?')[0].replace(/\\/g, '/')
  if (path.includes('/node_modules/')) return undefined
  // The last src/ of the path, so a checkout kept under a folder named src still reads right.
  return /^.*\/src\/([^/]+)\/.+$/.exec(path)?.[1]
}

interface Plan {
  /** Modules the entries import statically: the first script. */
  initial: Set<string>
  /** What the first script's modules load with import(), and what that imports: the rest of the first download. */
  start: Set<string>
  /** For every later module, who loads it: subsystem folders, or a library's own dynamic entry. */
  owners: Map<string, Set<string>>
}

function entriesAbove(id: string, lookup: ModuleLookup): string[] {
  const seen = new Set<string>([id])
  const queue = [id]
  const entries: string[] = []
  while (queue.length > 0) {
    const info = lookup(queue.pop()!)
    if (!info) continue
    for (const up of [...info.importers, ...info.dynamicImporters]) {
      if (seen.has(up)) continue
      seen.add(up)
      queue.push(up)
    }
  }
  for (const found of seen) if (lookup(found)?.isEntry) entries.push(found)
  return entries
}

/** Every module reachable from `from` through `next`, `from` included, skipping those in `stop`. */
function reach(from: readonly string[], next: (info: ModuleFacts) => readonly string[], lookup: ModuleLookup, stop?: Set<string>): Set<string> {
  const seen = new Set<string>()
  const queue = [...from]
  while (queue.length > 0) {
    const id = queue.pop()!
    if (seen.has(id) || stop?.has(id)) continue
    seen.add(id)
    const info = lookup(id)
    if (info) queue.push(...next(info))
  }
  return seen
}

/** A lazily loaded part of a folder with no screens: a chunk named after its file. */
const partOf = (id: string) => PART + (id.split('?')[0].replace(/\\/g, '/').split('/').pop() ?? id).replace(/\.[^.]*$/, '')

function plan(entries: readonly string[], lookup: ModuleLookup, isSubsystem: (folder: string) => boolean): Plan {
  const initial = reach(entries, info => info.importedIds, lookup)
  const started = [...initial].flatMap(id => lookup(id)?.dynamicallyImportedIds ?? [])
  const start = reach(started, info => info.importedIds, lookup, initial)
  const first = new Set([...initial, ...start])
  const all = reach(entries, info => [...info.importedIds, ...info.dynamicallyImportedIds], lookup)
  const owners = new Map<string, Set<string>>()
  for (const id of all) {
    const info = lookup(id)
    if (!info || first.has(id) || info.dynamicImporters.length === 0) continue
    // A later module something loads with import(): it and what it imports belong to its folder.
    const folder = subsystemOf(id)
    const owner = folder === undefined ? LIBRARY + id : isSubsystem(folder) ? folder : partOf(id)
    for (const reached of reach([id], i => i.importedIds, lookup, first)) {
      let set = owners.get(reached)
      if (!set) owners.set(reached, (set = new Set()))
      set.add(owner)
    }
  }
  return { initial, start, owners }
}

/**
 * The chunk a module goes into: `index` for the first script, `start` for the rest of the first
 * download, its subsystem's name, `shared`,
 * or null to leave it to the bundler (a library's own lazily loaded part used by nothing else).
 * Naming the first download's modules too keeps them in the entry's chunk: left to the bundler,
 * those that later chunks also import would be split off into small chunks of their own.
 * Returns a function that works the plan out once for the module graph it is asked about.
 */
export function screenChunkNamer({ isSubsystem = () => true }: { isSubsystem?: (folder: string) => boolean } = {}) {
  let cached: { key: string; plan: Plan } | undefined
  return (id: string, lookup: ModuleLookup): string | null => {
    const entries = entriesAbove(id, lookup).sort()
    const key = entries.join('\n')
    const known = (p: Plan) => p.initial.has(id) || p.start.has(id) || p.owners.has(id)
    if (cached?.key !== key || !known(cached.plan)) cached = { key, plan: plan(entries, lookup, isSubsystem) }
    const { initial, start, owners } = cached.plan
    if (initial.has(id)) return FIRST_CHUNK
    if (start.has(id)) return START_CHUNK
    // A component's style module (`vant/es/badge/style/index.mjs`, imports of stylesheets and
    // nothing else) whose stylesheets are all in the first download goes with them, rather
    // than sending a part that only needs it to the shared chunk.
    const info = lookup(id)
    if (STYLE_MODULE.test(id) && info && info.importedIds.length > 0 && info.importedIds.every(dep => initial.has(dep) || start.has(dep))) {
      return info.importedIds.every(dep => initial.has(dep)) ? FIRST_CHUNK : START_CHUNK
    }
    // A library's own lazily loaded part (Bluetooth's web implementation) follows the code it
    // shares with a subsystem, rather than sending that code to every screen in the shared chunk.
    const folders = [...(owners.get(id) ?? [])].filter(owner => !owner.startsWith(LIBRARY))
    if (folders.length === 0) return null
    if (folders.length > 1) return SHARED_CHUNK
    return folders[0].startsWith(PART) ? folders[0].slice(PART.length) : folders[0]
  }
}
