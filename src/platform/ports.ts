// What the app needs of the phone. Everything above this layer talks to these
// interfaces only; the browser adapters live in ./web, the simulated printer in
// ./virtual-printer, and the tests bring their own fakes.

/** Synchronous key-value store of JSON values (the phone's local storage). */
export interface StoragePort {
  /** The stored value, or undefined when nothing (or something unreadable) is stored. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** A request field value; sent as its text form (numbers in decimal, true/false). */
export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue>

export interface NetRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** GET: query parameters; POST: form-encoded body. */
  fields: Fields
}

export interface NetUpload {
  url: string
  headers: Record<string, string>
  /** A local picture: a blob, or an address the adapter can read (object URL, file path). */
  file: Blob | string
  /** Multipart field name of the file ("file"). */
  fieldName: string
  fields: Fields
}

/** An answer of any status code. A request that gets no answer rejects instead. */
export interface NetResponse {
  status: number
  body: string
}

export interface NetPort {
  request(req: NetRequest): Promise<NetResponse>
  upload(req: NetUpload): Promise<NetResponse>
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  /** Milliseconds; the platform's default when missing. */
  duration?: number
  mask?: boolean
  icon?: ToastIcon
}

export interface DialogOptions {
  title?: string
  content: string
  /** false gives a single-button dialog. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export type DialogAnswer = 'confirm' | 'cancel'

export interface UiPort {
  toast(opts: ToastOptions): void
  showLoading(title: string, mask: boolean): void
  hideLoading(): void
  /** Resolves with the button the user chose (closing the dialog counts as cancel). */
  dialog(opts: DialogOptions): Promise<DialogAnswer>
  stopPullDownRefresh(): void
}

/** A device as Bluetooth discovery reports it. */
export interface BleDevice {
  deviceId: string
  name: string
  RSSI?: number
  [key: string]: unknown
}

export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristicProperties {
  read?: boolean
  write?: boolean
  writeNoResponse?: boolean
  notify?: boolean
  indicate?: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: BleCharacteristicProperties
}

export interface BleValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

/**
 * The Bluetooth LE central. Every operation resolves on success and rejects
 * with an Error on failure, as the phone reports it.
 */
export interface BlePort {
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  startDiscovery(): Promise<void>
  stopDiscovery(): Promise<void>
  /** Each report may name several devices. Returns a function that removes the listener. */
  onDeviceFound(listener: (devices: BleDevice[]) => void): () => void
  connect(deviceId: string): Promise<void>
  disconnect(deviceId: string): Promise<void>
  getServices(deviceId: string): Promise<BleService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<void>
  onValueChange(listener: (change: BleValueChange) => void): () => void
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
}

/** A point in GCJ-02 coordinates (the coordinates of Chinese maps). */
export interface GeoPoint {
  latitude: number
  longitude: number
}

export interface GeoPort {
  /** The phone's current position in GCJ-02; rejects when there is no fix or no permission. */
  getPosition(): Promise<GeoPoint>
}

/**
 * What asking for the location permission gives: 1 or null when it is granted, 2 when the
 * phone's location service is switched off, an error record when the asking failed, and
 * any other number when the permission is denied.
 */
export type PermissionResult = number | null | { code: number | string; message: string }

export interface PermissionPort {
  /** Asks for the location permission (the phone's own request on iOS or Android). */
  requestLocation(): Promise<PermissionResult>
}

export interface MapPort {
  /** Address text of a point, as the map service gives it; rejects when it has none. */
  reverseGeocode(point: GeoPoint): Promise<string>
}

/** A picture chosen on the phone. */
export interface PickedImage {
  /** An address that shows the picture and that net.upload can read. */
  path: string
  file: Blob
  name: string
}

export interface ImagesPort {
  choose(count: number): Promise<PickedImage[]>
  preview(urls: string[], current?: string): void
}

export interface PhonePort {
  call(number: string): void
}

export type PayProvider = 'alipay' | 'wxpay'

export interface PayPort {
  /** Resolves when paid; rejects when the payment failed or was cancelled. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<void>
}

export interface PushPort {
  /** The id of this installation, kept by the push client; "" while it has none. */
  clientId(): string
}

export interface AppPort {
  quit(): void
  openSettings(): void
  checkUpdate(): void
}

/** A file the app hands to the phone (an export): its name, its media type and its bytes. */
export interface SharedFile {
  name: string
  type: string
  bytes: Uint8Array
}

/** What became of a file handed over: shared through the phone's sheet, saved as a download, or the sheet was closed. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled'

export interface FilesPort {
  /** Offers the file to the phone's share sheet, or saves it as a download where there is none. */
  share(file: SharedFile): Promise<ShareOutcome>
}

/** One printed line of paper, as a printer would lay it out. */
export interface PaperLine {
  text: string
  align: 'left' | 'center' | 'right'
  widthScale: number
  heightScale: number
}

/** A receipt as it came out of a simulated printer. */
export interface PrintedReceipt {
  id: number
  deviceId: string
  printerName: string
  lines: PaperLine[]
  /** When the receipt was finished (ms since the epoch). */
  finishedAt: number
}

/** What the simulated receipt printers printed: present only in builds that carry them. */
export interface PaperPort {
  /** The last finished receipts, oldest first. */
  readonly receipts: readonly PrintedReceipt[]
  /** Called whenever a receipt is finished. Returns a function that removes the listener. */
  onReceipt(listener: () => void): () => void
}

/** What a live connection tells whoever opened it. */
export interface SocketHandlers {
  open(): void
  message(text: string): void
  /** The connection ended or could not be made; `code` as the WebSocket close code (1006 when it just dropped). */
  close(code: number): void
}

export interface SocketConnection {
  send(text: string): void
  close(): void
}

/** Live connections to the service, and whether the phone has a network at all. */
export interface SocketPort {
  /** Opens a connection to `url`: ws:, wss:, or an address relative to where the app was loaded from. */
  open(url: string, handlers: SocketHandlers): SocketConnection
  /** Whether the phone says it has a network (true when it cannot tell). */
  online(): boolean
  /** Called when the phone's network comes or goes. Returns a function that removes the listener. */
  onOnlineChange(listener: (online: boolean) => void): () => void
}

/** Sounds the app makes itself. */
export interface SoundPort {
  /** Plays the new-order chime once (nothing while the browser holds sound back). */
  chime(): void
  /** The browser holds sound back until the user first taps the page. */
  blocked(): boolean
  /** Called when `blocked` changes. Returns a function that removes the listener. */
  onBlockedChange(listener: (blocked: boolean) => void): () => void
}

export interface Platform {
  storage: StoragePort
  net: NetPort
  ui: UiPort
  ble: BlePort
  geo: GeoPort
  permission: PermissionPort
  map: MapPort
  images: ImagesPort
  phone: PhonePort
  files: FilesPort
  pay: PayPort
  push: PushPort
  app: AppPort
  socket: SocketPort
  sound: SoundPort
  paper?: PaperPort
}
