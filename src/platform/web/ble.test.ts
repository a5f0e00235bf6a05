/*
 * Runs CapacitorBle against a scripted plugin client, so no radio or browser is needed. Each test
 * builds a fresh client with fakeClient and passes it to the adapter with a flag that picks
 * browser mode (true) or phone mode (false). The test then drives the adapter's public methods and
 * checks what its listeners were told, which client calls were made and which bytes were written.
 * A closing table checks how fullUuid normalises identifiers.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BleDevice as PluginDevice, BleService as PluginService, ScanResult } from '@capacitor-community/bluetooth-le'
import type { BleDevice } from '../ports'
import { CapacitorBle, fullUuid, PRINTER_SERVICES, type BleClientLike } from './ble'

const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb'
const ACKED = '00002af1-0000-1000-8000-00805f9b34fb'
const UNACKED = '00002af2-0000-1000-8000-00805f9b34fb'

/**
 * Every flag starts false and `p` is spread last, so a characteristic names only what it supports.
 */
const props = (p: Partial<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate', boolean>>) => ({
  broadcast: false,
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  reliableWrite: false,
  writableAuxiliaries: false,
  ...p,
})

/**
 * One characteristic takes only acknowledged writes and the other only unacknowledged ones, so a
 * write sent the wrong way shows up in the record.
 */
const SERVICES: PluginService[] = [
  {
    uuid: SERVICE,
    characteristics: [
      { uuid: ACKED, properties: props({ write: true, notify: true }), descriptors: [] },
      { uuid: UNACKED, properties: props({ writeWithoutResponse: true }), descriptors: [] },
    ],
  },
]

/** Lets every pending promise callback run. */
const settled = () => new Promise<void>(resolve => setImmediate(resolve))

/** A plugin stand-in: records writes, answers with the services above, chooser and scan scripted. */
function fakeClient(options: { chooser?: Promise<PluginDevice>; scan?: ScanResult[]; permitted?: string[] } = {}) {
  // Each entry holds the client method used, the characteristic and the bytes. The bytes come from
  // the view's whole buffer, so any stray bytes around the payload would be recorded too.
  const writes: [string, string, number[]][] = []
  // Without a scripted chooser, requestDevice stays pending, like a chooser left open. Scan
  // results are delivered before requestLEScan resolves, and getDevices returns only the ids
  // listed as permitted.
  const client = {
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    requestDevice: vi.fn(() => options.chooser ?? new Promise<PluginDevice>(() => undefined)),
    requestLEScan: vi.fn(async (_o: unknown, callback: (r: ScanResult) => void) => options.scan?.forEach(callback)),
    stopLEScan: vi.fn(async () => undefined),
    getDevices: vi.fn(async (ids: string[]) => ids.filter(id => options.permitted?.includes(id)).map(deviceId => ({ deviceId }))),
    connect: vi.fn(async () => undefined),
    disconnect: vi.fn(async () => undefined),
    getServices: vi.fn(async () => SERVICES),
    startNotifications: vi.fn(async () => undefined),
    stopNotifications: vi.fn(async () => undefined),
    write: vi.fn(async (_d: string, _s: string, c: string, v: DataView) => void writes.push(['write', c, [...new Uint8Array(v.buffer)]])),
    writeWithoutResponse: vi.fn(
      async (_d: string, _s: string, c: string, v: DataView) => void writes.push(['writeWithoutResponse', c, [...new Uint8Array(v.buffer)]]),
    ),
  } satisfies BleClientLike
  return { client, writes }
}

describe('CapacitorBle in a browser', () => {
  it('discovery opens the chooser with the printer services and reports the chosen device', async () => {
    // The promise executor runs at once, so `choose` is set before the adapter is used.
    let choose!: (d: PluginDevice) => void
    const { client } = fakeClient({ chooser: new Promise(resolve => (choose = resolve)) })
    const ble = new CapacitorBle(client, true)
    const reports: BleDevice[][] = []
    ble.onDeviceFound(devices => reports.push(devices))
    // This resolves while the chooser is still open, which is why no device has been reported yet.
    await ble.startDiscovery()
    expect(client.requestDevice).toHaveBeenCalledWith({ optionalServices: PRINTER_SERVICES })
    expect(PRINTER_SERVICES).toContain('000018f0-0000-1000-8000-00805f9b34fb')
    expect(reports).toEqual([])
    choose({ deviceId: 'web-id-1', name: 'PT-210' })
    // startDiscovery does not wait for the pick, so its callbacks need a turn to run before the
    // report can be checked.
    await settled()
    expect(reports).toEqual([[{ deviceId: 'web-id-1', name: 'PT-210' }]])
    await ble.connect('web-id-1')
    // The pick already marked the device as reachable, so connecting skips the permission lookup.
    expect(client.getDevices).not.toHaveBeenCalled()
  })

  it.each([
    ['kept its permission', ['old-id'], true],
    ['lost its permission', [], false],
  ])('a printer from an earlier visit that %s', async (_name, permitted, connects) => {
    const { client } = fakeClient({ permitted })
    const ble = new CapacitorBle(client, true)
    const connecting = ble.connect('old-id')
    if (connects) await expect(connecting).resolves.toBeUndefined()
    else await expect(connecting).rejects.toThrow()
    // A refused printer must fail before the client is asked to connect, hence zero calls.
    expect(client.connect).toHaveBeenCalledTimes(connects ? 1 : 0)
  })
})

describe('CapacitorBle on a phone', () => {
  it('a scan reports each result as a plain discovery record', async () => {
    const { client } = fakeClient({
      scan: [{ device: { deviceId: 'AA:BB' }, localName: 'Printer001', rssi: -51, manufacturerData: {} }],
    })
    const ble = new CapacitorBle(client, false)
    const reports: BleDevice[][] = []
    ble.onDeviceFound(devices => reports.push(devices))
    await ble.startDiscovery()
    // The device itself has no name, so `name` falls back to the advertised local name. The
    // manufacturer data is not carried over.
    expect(reports).toEqual([[{ deviceId: 'AA:BB', name: 'Printer001', RSSI: -51, localName: 'Printer001' }]])
    await ble.stopDiscovery()
    expect(client.stopLEScan).toHaveBeenCalledTimes(1)
  })

  it('maps services and characteristics, and writes each characteristic the way it takes writes', async () => {
    const { client, writes } = fakeClient()
    const ble = new CapacitorBle(client, false)
    await ble.connect('AA:BB')
    expect(await ble.getServices('AA:BB')).toEqual([{ uuid: SERVICE, isPrimary: true }])
    // The short upper-case form is widened to the full lower-case UUID before the lookup.
    const chars = await ble.getCharacteristics('AA:BB', '18F0')
    expect(chars.map(c => [c.uuid, c.properties.write, c.properties.writeNoResponse])).toEqual([
      [ACKED, true, false],
      [UNACKED, false, true],
    ])
    // A view of the middle three bytes of a five-byte buffer. If the adapter passed on the
    // underlying buffer, the record would show 9, 1, 2, 3, 9 instead of 1, 2, 3.
    const bytes = Uint8Array.of(9, 1, 2, 3, 9).subarray(1, 4)
    await ble.write('AA:BB', SERVICE, ACKED.toUpperCase(), bytes)
    await ble.write('AA:BB', SERVICE, UNACKED, bytes)
    expect(writes).toEqual([
      ['write', ACKED, [1, 2, 3]],
      ['writeWithoutResponse', UNACKED, [1, 2, 3]],
    ])
  })

  it('an adapter that is switched off does not open', async () => {
    const { client } = fakeClient()
    // Initialising still succeeds here, so the rejection comes from the enabled check alone.
    client.isEnabled.mockResolvedValue(false)
    await expect(new CapacitorBle(client, false).openAdapter()).rejects.toThrow()
  })
})

// Short forms are padded to eight digits and put in front of the Bluetooth base UUID, so 18f0
// becomes 000018f0-…; a full UUID is only lower-cased.
it.each([
  ['18f0', '000018f0-0000-1000-8000-00805f9b34fb'],
  ['FFE0', '0000ffe0-0000-1000-8000-00805f9b34fb'],
  ['49535343-FE7D-4AE5-8FA9-9FAFD205E455', '49535343-fe7d-4ae5-8fa9-9fafd205e455'],
])('fullUuid(%s)', (short, full) => {
  expect(fullUuid(short)).toBe(full)
})
