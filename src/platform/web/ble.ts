// The real Bluetooth LE central, on @capacitor-community/bluetooth-le. On a
// phone (Android, iOS) discovery is a scan; in a browser the plugin speaks Web
// Bluetooth, where a page cannot scan freely: starting discovery opens the
// browser's device chooser, and the device the user picks is reported as found.
// Web Bluetooth only lets the page reach services it named when asking, so the
// chooser names the services receipt printers commonly use.

import { Capacitor } from '@capacitor/core'
import { BleClient, numberToUUID, type BleClientInterface, type BleService as PluginService, type ScanResult } from '@capacitor-community/bluetooth-le'
import type { BleCharacteristic, BleDevice, BlePort, BleService, BleValueChange } from '../ports'

/** Services of common receipt printers, asked for when the browser's chooser opens. */
export const PRINTER_SERVICES = [
  numberToUUID(0x18f0),
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  numberToUUID(0xff00),
  numberToUUID(0xffe0),
  numberToUUID(0xfee7),
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
]

export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestDevice'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
  | 'writeWithoutResponse'
>

/** The plugin takes 128-bit UUIDs in lower case; 16- and 32-bit short forms are widened. */
export function fullUuid(uuid: string): string {
  const id = uuid.trim().toLowerCase()
  return /^[0-9a-f]{4}$|^[0-9a-f]{8}$/.test(id) ? numberToUUID(parseInt(id, 16)) : id
}

export class CapacitorBle implements BlePort {
  private readonly foundListeners = new Set<(devices: BleDevice[]) => void>()
  private readonly valueListeners = new Set<(change: BleValueChange) => void>()
  /** Services (with characteristics) of each connected device, listed when it connected. */
  private readonly services = new Map<string, PluginService[]>()
  /** Devices the plugin can reach in this page (in a browser, only those chosen or permitted). */
  private readonly reachable = new Set<string>()
  private readonly connected = new Set<string>()
  private scanning = false

  constructor(
    private readonly client: BleClientLike = BleClient,
    private readonly inBrowser = Capacitor.getPlatform() === 'web',
  ) {}

  async openAdapter(): Promise<void> {
    await this.client.initialize({ androidNeverForLocation: true })
    if (!(await this.client.isEnabled())) throw new Error('Bluetooth is switched off')
  }

  async closeAdapter(): Promise<void> {
    await this.stopDiscovery().catch(() => undefined)
    const connected = [...this.connected]
    this.connected.clear()
    this.services.clear()
    await Promise.allSettled(connected.map(id => this.client.disconnect(id)))
  }

  async startDiscovery(): Promise<void> {
    if (this.inBrowser) {
      // The chooser stays open until the user picks or cancels; discovery has
      // started as soon as it is open, so the answer is awaited apart.
      this.client
        .requestDevice({ optionalServices: PRINTER_SERVICES })
        .then(device => {
          this.reachable.add(device.deviceId)
          this.report({ deviceId: device.deviceId, name: device.name ?? '' })
        })
        .catch(() => undefined)
      return
    }
    await this.client.requestLEScan({ allowDuplicates: false }, result => this.report(scanRecord(result)))
    this.scanning = true
  }

  async stopDiscovery(): Promise<void> {
    if (!this.scanning) return
    this.scanning = false
    await this.client.stopLEScan()
  }

  onDeviceFound(listener: (devices: BleDevice[]) => void): () => void {
    this.foundListeners.add(listener)
    return () => this.foundListeners.delete(listener)
  }

  async connect(deviceId: string): Promise<void> {
    if (this.inBrowser && !this.reachable.has(deviceId)) {
      // A printer chosen in an earlier visit is reachable only if the browser
      // kept the permission for it.
      const permitted = await this.client.getDevices([deviceId])
      if (!permitted.some(d => d.deviceId === deviceId)) throw new Error('printer not permitted in this browser')
      this.reachable.add(deviceId)
    }
    await this.client.connect(deviceId, id => this.forget(id))
    this.connected.add(deviceId)
    // The order screens write straight after connecting, and the write kind
    // depends on the characteristic, so they are listed here. A device whose
    // listing fails is still connected; its writes are then acknowledged ones.
    try {
      this.services.set(deviceId, await this.client.getServices(deviceId))
    } catch {
      this.services.delete(deviceId)
    }
  }

  async disconnect(deviceId: string): Promise<void> {
    this.forget(deviceId)
    await this.client.disconnect(deviceId)
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    // Android hands over every service and Web Bluetooth only primary ones;
    // neither tells the kind, and secondary services are not reachable on
    // their own, so every listed service counts as primary.
    return (await this.listed(deviceId)).map(s => ({ uuid: s.uuid, isPrimary: true }))
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    const service = (await this.listed(deviceId)).find(s => s.uuid === fullUuid(serviceId))
    if (!service) throw new Error(`no service ${serviceId}`)
    return service.characteristics.map(c => ({
      uuid: c.uuid,
      properties: {
        read: c.properties.read,
        write: c.properties.write,
        writeNoResponse: c.properties.writeWithoutResponse,
        notify: c.properties.notify,
        indicate: c.properties.indicate,
      },
    }))
  }

  async setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<void> {
    const service = fullUuid(serviceId)
    const characteristic = fullUuid(characteristicId)
    if (!on) {
      await this.client.stopNotifications(deviceId, service, characteristic)
      return
    }
    await this.client.startNotifications(deviceId, service, characteristic, value => {
      const change: BleValueChange = {
        deviceId,
        serviceId,
        characteristicId,
        value: new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)),
      }
      for (const listener of [...this.valueListeners]) listener(change)
    })
  }

  onValueChange(listener: (change: BleValueChange) => void): () => void {
    this.valueListeners.add(listener)
    return () => this.valueListeners.delete(listener)
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    const service = fullUuid(serviceId)
    const characteristic = fullUuid(characteristicId)
    const view = new DataView(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength))
    const properties = this.services
      .get(deviceId)
      ?.find(s => s.uuid === service)
      ?.characteristics.find(c => c.uuid === characteristic)?.properties
    // Printers that only take writes without response reject acknowledged ones.
    if (properties && !properties.write && properties.writeWithoutResponse) {
      await this.client.writeWithoutResponse(deviceId, service, characteristic, view)
    } else {
      await this.client.write(deviceId, service, characteristic, view)
    }
  }

  private async listed(deviceId: string): Promise<PluginService[]> {
    const known = this.services.get(deviceId)
    if (known) return known
    const services = await this.client.getServices(deviceId)
    this.services.set(deviceId, services)
    return services
  }

  private forget(deviceId: string): void {
    this.connected.delete(deviceId)
    this.services.delete(deviceId)
  }

  private report(device: BleDevice): void {
    for (const listener of [...this.foundListeners]) listener([device])
  }
}

/** A scan result as a discovery record; it is stored with the printer, so it keeps to plain values. */
function scanRecord(result: ScanResult): BleDevice {
  const record: BleDevice = {
    deviceId: result.device.deviceId,
    name: result.device.name ?? result.localName ?? '',
  }
  if (result.rssi !== undefined) record.RSSI = result.rssi
  if (result.localName !== undefined) record.localName = result.localName
  if (result.uuids?.length) record.advertisServiceUUIDs = [...result.uuids]
  return record
}
