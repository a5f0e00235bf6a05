import { markRaw, reactive, shallowReactive } from 'vue'
import type { Screen } from './screen'

export type Query = Record<string, string>

export interface StackEntry {
  id: number
  route: string
  query: Query
  vm: Screen
}

/** Makes the view-model of a route, or undefined for a route without a screen. */
export type ScreenFactory = (route: string) => Screen | undefined

/** Splits "pages/x/x?k=v", "/pages/x/x" or "../x/x" (relative to `from`) into route and query. */
export function parseUrl(url: string, from = ''): { route: string; query: Query } {
  const [path, search = ''] = url.split('?', 2)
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
export class Navigator {
  readonly stack: StackEntry[] = shallowReactive([])
  private nextId = 1

  constructor(private readonly createScreen: ScreenFactory) {
    markRaw(this)
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Pushes a new screen. False when the route has no screen. */
  navigateTo(url: string): boolean {
    const made = this.make(url)
    if (!made) return false
    this.stack.push(made.entry)
    this.load(made.entry)
    return true
  }

  /** Closes `delta` screens, never the last one. */
  navigateBack(delta = 1): boolean {
    const count = Math.min(Math.max(1, delta), this.stack.length - 1)
    if (count < 1) return false
    for (const entry of this.stack.splice(this.stack.length - count, count).reverse()) this.unload(entry)
    this.top?.vm.onShow?.()
    return true
  }

  /** Replaces the top screen; the screens below stay. */
  redirectTo(url: string): boolean {
    const made = this.make(url)
    if (!made) return false
    const old = this.stack.pop()
    if (old) this.unload(old)
    this.stack.push(made.entry)
    this.load(made.entry)
    return true
  }

  /** Closes every screen and opens `url` alone. */
  reLaunch(url: string): boolean {
    const made = this.make(url)
    if (!made) return false
    for (const entry of this.stack.splice(0, this.stack.length).reverse()) this.unload(entry)
    this.stack.push(made.entry)
    this.load(made.entry)
    return true
  }

  /** The view-model directly below the top one. */
  prePage(): Screen | undefined {
    return this.stack[this.stack.length - 2]?.vm
  }

  private make(url: string): { entry: StackEntry } | undefined {
    const { route, query } = parseUrl(url, this.top?.route)
    const screen = this.createScreen(route)
    if (!screen) {
      console.warn(`no screen for ${route}`)
      return undefined
    }
    // The view-model works through its reactive proxy, so the view sees every change.
    const vm = reactive(screen) as Screen
    return { entry: { id: this.nextId++, route, query, vm } }
  }

  private load(entry: StackEntry): void {
    entry.vm.onLoad?.(entry.query)
    // A screen that moved elsewhere while loading (to the login screen) is not shown.
    if (this.top === entry) entry.vm.onShow?.()
  }

  private unload(entry: StackEntry): void {
    entry.vm.onUnload?.()
  }
}
