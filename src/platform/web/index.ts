import type { BlePort, PaperPort, Platform } from '../ports'
import { lazyBle, lazyPaper, lazySound } from '../lazy'
import type { VirtualBle } from '../virtual-printer/virtualBle'
import { webApp, webGeo, webImages, webMap, webPay, webPermission, webPhone, webPush } from './device'
import { webNet } from './net'
import { webSocketPort } from './socket'
import { webStorage } from './storage'
import { webUi } from './ui'

export interface WebPlatformOptions {
  /** Network time-out of requests and uploads, in ms. */
  timeoutMs: number
}

// Vite writes the setting into the build, so `false` leaves the simulated printers out of it altogether.
const VIRTUAL_PRINTER = import.meta.env.VITE_VIRTUAL_PRINTER !== 'off'

/** The real Bluetooth central: Web Bluetooth in the browser, the phone's radio in the packaged app. */
const realBle = (): Promise<BlePort> => import('./ble').then(m => new m.CapacitorBle())

/** The phone's services as the browser (or the packaged app's web view) offers them. */
export function webPlatform({ timeoutMs }: WebPlatformOptions): Platform {
  const storage = webStorage()
  let ble: BlePort
  let paper: PaperPort | undefined
  if (VIRTUAL_PRINTER) {
    let printers: Promise<VirtualBle> | undefined
    let printersLoaded!: (printers: VirtualBle) => void
    const loaded = new Promise<VirtualBle>(resolve => (printersLoaded = resolve))
    const simulated = () => (printers ??= import('../virtual-printer/virtualBle').then(m => {
      const virtual = new m.VirtualBle()
      printersLoaded(virtual)
      return virtual
    }))
    ble = lazyBle(async () => {
      const [{ combineBle }, virtual, real] = await Promise.all([import('../combinedBle'), simulated(), realBle()])
      return combineBle(virtual, real)
    })
    paper = lazyPaper(loaded)
  } else {
    ble = lazyBle(realBle)
  }
  return {
    storage,
    net: webNet(timeoutMs),
    ui: webUi(),
    ble,
    paper,
    geo: webGeo(),
    permission: webPermission(),
    map: webMap(),
    images: webImages(),
    phone: webPhone(),
    pay: webPay(),
    push: webPush(storage),
    app: webApp(),
    socket: webSocketPort(),
    // The chime's code loads when the live orders first ask for it, after the first screen.
    sound: lazySound(() => import('./sound').then(m => m.webSound())),
  }
}
