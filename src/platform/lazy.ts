// Ports whose implementation is loaded on first use, so the code behind them
// (the Bluetooth plugin, the simulated printers) stays out of the first download.

import type { BleDevice, BlePort, BleValueChange, PaperPort, PayPort, SoundPort } from './ports'

/** Calls `subscribe` once `target` has loaded, unless the listener was removed by then. */
function lateListener<T>(target: Promise<T>, subscribe: (loaded: T) => () => void): () => void {
  let off: (() => void) | undefined
  let removed = false
  target.then(
    loaded => {
      if (!removed) off = subscribe(loaded)
    },
    () => {},
  )
  return () => {
    removed = true
    off?.()
  }
}

/** A Bluetooth central loaded on its first call; listeners added before that take effect once it has loaded. */
export function lazyBle(load: () => Promise<BlePort>): BlePort {
  let loading: Promise<BlePort> | undefined
  const central = () => (loading ??= load())
  return {
    openAdapter: async () => (await central()).openAdapter(),
    closeAdapter: async () => (await central()).closeAdapter(),
    startDiscovery: async () => (await central()).startDiscovery(),
    stopDiscovery: async () => (await central()).stopDiscovery(),
    onDeviceFound: (listener: (devices: BleDevice[]) => void) => lateListener(central(), ble => ble.onDeviceFound(listener)),
    connect: async deviceId => (await central()).connect(deviceId),
    disconnect: async deviceId => (await central()).disconnect(deviceId),
    getServices: async deviceId => (await central()).getServices(deviceId),
    getCharacteristics: async (deviceId, serviceId) => (await central()).getCharacteristics(deviceId, serviceId),
    setNotify: async (deviceId, serviceId, characteristicId, on) => (await central()).setNotify(deviceId, serviceId, characteristicId, on),
    onValueChange: (listener: (change: BleValueChange) => void) => lateListener(central(), ble => ble.onValueChange(listener)),
    write: async (deviceId, serviceId, characteristicId, value) => (await central()).write(deviceId, serviceId, characteristicId, value),
  }
}

/**
 * The simulated printers' paper, read from them once something else (the Bluetooth
 * central) has loaded them: watching for paper never loads printers by itself.
 */
export function lazyPaper(loaded: Promise<PaperPort>): PaperPort {
  let printers: PaperPort | undefined
  void loaded.then(
    p => (printers = p),
    () => {},
  )
  return {
    get receipts() {
      return printers?.receipts ?? []
    },
    onReceipt: listener => lateListener(loaded, paper => paper.onReceipt(listener)),
  }
}

/**
 * A payment service loaded on the first payment. `load` is asked at every payment and keeps
 * what it loaded itself, so a load that failed (the network dropped) is tried again next time.
 */
export function lazyPay(load: () => Promise<PayPort>): PayPort {
  return {
    pay: async (provider, orderInfo) => (await load()).pay(provider, orderInfo),
  }
}

/**
 * Sound loaded on its first use. Until it has loaded nothing is held back that could be
 * heard, so `blocked` reads false; listeners hear the loaded sound's changes.
 */
export function lazySound(load: () => Promise<SoundPort>): SoundPort {
  let loading: Promise<SoundPort> | undefined
  let sound: SoundPort | undefined
  // A load that failed (the network dropped) is tried again at the next use.
  const loaded = () =>
    (loading ??= load().then(
      s => (sound = s),
      error => {
        loading = undefined
        throw error
      },
    ))
  return {
    chime: () =>
      void loaded().then(
        s => s.chime(),
        () => {},
      ),
    blocked: () => {
      void loaded().catch(() => {})
      return sound?.blocked() ?? false
    },
    onBlockedChange: listener =>
      lateListener(loaded(), s => {
        // What changed while loading is told at once.
        if (s.blocked()) listener(true)
        return s.onBlockedChange(listener)
      }),
  }
}
