import { markRaw, reactive, shallowReactive, toRaw } from 'vue'
import { isRoute, type Route, type RouteUrl } from './routeNames'

export type Query = Record<string, string>

/**
 * What the stack asks of a view-model: the hooks it calls as the screen comes and goes. The
 * stack holds the screens' own type (`S`), so what it hands back needs no cast.
 */
export interface StackScreen {
  onLoad?(query: Query): void
  onShow?(): void
  onUnload?(): void
}

/**
 * One screen on the stack. Its view-model arrives once the screen's code has
 * loaded (at once for the screens of the first download); until then `vm` is
 * null and `status` says whether it is on its way or could not be loaded.
 */
export interface StackEntry<S extends StackScreen = StackScreen> {
  id: number
  route: Route
  query: Query
  vm: S | null
  status: 'loading' | 'ready' | 'failed'
}

/** Makes the view-model of a route (at once, or once its code has loaded); undefined for a route without a screen. */
export type ScreenFactory<S extends StackScreen> = (route: Route) => S | Promise<S> | undefined

/** Splits "pages/x/x?k=v", "/pages/x/x" or "../x/x" (relative to `from`) into route and query. */
export function parseUrl(url: string, from = ''): { route: string; query: Query } {
  const [path = '', search = ''] = url.split('?', 2)
  let route: string
  if (path.startsWith('/')) route = path.slice(1)
  else if (path.startsWith('.')) {
    const parts = from.split('/').slice(0, -1)
    for (const part of path.split('/')) {
      if (part === '..') parts.pop()
      else if (part !== '.' && part !== '') parts.push(part)
    }
    route = parts.join('/')
  } else route = path
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { route, query }
}

/**
 * The screen stack. Every entry stays rendered below the top, so a screen
 * keeps its state while others are pushed over it and can be reached through
 * `prePage`. Leaving an entry calls its `onUnload`.
 */
export class Navigator<S extends StackScreen = StackScreen> {
  readonly stack: StackEntry<S>[] = shallowReactive([])
  private nextId = 1
  private readonly pending = new Set<Promise<unknown>>()

  constructor(private readonly createScreen: ScreenFactory<S>) {
    markRaw(this)
  }

  get top(): StackEntry<S> | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Pushes a new screen. False when the route has no screen. */
  navigateTo(url: RouteUrl): boolean {
    const made = this.make(url)
    if (!made) return false
    this.stack.push(made.entry)
    this.start(made.entry, made.made)
    return true
  }

  /** Closes `delta` screens, never the last one. */
  navigateBack(delta = 1): boolean {
    const count = Math.min(Math.max(1, delta), this.stack.length - 1)
    if (count < 1) return false
    for (const entry of this.stack.splice(this.stack.length - count, count).reverse()) this.unload(entry)
    this.top?.vm?.onShow?.()
    return true
  }

  /**
   * Closes the screen whose view-model is `vm`, wherever it stands in the stack, and nothing
   * when it has already gone (a screen that closes itself later must not close another);
   * never the last screen.
   */
  close(vm: S): boolean {
    const at = this.stack.findIndex(e => e.vm !== null && toRaw(e.vm) === toRaw(vm))
    if (at < 0 || this.stack.length < 2) return false
    if (at === this.stack.length - 1) return this.navigateBack()
    for (const entry of this.stack.splice(at, 1)) this.unload(entry)
    return true
  }

  /** Replaces the top screen; the screens below stay. */
  redirectTo(url: RouteUrl): boolean {
    const made = this.make(url)
    if (!made) return false
    const old = this.stack.pop()
    if (old) this.unload(old)
    this.stack.push(made.entry)
    this.start(made.entry, made.made)
    return true
  }

  /** Closes every screen and opens `url` alone. */
  reLaunch(url: RouteUrl): boolean {
    const made = this.make(url)
    if (!made) return false
    for (const old of this.stack.splice(0, this.stack.length).reverse()) this.unload(old)
    this.stack.push(made.entry)
    this.start(made.entry, made.made)
    return true
  }

  /** Opens an address that came from outside the app (a link), when it names a screen. */
  openLink(url: string): boolean {
    const { route } = parseUrl(url, this.top?.route)
    return isRoute(route) && this.navigateTo(url as RouteUrl)
  }

  /** Tries again to load a screen whose code could not be loaded. */
  retry(entry: StackEntry<S>): void {
    if (entry.status !== 'failed' || !this.stack.includes(entry)) return
    entry.status = 'loading'
    this.start(entry, this.createScreen(entry.route))
  }

  /** Resolves when every screen that is loading has loaded (or failed to). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending])
  }

  /** The view-model directly below the top one. */
  prePage(): S | undefined {
    return this.stack[this.stack.length - 2]?.vm ?? undefined
  }

  private make(url: RouteUrl): { entry: StackEntry<S>; made: S | Promise<S> } | undefined {
    const { route, query } = parseUrl(url, this.top?.route)
    const made = isRoute(route) ? this.createScreen(route) : undefined
    if (!made) {
      console.warn(`no screen for ${route}`)
      return undefined
    }
    const entry: StackEntry<S> = shallowReactive({ id: this.nextId++, route: route as Route, query, vm: null, status: 'loading' as const })
    return { entry, made }
  }

  private start(entry: StackEntry<S>, made: S | Promise<S> | undefined): void {
    if (made === undefined) {
      entry.status = 'failed'
      return
    }
    if (!(made instanceof Promise)) return this.ready(entry, made)
    const loading = made.then(
      screen => this.ready(entry, screen),
      error => {
        // The screen's code could not be fetched (offline): the frame says so and offers to try again.
        console.error(error)
        if (this.stack.includes(entry)) entry.status = 'failed'
      },
    )
    this.pending.add(loading)
    void loading.finally(() => this.pending.delete(loading))
  }

  private ready(entry: StackEntry<S>, screen: S): void {
    // A screen left while its code was loading never opens.
    if (!this.stack.includes(entry)) return
    // The view-model works through its reactive proxy, so the view sees every change.
    const vm = reactive(screen) as S
    entry.vm = vm
    entry.status = 'ready'
    vm.onLoad?.(entry.query)
    // A screen that moved elsewhere while loading (to the login screen) is not shown.
    if (this.top === entry) vm.onShow?.()
  }

  private unload(entry: StackEntry<S>): void {
    entry.vm?.onUnload?.()
  }
}
