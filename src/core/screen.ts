import { markRaw } from 'vue'
import type { Platform } from '@/platform/ports'
import type { Auth } from './auth'
import { dateFormat, type DateInput } from './dateFormat'
import { getUserLocation, inArray } from './helpers'
import type { Http } from './http'
import type { LoadingIndicator } from './loading'
import type { Navigator, Query } from './navigator'
import { pathCombine } from './pathCombine'
import type { UserInfo } from './records'
import type { Settings } from './settings'
import { TOAST_MS } from './timing'

/** Everything the screens share: the platform, the settings, the client, the stack. */
export interface ScreenContext {
  platform: Platform
  settings: Settings
  loading: LoadingIndicator
  auth: Auth
  http: Http
  navigator: Navigator<Screen>
  /** State every screen can read and write (a write through one is seen by all). */
  shared: { lastOrderTime: string }
  msg(text: string | null | undefined, duration?: number, mask?: boolean, icon?: 'none' | 'success' | 'fail' | 'loading'): void
}

/**
 * The base of every screen's view-model: the shared members every screen
 * reaches the same way, and the lifecycle hooks the navigator calls.
 * Subclasses declare their state as fields with their initial values and one
 * method per user action; they do no work in the constructor.
 */
export abstract class Screen {
  protected readonly app: ScreenContext

  constructor(app: ScreenContext) {
    this.app = markRaw(app)
  }

  onLoad?(query: Query): void
  onShow?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void

  get http() {
    return this.app.http
  }
  get serverUrl() {
    return this.app.settings.serverUrl
  }
  get userUrl() {
    return this.app.settings.userUrl
  }
  get socketUrl() {
    return this.app.settings.socketUrl
  }
  get navigator() {
    return this.app.navigator
  }

  // The phone's services.
  get storage() {
    return this.app.platform.storage
  }
  get ui() {
    return this.app.platform.ui
  }
  get ble() {
    return this.app.platform.ble
  }
  get phone() {
    return this.app.platform.phone
  }
  get images() {
    return this.app.platform.images
  }
  get files() {
    return this.app.platform.files
  }
  get geo() {
    return this.app.platform.geo
  }
  get pay() {
    return this.app.platform.pay
  }
  get push() {
    return this.app.platform.push
  }

  get lastOrderTime(): string {
    return this.app.shared.lastOrderTime
  }
  set lastOrderTime(value: string) {
    this.app.shared.lastOrderTime = value
  }

  msg(text: string | null | undefined, duration = TOAST_MS, mask = false, icon: 'none' | 'success' | 'fail' | 'loading' = 'none'): void {
    this.app.msg(text, duration, mask, icon)
  }

  pathCombine(path: string | null | undefined, base?: string, ...rest: unknown[]): string {
    return pathCombine(path, base || this.serverUrl, ...rest)
  }

  getAuthorization() {
    return this.app.auth.getAuthorization()
  }
  checkUserLoginToken() {
    return this.app.auth.checkUserLoginToken()
  }
  getLoginInfo(): UserInfo {
    return this.app.auth.getLoginInfo()
  }

  dateFormat(pattern: string, date: DateInput): string {
    return dateFormat(pattern, date)
  }
  getUserLocation() {
    return getUserLocation(this.storage, this.geo)
  }
  inArray(value: unknown, list: readonly unknown[]): boolean {
    return inArray(value, list)
  }
  /** The view-model of the screen below this one (how picker screens hand results back). */
  prePage<T extends Screen = Screen>(): T | undefined {
    return this.app.navigator.prePage() as T | undefined
  }
  /** The topmost screen's view-model. */
  pageUrl(): Screen | undefined {
    return this.app.navigator.top?.vm ?? undefined
  }
}
