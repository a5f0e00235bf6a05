import { memoryStorage } from './fakePlatform'
import { LANQI_PRINTER } from '@/platform/virtual-printer/devices'
import { VirtualBle } from '@/platform/virtual-printer/virtualBle'
import { storeSelectPrint } from '@/print/printerRecord'

/** The phone's parts with the virtual printer chosen in its print settings, as `liveApp` takes them. */
export function withVirtualPrinter(autoPrint = false) {
  const ble = new VirtualBle()
  const storage = memoryStorage()
  storeSelectPrint(storage, {
    deviceId: LANQI_PRINTER.deviceId,
    serviceid: '000018f0-0000-1000-8000-00805f9b34fb',
    notifyId: '00002af0-0000-1000-8000-00805f9b34fb',
    writeId: '00002af1-0000-1000-8000-00805f9b34fb',
    autoPrint,
    deviceInfo: { deviceId: LANQI_PRINTER.deviceId, name: LANQI_PRINTER.name },
  })
  return { ble, storage }
}
