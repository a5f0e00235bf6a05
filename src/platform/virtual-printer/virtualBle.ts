// A Bluetooth LE central over simulated printers. It behaves as the phone's
// central does towards the app (an adapter to open, a scan that reports devices
// over time, connections, GATT listings, notifications, writes) and feeds what
// is written to a printer's paper characteristic into that printer's ESC/POS
// interpreter. Finished receipts are kept so the paper can be shown on screen
// and checked by tests. Faults can be switched on to rehearse what goes wrong
// with real printers.

import type { PrintedReceipt, BleCharacteristic, BleDevice, BlePort, BleService, BleValueChange } from '../ports'
import { EscPosInterpreter } from './escpos'
import { DISCOVERY_SCRIPT, VIRTUAL_DEVICES, type VirtualCharacteristic, type VirtualDeviceModel, type VirtualService } from './devices'

export type { PrintedReceipt } from '../ports'

/** Faults of one device, switched on by a test or a demo. */
export interface DeviceFaults {
  /** The next this many connection attempts are refused. */
  refuseConnections: number
  /** The next this many writes fail (the bytes are lost). */
  failWrites: number
  /** The device lists no service holding a writable paper characteristic. */
  noUsableService: boolean
  /** Switching notification on or off fails. */
  failNotify: boolean
}

export interface VirtualBleOptions {
  devices?: VirtualDeviceModel[]
  discovery?: { at: number; devices: VirtualDeviceModel[] }[]
  /** A receipt is finished when no bytes arrived for this long. */
  receiptIdleMs?: number
  /** How many finished receipts are kept. */
  keepReceipts?: number
}

function noFaults(): DeviceFaults {
  return { refuseConnections: 0, failWrites: 0, noUsableService: false, failNotify: false }
}

/** One simulated device and what it has been through. */
export class VirtualDevice {
  connected = false
  faults: DeviceFaults = noFaults()
  /** Bytes that reached the paper characteristic. */
  paperBytes = 0
  readonly notifying = new Set<string>()
  readonly paper: EscPosInterpreter
  idleTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    readonly model: VirtualDeviceModel,
    onInitialize: () => void,
  ) {
    this.paper = new EscPosInterpreter({ onInitialize })
  }

  /** The services the device lists, after faults. */
  services(): VirtualService[] {
    if (!this.faults.noUsableService) return this.model.services
    return this.model.services.filter(s => !s.characteristics.some(c => c.paper))
  }

  service(serviceId: string): VirtualService | undefined {
    const uuid = serviceId.toLowerCase()
    return this.services().find(s => s.uuid === uuid)
  }

  characteristic(serviceId: string, characteristicId: string): VirtualCharacteristic | undefined {
    const uuid = characteristicId.toLowerCase()
    return this.service(serviceId)?.characteristics.find(c => c.uuid === uuid)
  }
}

export class VirtualBle implements BlePort {
  /** Faults of the phone's adapter. */
  readonly faults = { adapterUnavailable: false }
  /** The last finished receipts, oldest first. */
  readonly receipts: PrintedReceipt[] = []

  private adapterOpen = false
  private readonly devices = new Map<string, VirtualDevice>()
  private readonly discovery: { at: number; devices: VirtualDeviceModel[] }[]
  private readonly receiptIdleMs: number
  private readonly keepReceipts: number
  private discoveryTimers: ReturnType<typeof setTimeout>[] = []
  private nextReceiptId = 1
  private readonly foundListeners = new Set<(devices: BleDevice[]) => void>()
  private readonly valueListeners = new Set<(change: BleValueChange) => void>()
  private readonly receiptListeners = new Set<(receipt: PrintedReceipt) => void>()

  constructor(options: VirtualBleOptions = {}) {
    for (const model of options.devices ?? VIRTUAL_DEVICES) {
      const device: VirtualDevice = new VirtualDevice(model, () => this.finishReceipt(device))
      this.devices.set(model.deviceId, device)
    }
    this.discovery = options.discovery ?? DISCOVERY_SCRIPT
    this.receiptIdleMs = options.receiptIdleMs ?? 500
    this.keepReceipts = options.keepReceipts ?? 10
  }

  /** The simulated device with this id (for faults and checks). */
  device(deviceId: string): VirtualDevice {
    const device = this.devices.get(deviceId)
    if (!device) throw new Error(`no simulated device ${deviceId}`)
    return device
  }

  owns(deviceId: string): boolean {
    return this.devices.has(deviceId)
  }

  /** Calls the listener with each receipt as it is finished. Returns the unsubscribe function. */
  onReceipt(listener: (receipt: PrintedReceipt) => void): () => void {
    this.receiptListeners.add(listener)
    return () => this.receiptListeners.delete(listener)
  }

  async openAdapter(): Promise<void> {
    if (this.faults.adapterUnavailable) throw new Error('Bluetooth adapter not available')
    this.adapterOpen = true
  }

  async closeAdapter(): Promise<void> {
    this.clearDiscovery()
    for (const device of this.devices.values()) this.dropConnection(device)
    this.adapterOpen = false
  }

  async startDiscovery(): Promise<void> {
    this.requireAdapter()
    this.clearDiscovery()
    for (const report of this.discovery) {
      this.discoveryTimers.push(
        setTimeout(() => {
          const found: BleDevice[] = report.devices.map(m => ({ deviceId: m.deviceId, name: m.name, RSSI: m.RSSI }))
          for (const listener of [...this.foundListeners]) listener(found)
        }, report.at),
      )
    }
  }

  async stopDiscovery(): Promise<void> {
    this.clearDiscovery()
  }

  onDeviceFound(listener: (devices: BleDevice[]) => void): () => void {
    this.foundListeners.add(listener)
    return () => this.foundListeners.delete(listener)
  }

  async connect(deviceId: string): Promise<void> {
    this.requireAdapter()
    const device = this.known(deviceId)
    if (device.faults.refuseConnections > 0) {
      device.faults.refuseConnections--
      throw new Error('connection refused')
    }
    device.connected = true
  }

  async disconnect(deviceId: string): Promise<void> {
    this.dropConnection(this.known(deviceId))
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    const device = this.connected(deviceId)
    return device.services().map(s => ({ uuid: s.uuid, isPrimary: s.isPrimary }))
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    const service = this.connected(deviceId).service(serviceId)
    if (!service) throw new Error(`no service ${serviceId}`)
    return service.characteristics.map(c => ({ uuid: c.uuid, properties: { ...c.properties } }))
  }

  async setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<void> {
    const device = this.connected(deviceId)
    const characteristic = device.characteristic(serviceId, characteristicId)
    if (!characteristic || !(characteristic.properties.notify || characteristic.properties.indicate)) {
      throw new Error(`characteristic ${characteristicId} cannot notify`)
    }
    if (device.faults.failNotify) throw new Error('notification could not be switched')
    const key = `${serviceId.toLowerCase()}/${characteristic.uuid}`
    if (on) device.notifying.add(key)
    else device.notifying.delete(key)
  }

  onValueChange(listener: (change: BleValueChange) => void): () => void {
    this.valueListeners.add(listener)
    return () => this.valueListeners.delete(listener)
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    const device = this.connected(deviceId)
    const characteristic = device.characteristic(serviceId, characteristicId)
    if (!characteristic || !(characteristic.properties.write || characteristic.properties.writeNoResponse)) {
      throw new Error(`characteristic ${characteristicId} is not writable`)
    }
    if (device.faults.failWrites > 0) {
      device.faults.failWrites--
      throw new Error('write failed')
    }
    if (!characteristic.paper) return
    device.paperBytes += value.length
    device.paper.feed(value.slice())
    clearTimeout(device.idleTimer)
    device.idleTimer = setTimeout(() => this.finishReceipt(device), this.receiptIdleMs)
  }

  private requireAdapter(): void {
    if (!this.adapterOpen) throw new Error('Bluetooth adapter not open')
  }

  private known(deviceId: string): VirtualDevice {
    const device = this.devices.get(deviceId)
    if (!device) throw new Error(`device ${deviceId} not found`)
    return device
  }

  private connected(deviceId: string): VirtualDevice {
    const device = this.known(deviceId)
    if (!device.connected) throw new Error(`device ${deviceId} not connected`)
    return device
  }

  private clearDiscovery(): void {
    for (const timer of this.discoveryTimers) clearTimeout(timer)
    this.discoveryTimers = []
  }

  private dropConnection(device: VirtualDevice): void {
    if (!device.connected) return
    device.connected = false
    device.notifying.clear()
    this.finishReceipt(device)
  }

  /** Takes the lines printed since the last receipt, if any, as a finished receipt. */
  private finishReceipt(device: VirtualDevice): void {
    clearTimeout(device.idleTimer)
    device.idleTimer = undefined
    const lines = device.paper.lines.splice(0)
    if (lines.length === 0) return
    const receipt: PrintedReceipt = {
      id: this.nextReceiptId++,
      deviceId: device.model.deviceId,
      printerName: device.model.name,
      lines,
      finishedAt: Date.now(),
    }
    this.receipts.push(receipt)
    if (this.receipts.length > this.keepReceipts) this.receipts.splice(0, this.receipts.length - this.keepReceipts)
    for (const listener of [...this.receiptListeners]) listener(receipt)
    this.reportStatus(device)
  }

  /** A printer that was asked to notify reports "ready" (status byte 0) after each receipt. */
  private reportStatus(device: VirtualDevice): void {
    for (const key of device.notifying) {
      const [serviceId = '', characteristicId = ''] = key.split('/')
      const change = { deviceId: device.model.deviceId, serviceId, characteristicId, value: Uint8Array.of(0) }
      for (const listener of [...this.valueListeners]) listener(change)
    }
  }
}
