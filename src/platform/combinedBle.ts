// One Bluetooth LE central over the real adapter and the simulated printers.
// Discovery lists the simulated printers beside the real ones, and every call
// about a device goes to the side that device belongs to (simulated ids carry
// VIRTUAL_ID_PREFIX). A build with VITE_VIRTUAL_PRINTER=off (production) never
// loads this module: the platform takes the real central alone.

import type { BleDevice, BlePort, BleValueChange } from './ports'
import { VIRTUAL_ID_PREFIX } from './virtual-printer/devices'
import type { VirtualBle } from './virtual-printer/virtualBle'

/** The first fulfilled result of the calls, or the first failure when all failed. */
async function any(calls: Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(calls)
  if (results.some(r => r.status === 'fulfilled')) return
  const failed = results[0]
  throw failed && failed.status === 'rejected' ? failed.reason : new Error('no Bluetooth central')
}

export function combineBle(virtual: VirtualBle, real: BlePort): BlePort {
  // The real adapter may be missing (a browser without Web Bluetooth, a
  // computer without a radio); the simulated printers work all the same.
  let realOpen = false
  const side = (deviceId: string): BlePort => (deviceId.startsWith(VIRTUAL_ID_PREFIX) ? virtual : real)

  return {
    async openAdapter() {
      const opening = real.openAdapter().then(() => {
        realOpen = true
      })
      // When neither opens, the real adapter's reason is the one worth reporting.
      await any([opening, virtual.openAdapter()])
    },
    async closeAdapter() {
      realOpen = false
      await any([virtual.closeAdapter(), real.closeAdapter()])
    },
    async startDiscovery() {
      await any(realOpen ? [virtual.startDiscovery(), real.startDiscovery()] : [virtual.startDiscovery()])
    },
    async stopDiscovery() {
      await any(realOpen ? [virtual.stopDiscovery(), real.stopDiscovery()] : [virtual.stopDiscovery()])
    },
    onDeviceFound(listener: (devices: BleDevice[]) => void) {
      const offVirtual = virtual.onDeviceFound(listener)
      const offReal = real.onDeviceFound(listener)
      return () => {
        offVirtual()
        offReal()
      }
    },
    connect: deviceId => side(deviceId).connect(deviceId),
    disconnect: deviceId => side(deviceId).disconnect(deviceId),
    getServices: deviceId => side(deviceId).getServices(deviceId),
    getCharacteristics: (deviceId, serviceId) => side(deviceId).getCharacteristics(deviceId, serviceId),
    setNotify: (deviceId, serviceId, characteristicId, on) => side(deviceId).setNotify(deviceId, serviceId, characteristicId, on),
    onValueChange(listener: (change: BleValueChange) => void) {
      const offVirtual = virtual.onValueChange(listener)
      const offReal = real.onValueChange(listener)
      return () => {
        offVirtual()
        offReal()
      }
    },
    write: (deviceId, serviceId, characteristicId, value) => side(deviceId).write(deviceId, serviceId, characteristicId, value),
  }
}
