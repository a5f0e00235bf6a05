/*
 * Runs the combined Bluetooth central with a simulated side and a hand-written real side that logs
 * its calls. The log shows which side a call reached: an entry means the real one, while a call
 * routed by a simulated id leaves none. Fake timers drive the scan reports, so their order is
 * fixed and no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BleDevice, BlePort } from './ports'
import { combineBle } from './combinedBle'
import { VirtualBle } from './virtual-printer/virtualBle'
import { LANQI_PRINTER } from './virtual-printer/devices'

const REAL_ID = 'AA:BB:CC:DD:EE:FF'

/** A real central that records the calls it gets; its adapter opens unless told otherwise. */
function recordingReal(adapter: 'opens' | 'missing' = 'opens') {
  const calls: string[] = []
  let found: ((devices: BleDevice[]) => void) | undefined
  const call =
    (name: string) =>
    async (...args: unknown[]) => {
      // Only text arguments are kept, so a write of bytes to REAL_ID logs as "write
      // AA:BB:CC:DD:EE:FF s c", without the bytes.
      calls.push([name, ...args.filter(a => typeof a === 'string')].join(' '))
    }
  const real: BlePort = {
    openAdapter: async () => {
      calls.push('openAdapter')
      // The call is logged before it fails, so a missing adapter still leaves "openAdapter" in the
      // log.
      if (adapter === 'missing') throw new Error('Web Bluetooth API not available in this browser.')
    },
    closeAdapter: call('closeAdapter'),
    startDiscovery: async () => {
      calls.push('startDiscovery')
      setTimeout(() => found?.([{ deviceId: REAL_ID, name: 'PT-210' }]), 100)
    },
    stopDiscovery: call('stopDiscovery'),
    onDeviceFound: listener => {
      found = listener
      return () => (found = undefined)
    },
    connect: call('connect'),
    disconnect: call('disconnect'),
    getServices: async id => (calls.push(`getServices ${id}`), []),
    getCharacteristics: async id => (calls.push(`getCharacteristics ${id}`), []),
    setNotify: call('setNotify'),
    onValueChange: () => () => undefined,
    write: call('write'),
  }
  return { real, calls }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('combineBle', () => {
  it('lists simulated printers beside real ones and routes each device to its side', async () => {
    const { real, calls } = recordingReal()
    const virtual = new VirtualBle()
    const ble = combineBle(virtual, real)
    const names: string[] = []
    ble.onDeviceFound(devices => names.push(devices[0].name))
    await ble.openAdapter()
    await ble.startDiscovery()
    // 300 ms covers the real report at 100 and the first simulated one at 300, but stops before
    // the nameless device at 600.
    await vi.advanceTimersByTimeAsync(300)
    expect(names).toEqual(['PT-210', '岚栖虚拟打印机'])

    await ble.connect(LANQI_PRINTER.deviceId)
    await ble.connect(REAL_ID)
    expect(virtual.device(LANQI_PRINTER.deviceId).connected).toBe(true)
    expect(await ble.getServices(LANQI_PRINTER.deviceId)).toHaveLength(3)
    await ble.write(REAL_ID, 's', 'c', Uint8Array.of(1))
    expect(calls).toEqual(['openAdapter', 'startDiscovery', `connect ${REAL_ID}`, `write ${REAL_ID} s c`])
  })

  it('a missing real adapter leaves the simulated printers working, and the real side is not asked to scan', async () => {
    const { real, calls } = recordingReal('missing')
    const ble = combineBle(new VirtualBle(), real)
    await expect(ble.openAdapter()).resolves.toBeUndefined()
    await ble.startDiscovery()
    await ble.connect(LANQI_PRINTER.deviceId)
    // The failed opening leaves the real side out of the scan; the connect goes by the id's prefix
    // alone.
    expect(calls).toEqual(['openAdapter'])
  })

  it('fails to open only when neither side opens', async () => {
    const { real } = recordingReal('missing')
    const virtual = new VirtualBle()
    const ble = combineBle(virtual, real)
    // With both sides failing, the error expected is the real adapter's, because its promise comes
    // first in the list.
    virtual.faults.adapterUnavailable = true
    await expect(ble.openAdapter()).rejects.toThrow('Web Bluetooth API not available')
  })
})
