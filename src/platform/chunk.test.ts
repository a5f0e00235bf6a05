/*
 * Tests how a chunk loader recovers when code cannot be fetched: it reads the failed address from
 * the import's error and asks again with a changed `retry` query. The fake `browser` remembers
 * failed addresses, so repeating the same one fails even once it is online. The steps that find
 * the address, the picked export and the fresh query are also tested by themselves.
 */
import { describe, expect, it } from 'vitest'
import { chunk, failedChunkUrl, freshUrl, pickedExport } from './chunk'

const ORIGIN = 'http://127.0.0.1:8080'
const CHUNK = `${ORIGIN}/assets/shopHome-Ab12.js`
const failure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`)

/** A browser that, like Chromium, keeps a failed address failed; `online` decides the rest. */
function browser() {
  const state = { online: false, failed: new Set<string>(), requested: [] as string[] }
  const fetchModule = async (url: string) => {
    // Thrown before the address is recorded, so `requested` lists only fetches that really went
    // out.
    if (state.failed.has(url)) throw failure(url)
    state.requested.push(url)
    if (!state.online) {
      state.failed.add(url)
      throw failure(url)
    }
    return { ShopHome: `module from ${url}` }
  }
  return { state, fetchModule }
}

/** A stylesheet link as the page holds one: loaded or not. */
const link = (href: string, loaded: boolean) => ({ href, sheet: loaded ? {} : null }) as unknown as HTMLLinkElement

describe('a chunk loader', () => {
  it('after a failed fetch asks again at a fresh address, and keeps the module once it has it', async () => {
    const { state, fetchModule } = browser()
    const load = chunk(
      () => fetchModule(CHUNK),
      m => m.ShopHome,
      { importUrl: fetchModule, origin: ORIGIN, stylesheets: () => [] },
    )
    await expect(load()).rejects.toThrow(CHUNK)
    // Each attempt changes the number instead of adding a second query: the plain address, then
    // `?retry=1`, then `?retry=2`.
    await expect(load()).rejects.toThrow(`${CHUNK}?retry=1`)
    state.online = true
    expect(await load()).toBe(`module from ${CHUNK}?retry=2`)
    expect(await load()).toBe(`module from ${CHUNK}?retry=2`)
    // Four loads but three requests: the last load was answered from the kept module.
    expect(state.requested).toEqual([CHUNK, `${CHUNK}?retry=1`, `${CHUNK}?retry=2`])
  })

  it('takes from a chunk of several modules, at its fresh address, the module the import picks', async () => {
    const { state, fetchModule } = browser()
    // As the build writes an import of one module of a subsystem's chunk.
    const shared = async (url: string) => ({ n: { default: 'a view' }, t: await fetchModule(url) })
    // `importUrl` gives back the whole chunk, `{ n, t }`, without the `.then(e => e.t)` of the
    // import. The loader has to find "t" in the import's source text before the picker can take
    // `ShopHome`.
    const load = chunk(
      () => shared(CHUNK).then(e => e.t),
      m => m.ShopHome,
      { importUrl: shared, origin: ORIGIN, stylesheets: () => [] },
    )
    await expect(load()).rejects.toThrow(CHUNK)
    state.online = true
    expect(await load()).toBe(`module from ${CHUNK}?retry=1`)
  })

  // The third source has no `.then`, so it names no export. The last has one, but its callback
  // reads from `f` and not from its own parameter `e`.
  it.each([
    ['()=>Q(()=>import(`./shop-Cg.js`).then(e=>e.t),__vite__mapDeps([13,2]))', 't'],
    ['() => import("./orders-x.js").then((m) => m.$a)', '$a'],
    ['() => import("./shopHome.ts")', undefined],
    ['() => load().then(e => f.t)', undefined],
  ])('reads the export that %s picks as %s', (source, name) => {
    expect(pickedExport({ toString: () => source } as () => unknown)).toBe(name)
  })

  it('loads by the import itself while nothing failed', async () => {
    const { state, fetchModule } = browser()
    state.online = true
    // `importUrl` rejects, so the test fails if the loader turns to it without a failure before.
    const load = chunk(
      () => fetchModule(CHUNK),
      m => m.ShopHome,
      { importUrl: () => Promise.reject(new Error('not used')), origin: ORIGIN },
    )
    expect(await load()).toBe(`module from ${CHUNK}`)
  })

  it('calls the import again when the error names no address', async () => {
    let calls = 0
    const load = chunk(
      async () => {
        calls += 1
        // This message holds no address to add a query to, so the loader can only run the import
        // again, which succeeds on its second call.
        if (calls === 1) throw new TypeError('Importing a module script failed.')
        return { value: 7 }
      },
      m => m.value,
      { importUrl: () => Promise.reject(new Error('not used')), origin: ORIGIN, stylesheets: () => [] },
    )
    await expect(load()).rejects.toThrow('Importing a module script failed.')
    expect(await load()).toBe(7)
  })

  it('asks again for the stylesheets that never loaded, and leaves the loaded ones', async () => {
    const { fetchModule } = browser()
    const sheets = [link(`${ORIGIN}/assets/shopHome-Cd34.css`, false), link(`${ORIGIN}/assets/index-Ef56.css`, true)]
    const load = chunk(
      () => fetchModule(CHUNK),
      m => m,
      { importUrl: fetchModule, origin: ORIGIN, stylesheets: () => sheets },
    )
    await expect(load()).rejects.toThrow()
    // Only the link whose `sheet` is null gets the query; its new address makes the browser fetch
    // it again. The loaded one keeps its address and its styles.
    expect(sheets.map(s => s.href)).toEqual([`${ORIGIN}/assets/shopHome-Cd34.css?retry=1`, `${ORIGIN}/assets/index-Ef56.css`])
  })
})

describe('the address of a failed chunk', () => {
  // An address on another origin is treated like a missing one, so it is not asked for again with
  // a query.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['another origin', 'Failed to fetch dynamically imported module: https://cdn.example/assets/x.js', undefined],
    ['no address', 'Importing a module script failed.', undefined],
  ])('is read from the error (%s)', (_browser, message, url) => {
    expect(failedChunkUrl(new TypeError(message), ORIGIN)).toBe(url)
  })

  it('gets a fresh query for each attempt, keeping the rest of the address', () => {
    // An existing query is kept and `retry` joined with "&"; an earlier `retry` is replaced, so
    // repeated attempts do not pile up.
    expect(freshUrl(`${CHUNK}?v=3`, 2)).toBe(`${CHUNK}?v=3&retry=2`)
    expect(freshUrl(`${CHUNK}?retry=1`, 2)).toBe(`${CHUNK}?retry=2`)
  })
})
