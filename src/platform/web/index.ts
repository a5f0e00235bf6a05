import type { AmapSettings } from '../amap'
import type { BlePort, NetPort, PaperPort, PayPort, Platform } from '../ports'
import { lazyBle, lazyPaper, lazySound } from '../lazy'
import type { VirtualBle } from '../virtual-printer/virtualBle'
import { webApp, webImages, webPhone, webPush } from './device'
import { webFiles } from './files'
import { webNet } from './net'
import { webSocketPort } from './socket'
import { webStorage } from './storage'
import { webUi } from './ui'

export interface WebPlatformOptions {
  /** Network time-out of requests and uploads, in ms. */
  timeoutMs: number
  /** AMap's web service, which gives the map's addresses. */
  amap: AmapSettings
  /** The payment service: the sandbox provider in the web build, the providers' plugins in a phone build. */
  pay: PayPort
  /** The network, when the start-up made it already (to send the first screen's request ahead). */
  net?: NetPort
}

// Vite writes the setting into the build, so `false` leaves the simulated printers out of it altogether.
const VIRTUAL_PRINTER = import.meta.env.VITE_VIRTUAL_PRINTER !== 'off'

/** The position, permission and map adapters, loaded when a screen first asks for a position. */
const location = () => import('./location')

/** The real Bluetooth central: Web Bluetooth in the browser, the phone's radio in the packaged app. */
const realBle = (): Promise<BlePort> => import('./ble').then(m => new m.CapacitorBle())

/** The phone's services as the browser (or the packaged app's web view) offers them. */
export function webPlatform({ timeoutMs, amap, pay, net = webNet(timeoutMs) }: WebPlatformOptions): Platform {
  const storage = webStorage()
  let ble: BlePort
  let paper: PaperPort | undefined
  if (VIRTUAL_PRINTER) {
    let printers: Promise<VirtualBle> | undefined
    let printersLoaded!: (printers: VirtualBle) => void
    const loaded = new Promise<VirtualBle>(resolve => (printersLoaded = resolve))
    const simulated = () =>
      (printers ??= import('../virtual-printer/virtualBle').then(m => {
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
    net,
    ui: webUi(),
    ble,
    paper,
    geo: { getPosition: async () => (await location()).webGeo().getPosition() },
    permission: { requestLocation: async () => (await location()).webPermission().requestLocation() },
    map: { reverseGeocode: async point => (await location()).webMap(net, amap).reverseGeocode(point) },
    images: webImages(),
    phone: webPhone(),
    files: webFiles(),
    pay,
    push: webPush(storage),
    app: webApp(),
    socket: webSocketPort(),
    // The chime's code loads when the live orders first ask for it, after the first screen.
    sound: lazySound(() => import('./sound').then(m => m.webSound())),
  }
}
