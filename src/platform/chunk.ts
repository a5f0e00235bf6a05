// Code loaded on first use (a screen's view-model and view) comes in chunks fetched by a
// dynamic import. When that fetch fails (the network dropped while a tab opened), Chromium
// keeps the import failed for the page's life: importing the same address again sends no
// request and fails at once. So a retry asks for the chunk at a fresh address of the same
// file (a query the service ignores), which the browser treats as a module it has not seen.

//
// The build puts a subsystem's screens in one chunk, so the import of one screen's module
// reads as `import('./orders-Ab12.js').then(e => e.t)`: the chunk exports each module's
// namespace under a short name. A retry at a fresh address gets the chunk's own exports, and
// takes the same one, by the name the import's own code picks.

/** Something loaded when first needed; the screens of the first download hand theirs over at once. */
export type Loader<T> = () => T | Promise<T>

export interface ChunkOptions {
  /** Imports a module by its address; the retried chunk's fresh address is only known at run time. */
  importUrl?: (url: string) => Promise<unknown>
  /** Only chunks of the app's own origin are imported again. */
  origin?: string
  /** The page's stylesheets, to fetch again those of the chunk that failed with it. */
  stylesheets?: () => Iterable<HTMLLinkElement>
}

/** The address a failed dynamic import names in its error, when it names one of `origin`. */
export function failedChunkUrl(error: unknown, origin: string): string | undefined {
  const message = error instanceof Error ? error.message : String(error)
  for (const [found] of message.matchAll(/\b[a-z][a-z0-9+.-]*:\/\/[^\s'"<>()]+/gi)) {
    try {
      const url = new URL(found)
      if (url.origin === origin) return url.href
    } catch {
      // not an address after all
    }
  }
  return undefined
}

/** `url` with a query the service ignores, different on every attempt. */
export function freshUrl(url: string, attempt: number): string {
  const fresh = new URL(url)
  fresh.searchParams.set('retry', String(attempt))
  return fresh.href
}

/** The export of its chunk that an import picks (`.then(e => e.t)` gives `t`), when it picks one. */
export function pickedExport(load: () => unknown): string | undefined {
  return /\.then\(\s*\(?\s*([A-Za-z_$][\w$]*)\s*\)?\s*=>\s*\1\.([A-Za-z_$][\w$]*)\s*\)/.exec(String(load))?.[2]
}

const pageImport = (url: string): Promise<unknown> => import(/* @vite-ignore */ url)
const pageOrigin = () => (typeof location === 'undefined' ? '' : location.origin)
const pageStylesheets = (): Iterable<HTMLLinkElement> =>
  typeof document === 'undefined' ? [] : document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet][href]')

/**
 * A loader for a chunk: `load` is the dynamic import (so the build splits and preloads the
 * chunk as usual), `pick` takes what the caller needs from the module. After a failure, the
 * next call imports the chunk the error named from a fresh address, and fetches again the
 * stylesheets that never loaded; when the error names no address, it calls `load` again.
 */
export function chunk<M, T = M>(load: () => Promise<M>, pick: (module: M) => T = m => m as unknown as T, options: ChunkOptions = {}): Loader<T> {
  const { importUrl = pageImport, stylesheets = pageStylesheets } = options
  let failedUrl: string | undefined
  let attempts = 0
  let loaded: T | undefined
  const picked = pickedExport(load)
  const again = async (url: string) => {
    const chunkExports = (await importUrl(url)) as Record<string, unknown>
    return (picked === undefined ? chunkExports : chunkExports[picked]) as M
  }
  return async () => {
    if (loaded !== undefined) return loaded
    try {
      const module = failedUrl === undefined ? await load() : await again(freshUrl(failedUrl, ++attempts))
      loaded = pick(module)
      return loaded
    } catch (error) {
      failedUrl ??= failedChunkUrl(error, options.origin ?? pageOrigin())
      if (failedUrl !== undefined) refetchUnloaded(stylesheets(), attempts + 1)
      throw error
    }
  }
}

/** Stylesheets with no sheet have not loaded (or failed to): each is asked for again at a fresh address. */
function refetchUnloaded(links: Iterable<HTMLLinkElement>, attempt: number): void {
  for (const link of links) {
    if (link.sheet === null) link.href = freshUrl(link.href, attempt)
  }
}
