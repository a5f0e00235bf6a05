/*
 * Builds in-memory versions of the platform's ports, so app code can run in a test with no
 * browser, phone or network behind it. Most builders keep their state in a closure and return the
 * port with extra members for the test, such as recorded events to read or switches like `block`
 * and `setOnline`. fakePlatform joins them into one Platform. Its result is typed with the plain
 * ports, so a test that wants a recorder's extras builds it, passes it in and keeps the reference.
 */
import type {
  BlePort,
  FilesPort,
  ShareOutcome,
  SharedFile,
  SocketPort,
  SoundPort,
  DialogAnswer,
  DialogOptions,
  NetPort,
  NetRequest,
  NetResponse,
  NetUpload,
  Platform,
  StoragePort,
  ToastOptions,
  UiPort,
} from '@/platform/ports'
import { webStorage } from '@/platform/web/storage'

/** The browser storage adapter over an in-memory store, so tests read values the way the app does. */
export function memoryStorage(initial: Record<string, unknown> = {}): StoragePort & { data: Map<string, string> } {
  // Seeds are held as JSON text: { n: 1 } is stored as '1', and the string 'a' with its quotes.
  // `data` shows that raw text, not the values.
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const store = {
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
  } as Storage
  return Object.assign(webStorage(store), { data })
}

export type UiEvent =
  | { kind: 'toast'; opts: ToastOptions }
  | { kind: 'showLoading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'dialog'; opts: DialogOptions; answer: DialogAnswer }
  | { kind: 'stopPullDownRefresh' }

/** Records every call; dialogs take their answers from `answers` in order (confirm when it runs out). */
export function recordingUi(answers: DialogAnswer[] = []) {
  const events: UiEvent[] = []
  let loadingShown = false
  const ui: UiPort & {
    events: UiEvent[]
    answers: DialogAnswer[]
    toasts(): string[]
    dialogs(): DialogOptions[]
    readonly loadingShown: boolean
  } = {
    events,
    answers,
    toast(opts) {
      events.push({ kind: 'toast', opts })
    },
    showLoading(title, mask) {
      loadingShown = true
      events.push({ kind: 'showLoading', title, mask })
    },
    hideLoading() {
      loadingShown = false
      events.push({ kind: 'hideLoading' })
    },
    async dialog(opts) {
      // Takes from the front of the caller's own array, so a test can push more answers later.
      // With one queued, the second dialog gets 'confirm'.
      const answer = answers.shift() ?? 'confirm'
      events.push({ kind: 'dialog', opts, answer })
      return answer
    },
    stopPullDownRefresh() {
      events.push({ kind: 'stopPullDownRefresh' })
    },
    toasts: () => events.flatMap(e => (e.kind === 'toast' ? [e.opts.title] : [])),
    dialogs: () => events.flatMap(e => (e.kind === 'dialog' ? [e.opts] : [])),
    // A getter, since a plain property would copy the initial false and keep it. This is a flag,
    // not a count: two showLoading calls and one hideLoading read as false.
    get loadingShown() {
      return loadingShown
    },
  }
  return ui
}

export type Script = (req: NetRequest) => NetResponse | Promise<NetResponse> | 'no-answer'

/** A net of scripted answers; records every request it got. */
export function scriptedNet(script: Script) {
  const requests: (NetRequest | (NetUpload & { method: 'UPLOAD' }))[] = []
  const net: NetPort & { requests: typeof requests } = {
    requests,
    async request(req) {
      // Recorded before the script runs, so a request that gets no answer is still listed.
      requests.push(req)
      const answer = await script(req)
      // Rejects as fetch does when no response arrives; an HTTP error status is returned as an
      // ordinary answer.
      if (answer === 'no-answer') throw new TypeError('Failed to fetch')
      return answer
    },
    async upload(req) {
      requests.push({ ...req, method: 'UPLOAD' })
      // The script sees an upload as a POST without its file; only `requests` keeps that, under
      // the method 'UPLOAD'.
      const answer = await script({ method: 'POST', url: req.url, headers: req.headers, fields: req.fields })
      if (answer === 'no-answer') throw new TypeError('Failed to fetch')
      return answer
    },
  }
  return net
}

export const json = (body: unknown, status = 200): NetResponse => ({ status, body: JSON.stringify(body) })

const unused = (name: string) => () => {
  throw new Error(`${name} is not part of this test`)
}

/** A whole platform of fakes; pass the parts a test cares about. */
/** A sound that records each chime; `block` plays the browser holding sound back. */
export function recordingSound() {
  const listeners = new Set<(blocked: boolean) => void>()
  let blocked = false
  const sound: SoundPort & { chimes: number; block(on: boolean): void } = {
    chimes: 0,
    chime() {
      // A chime while blocked is dropped, not saved for later.
      if (!blocked) sound.chimes++
    },
    blocked: () => blocked,
    onBlockedChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    block(on) {
      blocked = on
      // Goes over a copy, so a listener that subscribes or unsubscribes during the call does not
      // change this round.
      for (const l of [...listeners]) l(on)
    },
  }
  return sound
}

/** A phone whose network can be cut; connections are refused unless `open` is given. */
export function offlineSocket(open?: SocketPort['open']) {
  const listeners = new Set<(online: boolean) => void>()
  let online = true
  const socket: SocketPort & { setOnline(on: boolean): void } = {
    open:
      open ??
      ((_url, handlers) => {
        // Deferred so the caller already holds the returned connection when the close arrives.
        // 1006 is the WebSocket code for a connection lost without a close frame.
        queueMicrotask(() => handlers.close(1006))
        return { send() {}, close() {} }
      }),
    online: () => online,
    onOnlineChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setOnline(on) {
      // Set before the listeners run, so one that asks online() gets the new state.
      online = on
      for (const l of [...listeners]) l(on)
    },
  }
  return socket
}

/** The files port of a test: each file handed over is kept, and the phone answers `outcome`. */
export function keptFiles(outcome: ShareOutcome = 'downloaded'): FilesPort & { files: SharedFile[] } {
  const files: SharedFile[] = []
  return {
    files,
    share: async file => {
      files.push(file)
      return outcome
    },
  }
}

/**
 * Only the defaults built here write to `calls`; a port passed in leaves no trace there. The
 * default `ble` throws when a method is called, not when it is looked up, and `paper` has no
 * default, so it stays undefined.
 */
export function fakePlatform(parts: Partial<Platform> = {}) {
  const calls: string[] = []
  const storage = parts.storage ?? memoryStorage()
  const platform: Platform = {
    storage,
    net: parts.net ?? scriptedNet(() => 'no-answer'),
    ui: parts.ui ?? recordingUi(),
    ble: parts.ble ?? (new Proxy({}, { get: (_t, p) => unused(`ble.${String(p)}`) }) as BlePort),
    geo: parts.geo ?? { getPosition: async () => ({ latitude: 30.25, longitude: 120.16 }) },
    permission: parts.permission ?? { requestLocation: async () => 1 },
    map: parts.map ?? { reverseGeocode: async () => '' },
    images: parts.images ?? { choose: async () => [], preview: () => calls.push('preview') },
    phone: parts.phone ?? { call: n => void calls.push('call ' + n) },
    files: parts.files ?? keptFiles(),
    pay: parts.pay ?? { pay: async p => void calls.push('pay ' + p) },
    push: parts.push ?? { clientId: () => 'test-client' },
    app: parts.app ?? { quit: () => calls.push('quit'), openSettings: () => calls.push('settings'), checkUpdate: () => calls.push('update') },
    socket: parts.socket ?? offlineSocket(),
    sound: parts.sound ?? recordingSound(),
    paper: parts.paper,
  }
  return { platform, calls }
}
