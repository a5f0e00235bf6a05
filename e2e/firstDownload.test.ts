/*
 * Checks how the built app is cut into script chunks, and that the cut holds in a running page.
 * The build's chunk listing and index.html give the set of files the first download needs;
 * whatever the listing holds beyond that counts as later. The tests then compare this split with
 * the scripts a cold load requests, with the imports written in each screens.ts, and with the
 * icons drawn on the tabs. The listing and sources are read from disk relative to the working
 * directory, so a finished build must be in dist beforehand.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, openSignedIn, phoneSession } from './harness'
import { NoAuthor } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

const session = phoneSession()

/**
 * One entry of the listing. `imports` holds keys of the same listing, which lets the first
 * download be followed from chunk to chunk, and `name` is what the subsystem test compares with a
 * source folder.
 */
interface Chunk {
  name: string
  isEntry: boolean
  modules: string[]
  imports: string[]
}
/**
 * Keys are file paths inside dist without a leading slash, so paths taken from the page or from a
 * request lose theirs before they are looked up.
 */
const chunks = () => JSON.parse(readFileSync('dist/.vite/chunks.json', 'utf8')) as Record<string, Chunk>

/** The scripts the page names (its entry and those it preloads beside it), and what they import: the first download's scripts. */
function firstChunks(): Set<string> {
  const all = chunks()
  const first = new Set<string>()
  const page = readFileSync('dist/index.html', 'utf8')
  // Takes script tags and preload links, the latter only with `rel` ahead of `href`. The slash
  // stays outside the capture: `/assets/a.js` yields `assets/a.js`, the form of the listing's
  // keys.
  const named = [...page.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\brel="modulepreload"[^>]*\bhref)="\/([^"]+\.js)"/g)].map(m => m[1])
  // One script and at least one preload; a pattern that stopped matching the page would otherwise
  // shrink the first set unnoticed.
  expect(named.length).toBeGreaterThan(1)
  const queue = [...Object.keys(all).filter(file => all[file].isEntry), ...named]
  while (queue.length > 0) {
    const file = queue.pop()!
    // A chunk can be queued twice, as entry and as named script, or import its way back to itself;
    // without this check such a circle would never end.
    if (first.has(file)) continue
    first.add(file)
    // A file the listing doesn't know throws here, so a script named by the page must also be in
    // the listing.
    queue.push(...all[file].imports)
  }
  return first
}

/** The source modules of the chunks loaded after the first download, by chunk file. */
function laterScreens(): Map<string, string[]> {
  const first = firstChunks()
  return new Map(
    Object.entries(chunks())
      .filter(([file]) => !first.has(file))
      .map(([file, chunk]) => [file, chunk.modules]),
  )
}

/** The scripts a cold load fetches until `ready` is on screen. */
async function scriptsOfColdLoad(page: Page, ready: string): Promise<string[]> {
  const files: string[] = []
  const listen = (r: { url(): string; resourceType(): string }) => {
    if (r.resourceType() === 'script') files.push(new URL(r.url()).pathname.slice(1))
  }
  // Attached before the navigation, or the page's earliest scripts would be missed.
  page.on('request', listen)
  await page.goto(session.stack.url)
  await page.locator(ready).first().waitFor()
  // The returned array is the one the listener fills, so left attached it would go on growing
  // during the next load.
  page.off('request', listen)
  return files
}

describe('the first download', () => {
  it('holds the order hall and no other screen; signed out, the login screen comes alone after it', async () => {
    const later = laterScreens()
    const laterModules = [...later.values()].flat()
    expect(laterModules).toEqual(
      expect.arrayContaining(['src/orders/deliveryOrders.ts', 'src/shop/ShopHomeView.vue', 'src/login/login.ts', 'src/login/LoginView.vue']),
    )
    for (const first of ['src/orders/orderHall.ts', 'src/orders/OrderHallView.vue']) {
      expect(laterModules).not.toContain(first)
    }
    // The login screen's chunk holds it and nothing another screen needs.
    const loginChunks = [...later].filter(([, modules]) => modules.includes('src/login/login.ts'))
    expect(loginChunks).toHaveLength(1)
    expect(loginChunks[0][1].filter(m => m.startsWith('src/'))).toEqual(expect.arrayContaining(['src/login/login.ts', 'src/login/LoginView.vue']))
    // Library modules lie outside src/ and are let through; a source module of another folder in
    // this chunk fails the test.
    expect(loginChunks[0][1].filter(m => m.startsWith('src/') && !m.startsWith('src/login/'))).toEqual([])

    const signedOut = await scriptsOfColdLoad(session.page, '.screen-frame[data-route="pages/login/login"] input[name=cellPhone]')
    // Equality with a one-item list also rules out the same chunk being requested twice.
    expect(signedOut.filter(f => later.has(f))).toEqual([loginChunks[0][0]])

    // Signing in over plain HTTP leaves the page untouched, so the next load starts signed in and
    // never passes through the login form.
    const login = await (
      await fetch(new URL(apiUrl(NoAuthor.Login), session.stack.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ cellPhone: '13800000001', userPwd: DEMO_PASSWORD, clientId: 'e2e' }).toString(),
      })
    ).json()
    // Signed in just now by the page's own clock (the session's, not the machine's).
    await session.page.evaluate(
      ({ token, userInfo }) => {
        const records = { Authorization: { token, date: new Date().toISOString(), clerkid: userInfo.ClerkID }, userInfo }
        for (const [k, v] of Object.entries(records)) localStorage.setItem(k, JSON.stringify(v))
      },
      { token: login.token as string, userInfo: login.userInfo as { ClerkID: number } },
    )
    const signedIn = await scriptsOfColdLoad(session.page, '.screen-frame[data-route="pages/messageCenter/messageCenter"] .notice')
    expect(signedIn.filter(f => later.has(f))).toEqual([])
  })

  it('loads a later screen with its subsystem: one chunk a subsystem, and one of what several share', () => {
    const all = chunks()
    // What each subsystem's screens.ts loads on first open: its screens' view-models and views.
    const lazy = readdirSync('src')
      .filter(folder => existsSync(`src/${folder}/screens.ts`))
      .flatMap(folder => [...readFileSync(`src/${folder}/screens.ts`, 'utf8').matchAll(/import\('\.\/([^']+)'\)/g)].map(([, name]) => ({ folder, name })))
    // Keeps the loop below from passing on an empty list if the import pattern finds nothing.
    expect(lazy.length).toBeGreaterThan(10)
    for (const { folder, name } of lazy) {
      // An import may carry its extension or not: `ShopHomeView.vue` fits the first form, `login`
      // the second, as `login.ts`.
      const module = [`src/${folder}/${name}`, `src/${folder}/${name}.ts`]
      // The empty array leaves both names undefined when no chunk has the module, so the next
      // expectation can name it instead of a destructuring error.
      const [file, chunk] = Object.entries(all).find(([, c]) => c.modules.some(m => module.includes(m))) ?? []
      expect(file, `${module[0]} is built`).toBeDefined()
      expect(laterScreens().has(file!), `${module[0]} loads later`).toBe(true)
      expect(chunk!.name, `${module[0]} in ${file}`).toBe(folder)
    }
    const names = Object.values(all).map(chunk => chunk.name)
    for (const folder of ['orders', 'catalogue', 'shop', 'print', 'shared']) expect(names.filter(name => name === folder)).toHaveLength(1)
  })

  it('has every icon the tabs draw in its cut-down icon font', async () => {
    // Each tab opened in turn, its icons gathered as drawn.
    const page = session.page
    await openSignedIn(session, '13800000001', 'pages/messageCenter/messageCenter')
    await page.locator('.screen-frame[data-route="pages/messageCenter/messageCenter"] .notice').first().waitFor()
    const drawn = new Map<string, string>()
    const gather = async () => {
      const icons = await page.locator('.screen-frame:visible .van-icon').evaluateAll(els =>
        els.map(el => ({
          name: [...el.classList].find(c => c.startsWith('van-icon-'))?.slice('van-icon-'.length) ?? '',
          glyph: getComputedStyle(el, '::before').content,
        })),
      )
      // An icon seen on several tabs is kept once, with the glyph read last; elements without a
      // `van-icon-` class have an empty name and are skipped.
      for (const { name, glyph } of icons) if (name) drawn.set(name, glyph)
    }
    // The hall is already open, so its icons are taken before the loop goes through the other four
    // tabs.
    await gather()
    for (const tab of ['orders', 'instoreOrders', 'goods', 'index']) {
      await page.locator(`.screen-frame:visible [data-tab=${tab}]`).tap()
      await expect.poll(() => page.locator('.screen-frame:visible').getAttribute('data-route')).toContain(tab === 'index' ? 'pages/index' : tab)
      await page.waitForLoadState('networkidle')
      await gather()
    }
    // The five tabs' icons, active and not, at least.
    expect(drawn.size).toBeGreaterThanOrEqual(5)
    // A drawn glyph computes to one non-space character in quotes; `none` or an empty string
    // counts as missing. The `u` flag lets a character beyond the 16-bit range count as one.
    const missing = [...drawn].filter(([, glyph]) => !/^"\S"$/u.test(glyph)).map(([name]) => name)
    expect(missing).toEqual([])
  })
})
