import { watch } from 'vue'
import type { AppContext } from '@/core/appContext'
import { MSG_SIGN_IN_AGAIN } from '@/core/auth'
import { LOGIN_ROUTE } from '@/core/routeNames'
import { STORAGE_KEYS } from '@/core/records'
import type { SocketConnection } from '@/platform/ports'
import { LIVE_BEAT_MS, LIVE_CLOSE_REFUSED, type ChangesMark, type LiveHello, type LiveToPhone, type NoticeNumber } from '@/wire/live'
import { ALERT_REPEAT_MS, liveOf, type LiveState } from './liveState'

export { ALERT_REPEAT_MS } from './liveState'

// The app's one live connection to the shop service while signed in. It says hello with the
// token and the number of the last notice it had, so after a drop the service sends what was
// stored meanwhile; each notice is told once. A dropped connection is made again after a
// wait that doubles up to half a minute, at once when the phone's network comes back; one
// that hears nothing (not even a beat) for two beats is taken for dropped. While a notice is
// unhandled and not opened, the alert chimes every few seconds.

/** Waits before each new attempt after a drop, in ms; the last one repeats. */
export const RECONNECT_WAITS_MS = [1000, 2000, 4000, 8000, 16000, 30000] as const
/** After this many failed attempts in a row the app counts as offline. */
export const OFFLINE_AFTER_FAILURES = 3
/** A connection silent for this long is taken for dropped. */
export const SILENCE_LIMIT_MS = 2 * LIVE_BEAT_MS + 5000
/** Where the live orders are, under the socket base address. */
export const LIVE_ADDRESS = 'orders'

interface Authorization {
  token?: string
}

export class LiveOrders {
  private connection: SocketConnection | undefined
  private wanted = false
  private failures = 0
  private retry: ReturnType<typeof setTimeout> | undefined
  private silence: ReturnType<typeof setTimeout> | undefined
  private alert: ReturnType<typeof setTimeout> | undefined
  private last: NoticeNumber | undefined
  /** The last change another phone made that this one was told of. */
  private lastChange: ChangesMark | undefined
  private attempt = 0
  /** The connection failed or could not be made since it was last ready. */
  private down = false
  /** The connection has been ready once since signing in. */
  private everReady = false
  /** The connection's hello named no notice: the service began from its latest, the phone knew none. */
  private blindStart = false
  private readonly stops: (() => void)[] = []

  constructor(
    private readonly app: AppContext,
    readonly state: LiveState = liveOf(app),
  ) {}

  /** Starts following the sign-in: connected while signed in, closed on the login screen. */
  follow(): void {
    const { socket, sound } = this.app.platform
    // Asked at once, so a page that will need sound says so before the first order comes.
    this.state.soundBlocked = sound.blocked()
    this.stops.push(
      socket.onOnlineChange(online => {
        if (!online) {
          this.state.connection = 'offline'
          this.down = true
          this.drop()
        } else if (this.wanted) {
          // The network is back: no waiting out the rest of the back-off.
          this.failures = 0
          this.connect()
        }
      }),
      sound.onBlockedChange(blocked => (this.state.soundBlocked = blocked)),
      watch(
        () => [this.app.navigator.top?.route, this.state.alerting] as const,
        () => this.sync(),
        { immediate: true },
      ),
      this.state.onHallRead(read => this.restartFromHallRead(read)),
    )
  }

  /** Stops everything: no connection, no timers, no listeners. */
  end(): void {
    this.wanted = false
    this.drop()
    clearTimeout(this.alert)
    this.alert = undefined
    for (const stop of this.stops.splice(0)) stop()
  }

  private signedIn(): boolean {
    const record = this.app.platform.storage.get<Authorization>(STORAGE_KEYS.authorization)
    return !!record?.token && this.app.navigator.top?.route !== LOGIN_ROUTE
  }

  private sync(): void {
    const wanted = this.signedIn()
    if (wanted && !this.wanted) {
      this.wanted = true
      this.failures = 0
      this.connect()
    } else if (!wanted && this.wanted) {
      // Signed out: what came for the last clerk is not the next one's.
      this.wanted = false
      this.drop()
      this.last = undefined
      this.lastChange = undefined
      this.everReady = false
      this.state.forget()
      this.state.connection = 'reconnecting'
    }
    this.syncAlert()
  }

  private syncAlert(): void {
    if (!this.state.alerting) {
      clearTimeout(this.alert)
      this.alert = undefined
      return
    }
    if (this.alert !== undefined) return
    const chime = () => {
      this.app.platform.sound.chime()
      this.state.soundBlocked = this.app.platform.sound.blocked()
      this.alert = setTimeout(chime, ALERT_REPEAT_MS)
    }
    chime()
  }

  private async connect(): Promise<void> {
    this.drop()
    const attempt = ++this.attempt
    const { socket } = this.app.platform
    if (!socket.online()) {
      this.state.connection = 'offline'
      this.down = true
      return
    }
    if (this.failures > 0) this.state.connection = this.failures >= OFFLINE_AFTER_FAILURES ? 'offline' : 'reconnecting'
    const token = await this.currentToken()
    if (attempt !== this.attempt || !this.wanted) return
    if (!token) return this.failed(false)
    /** The service's words when it refused the token. */
    let refused: string | undefined
    const connection = socket.open(this.app.settings.socketUrl + LIVE_ADDRESS, {
      open: () => {
        if (attempt !== this.attempt) return
        // Everything after what the phone has: the last notice heard, or else the hall's read.
        const after = this.last ?? this.state.hallReadUpTo
        this.blindStart = after === undefined
        const hello: LiveHello = { type: 'hello', token: token!, after, changesAfter: this.lastChange }
        connection.send(JSON.stringify(hello))
        this.heard()
      },
      message: text => {
        if (attempt !== this.attempt) return
        const message = readMessage(text)
        if (!message) return
        this.heard()
        if (message.type === 'refused') refused = message.err
        else this.take(message)
      },
      close: code => {
        if (attempt !== this.attempt) return
        this.connection = undefined
        if (refused !== undefined || code === LIVE_CLOSE_REFUSED) void this.refusedSignIn(token!, refused ?? MSG_SIGN_IN_AGAIN)
        else this.failed(false)
      },
    })
    this.connection = connection
  }

  private take(message: Exclude<LiveToPhone, { type: 'refused' }>): void {
    if (message.type === 'ready') {
      this.failures = 0
      this.last = Math.max(this.last ?? 0, message.latest)
      this.lastChange = message.changes
      this.state.connection = 'connected'
      if (this.restartFromHallRead(this.state.hallReadUpTo)) return
      // Back after a drop, what changed meanwhile without a notice is read again; so is it on a
      // first connection that began blind (the screens' reads are the phone's only account).
      // One that began from the hall's read has had everything stored since, as notices.
      // So is it when changes were missed that the service no longer keeps.
      if (this.down || (!this.everReady && this.blindStart) || !message.changesKept) this.state.back()
      this.down = false
      this.everReady = true
    } else if (message.type === 'notice') {
      if (this.last !== undefined && message.id <= this.last) return
      this.last = message.id
      this.state.arrived(message.notice)
    } else if (message.type === 'change') {
      const had = this.lastChange
      if (had && had.run === message.run && message.seq <= had.seq) return
      this.lastChange = { run: message.run, seq: message.seq }
      this.state.changed(message.change)
    }
  }

  /**
   * The hall read its list. A connection that began blind began at the service's latest
   * notice, which may be later than this read: what was stored in between would never be
   * told, so the connection starts again from the read. True when it does.
   */
  private restartFromHallRead(read: NoticeNumber | undefined): boolean {
    if (read === undefined || !this.blindStart || this.last === undefined || read >= this.last) return false
    this.last = read
    void this.connect()
    return true
  }

  /**
   * The service refused the connection's token. A token that has aged is refreshed, and the
   * connection made again with the fresh one at once; one the phone still takes for fresh
   * signs in no one any more (the clerk removed, the token revoked, the password set anew):
   * the service's words and the login screen, where the connection is let go.
   */
  private async refusedSignIn(token: string, text: string): Promise<void> {
    clearTimeout(this.silence)
    const attempt = this.attempt
    const now = await this.currentToken()
    if (attempt !== this.attempt || !this.wanted) return
    if (now && now !== token) {
      this.failures = 0
      void this.connect()
      return
    }
    if (!this.app.auth.signInRefused(token, text)) this.failed(true)
    else this.state.connection = 'reconnecting'
  }

  /** The same token every request sends, refreshed first once it has aged; undefined when there is none to send. */
  private async currentToken(): Promise<string | undefined> {
    try {
      return (await this.app.auth.getAuthorization()).token
    } catch {
      return undefined
    }
  }

  /** Something came: the service is there. */
  private heard(): void {
    this.state.lastUpdate = Date.now()
    clearTimeout(this.silence)
    this.silence = setTimeout(() => {
      // Nothing for two beats: the connection is gone though nobody said so.
      this.drop()
      this.failed(false)
    }, SILENCE_LIMIT_MS)
  }

  private failed(refused: boolean): void {
    clearTimeout(this.silence)
    if (!this.wanted) return
    this.down = true
    this.failures++
    const online = this.app.platform.socket.online()
    this.state.connection = !online || this.failures >= OFFLINE_AFTER_FAILURES ? 'offline' : 'reconnecting'
    if (!online) return
    // A refused token is refreshed by the next attempt's getAuthorization once it has aged; a
    // token refused though fresh is not asked again at once.
    const wait = RECONNECT_WAITS_MS[Math.min(this.failures - 1 + (refused ? 1 : 0), RECONNECT_WAITS_MS.length - 1)]
    clearTimeout(this.retry)
    this.retry = setTimeout(() => void this.connect(), wait)
  }

  private drop(): void {
    clearTimeout(this.retry)
    clearTimeout(this.silence)
    this.retry = undefined
    this.attempt++
    const connection = this.connection
    this.connection = undefined
    connection?.close()
  }
}

function readMessage(text: string): LiveToPhone | undefined {
  try {
    const message = JSON.parse(text) as LiveToPhone
    return message && typeof message === 'object' && typeof message.type === 'string' ? message : undefined
  } catch {
    return undefined
  }
}

/** Starts the app's live orders (once); the start-up calls this after the first screen is up. */
export function startLiveOrders(app: AppContext): LiveOrders {
  const live = new LiveOrders(app)
  live.follow()
  return live
}
