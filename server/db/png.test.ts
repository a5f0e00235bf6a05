/*
 * Decodes the generated PNG bytes again and checks size, number of distinct colours and byte
 * length, so a picture that came out flat fails without a stored reference image.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { demoPng, squarePng, type DemoPicture } from './png'

/** The width, height and distinct colours of a PNG these drawers wrote (truecolour, no filter). */
function read(png: Buffer) {
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const idat = png.indexOf('IDAT')
  // The four bytes before the type name hold the data length; only the first IDAT chunk is
  // inflated.
  const rows = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)))
  const colours = new Set<string>()
  for (let y = 0; y < height; y++) {
    // A row is one filter byte plus three bytes a pixel: at width 96 that is 289 bytes, and pixel
    // 2 occupies bytes 7 to 9.
    for (let x = 0; x < width; x++) colours.add(rows.subarray(y * (1 + width * 3) + 1 + x * 3, y * (1 + width * 3) + 4 + x * 3).toString('hex'))
  }
  return { width, height, colours: colours.size }
}

describe('demo pictures', () => {
  it.each<DemoPicture>(['dish', 'product', 'table'])('a %s is drawn, not a square of two colours', kind => {
    const png = demoPng(kind, [200, 70, 40])
    const { width, height, colours } = read(png)
    expect([width, height]).toEqual([96, 96])
    expect(colours).toBeGreaterThan(8)
    expect(png.length).toBeLessThan(8 * 1024)
    // The same picture each time: the seed is repeatable.
    expect(demoPng(kind, [200, 70, 40]).equals(png)).toBe(true)
  })

  it('the plain square stays two colours', () => {
    expect(read(squarePng(16, [10, 20, 30])).colours).toBe(2)
  })
})
