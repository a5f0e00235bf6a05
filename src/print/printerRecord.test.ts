/*
 * Checks that a printer record survives the trip into storage and back, and that a stored value of
 * another shape reads as undefined.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { memoryStorage } from '../../test/fakePlatform'
import { emptySelectPrint, readSelectPrint, storeSelectPrint } from './printerRecord'

describe('printer record under "print"', () => {
  it("reads back what was stored, also from a screen's reactive state", () => {
    const storage = memoryStorage()
    const record = reactive({ ...emptySelectPrint(), deviceId: 'AA:BB', autoPrint: true, deviceInfo: { deviceId: 'AA:BB', name: 'PT-210' } })
    storeSelectPrint(storage, record)
    // Looks at the raw JSON under the literal key rather than through readSelectPrint, so renaming
    // the key or a field fails here even when writer and reader change together.
    expect(JSON.parse(storage.data.get('print')!)).toEqual({
      deviceId: 'AA:BB',
      serviceid: '',
      notifyId: '',
      writeId: '',
      autoPrint: true,
      deviceInfo: { deviceId: 'AA:BB', name: 'PT-210' },
    })
    expect(readSelectPrint(storage)).toEqual(record)
  })

  it('the record of a switch before any choice is a record (empty id and device info)', () => {
    const storage = memoryStorage()
    storeSelectPrint(storage, { ...emptySelectPrint(), autoPrint: true })
    expect(readSelectPrint(storage)).toEqual({ ...emptySelectPrint(), autoPrint: true })
  })

  // One wrong field rejects the whole record: the text 'true' is not a boolean, and a missing
  // deviceInfo fails where the empty object above passes.
  it.each([
    ['nothing', undefined],
    ['a list', []],
    ['autoPrint as text', { ...emptySelectPrint(), autoPrint: 'true' }],
    ['deviceInfo missing', { deviceId: '', serviceid: '', notifyId: '', writeId: '', autoPrint: false }],
  ])('%s counts as no record', (_name, value) => {
    const storage = memoryStorage(value === undefined ? {} : { print: value })
    expect(readSelectPrint(storage)).toBeUndefined()
  })
})
