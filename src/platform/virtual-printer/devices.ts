// The simulated Bluetooth devices. Their GATT layouts are modelled on the
// receipt printers shops buy, with the traps the printer choice must get past:
// a non-primary service that has everything, a first primary service that can
// only notify, and two writable characteristics of which the later one is the
// paper. A nameless device is around too, as a phone's scan always finds one.

import type { BleCharacteristicProperties } from '../ports'

/** Every simulated device id starts with this, so calls can be routed to the simulation. */
export const VIRTUAL_ID_PREFIX = 'virtual-printer:'

export interface VirtualCharacteristic {
  uuid: string
  properties: BleCharacteristicProperties
  /** Bytes written here go to the printer's paper. */
  paper?: boolean
}

export interface VirtualService {
  uuid: string
  isPrimary: boolean
  characteristics: VirtualCharacteristic[]
}

export interface VirtualDeviceModel {
  deviceId: string
  name: string
  RSSI: number
  services: VirtualService[]
}

const base = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`

/** The shop's main printer: a 58 mm printer with the common 18F0 service. */
export const LANQI_PRINTER: VirtualDeviceModel = {
  deviceId: `${VIRTUAL_ID_PREFIX}lanqi-58`,
  name: '岚栖虚拟打印机',
  RSSI: -48,
  services: [
    {
      // The vendor's configuration service: not primary, so never chosen.
      uuid: base('fff0'),
      isPrimary: false,
      characteristics: [{ uuid: base('fff1'), properties: { read: true, write: true, notify: true } }],
    },
    {
      // Status only: a primary service without a writable characteristic.
      uuid: base('ffe0'),
      isPrimary: true,
      characteristics: [{ uuid: base('ffe1'), properties: { read: true, notify: true } }],
    },
    {
      uuid: base('18f0'),
      isPrimary: true,
      characteristics: [
        { uuid: base('2af0'), properties: { notify: true, indicate: true } },
        // Settings channel: writable, but what is written here is not printed.
        { uuid: base('2af2'), properties: { write: true } },
        { uuid: base('2af1'), properties: { write: true, writeNoResponse: true }, paper: true },
      ],
    },
  ],
}

/** A kitchen printer with the serial-port service, one characteristic for both directions. */
export const KITCHEN_PRINTER: VirtualDeviceModel = {
  deviceId: `${VIRTUAL_ID_PREFIX}kitchen-80`,
  name: '岚栖后厨打印机',
  RSSI: -63,
  services: [
    {
      uuid: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
      isPrimary: true,
      characteristics: [
        {
          uuid: '49535343-8841-43f4-a8d4-ecbe34729bb3',
          properties: { write: true, writeNoResponse: true, notify: true },
          paper: true,
        },
      ],
    },
  ],
}

/** A device that advertises no name (a fitness band nearby). */
export const NAMELESS_DEVICE: VirtualDeviceModel = {
  deviceId: `${VIRTUAL_ID_PREFIX}nameless`,
  name: '',
  RSSI: -80,
  services: [
    {
      uuid: base('180d'),
      isPrimary: true,
      characteristics: [{ uuid: base('2a37'), properties: { notify: true } }],
    },
  ],
}

export const VIRTUAL_DEVICES: VirtualDeviceModel[] = [LANQI_PRINTER, KITCHEN_PRINTER, NAMELESS_DEVICE]

/**
 * What a scan reports after it starts: milliseconds after the start, and the
 * devices named in that report. One report names several devices, and the
 * main printer is reported again, as real scans do.
 */
export const DISCOVERY_SCRIPT: { at: number; devices: VirtualDeviceModel[] }[] = [
  { at: 300, devices: [LANQI_PRINTER] },
  { at: 600, devices: [NAMELESS_DEVICE] },
  { at: 900, devices: [KITCHEN_PRINTER, LANQI_PRINTER] },
  { at: 1200, devices: [LANQI_PRINTER] },
]
