import { crc32, deflateSync } from 'node:zlib'

// Small pictures for the demo data, drawn here so the repository carries no image files:
// a square of one colour with a lighter inner square.

export type Rgb = readonly [number, number, number]

/** Two colours combined channel by channel. */
const perChannel = (a: Rgb, b: Rgb, f: (a: number, b: number) => number): Rgb => [f(a[0], b[0]), f(a[1], b[1]), f(a[2], b[2])]

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(typed) >>> 0)
  return Buffer.concat([length, typed, crc])
}

export function squarePng(size: number, colour: Rgb): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bits per sample
  header[9] = 2 // truecolour
  const light = colour.map(c => Math.round(c + (255 - c) * 0.45))
  const inset = Math.floor(size / 4)
  const rows = Buffer.alloc(size * (1 + size * 3))
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 3)
    rows[row] = 0 // no filter
    for (let x = 0; x < size; x++) {
      const inner = x >= inset && x < size - inset && y >= inset && y < size - inset
      const c = inner ? light : colour
      rows.set(c, row + 1 + x * 3)
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A picture drawn point by point: `paint` gives the colour at (x, y), both in 0..1. Each pixel averages 3×3 samples, so edges are smooth. */
export function drawnPng(size: number, paint: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8
  header[9] = 2
  const rows = Buffer.alloc(size * (1 + size * 3))
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 3)
    rows[row] = 0
    for (let x = 0; x < size; x++) {
      let sum: Rgb = [0, 0, 0]
      for (let sy = 0; sy < 3; sy++) {
        for (let sx = 0; sx < 3; sx++) {
          const c = paint((x + (sx + 0.5) / 3) / size, (y + (sy + 0.5) / 3) / size)
          sum = perChannel(sum, c, (s, v) => s + v)
        }
      }
      rows.set(
        sum.map(v => Math.round(v / 9)),
        row + 1 + x * 3,
      )
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** What a demo picture shows: a dish, a packaged product, a dining table with its chairs, or a plain square. */
export type DemoPicture = 'dish' | 'product' | 'table' | 'square'

const mix = (a: Rgb, b: Rgb, t: number): Rgb => perChannel(a, b, (x, y) => Math.round(x + (y - x) * t))
const lighter = (c: Rgb, t: number) => mix(c, [255, 255, 255], t)
const darker = (c: Rgb, t: number) => mix(c, [0, 0, 0], t)
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const inRect = (x: number, y: number, l: number, t: number, r: number, b: number, round = 0) => {
  if (x < l || x > r || y < t || y > b) return false
  const dx = Math.max(l + round - x, 0, x - (r - round))
  const dy = Math.max(t + round - y, 0, y - (b - round))
  return dx * dx + dy * dy <= round * round
}

/** A bowl of food seen from above on a wooden table: the food in `colour`, with a pair of chopsticks. */
function paintDish(colour: Rgb) {
  const wood: Rgb = [196, 150, 104]
  return (x: number, y: number): Rgb => {
    if (x > 0.76 && x < 0.8 && y > 0.12 && y < 0.88) return [120, 70, 40]
    if (x > 0.83 && x < 0.87 && y > 0.1 && y < 0.86) return [120, 70, 40]
    if (inCircle(x, y, 0.42, 0.5, 0.2)) {
      // The food, lit from the top left, with a few lighter pieces.
      const bits = inCircle(x, y, 0.36, 0.44, 0.05) || inCircle(x, y, 0.48, 0.55, 0.045) || inCircle(x, y, 0.4, 0.6, 0.04)
      return bits ? lighter(colour, 0.45) : mix(colour, darker(colour, 0.25), Math.hypot(x - 0.36, y - 0.42) / 0.3)
    }
    if (inCircle(x, y, 0.42, 0.5, 0.3)) return inCircle(x, y, 0.42, 0.5, 0.26) ? [250, 248, 242] : [226, 222, 214]
    if (inCircle(x, y, 0.44, 0.53, 0.31)) return darker(wood, 0.25) // the bowl's shadow
    return Math.floor(y * 8) % 2 === 0 ? wood : darker(wood, 0.06)
  }
}

/** A packaged product on a shelf: a box in `colour` with a white label and a darker lid. */
function paintProduct(colour: Rgb) {
  return (x: number, y: number): Rgb => {
    if (inRect(x, y, 0.26, 0.14, 0.74, 0.86, 0.06)) {
      if (y < 0.26) return darker(colour, 0.3)
      if (inRect(x, y, 0.32, 0.42, 0.68, 0.66, 0.03)) return inRect(x, y, 0.38, 0.5, 0.62, 0.58) ? darker(colour, 0.1) : [252, 252, 250]
      return x < 0.34 ? lighter(colour, 0.25) : colour
    }
    if (y > 0.86 && y < 0.9) return [170, 170, 176]
    return [236, 238, 242]
  }
}

/** A dining table seen from above: the table top in `colour` and four chairs around it on a light floor. */
function paintTable(colour: Rgb) {
  const chair = darker(colour, 0.35)
  return (x: number, y: number): Rgb => {
    if (inRect(x, y, 0.26, 0.28, 0.74, 0.72, 0.05)) {
      // A plate on each side of the table.
      if (inCircle(x, y, 0.5, 0.37, 0.06) || inCircle(x, y, 0.5, 0.63, 0.06)) return [250, 250, 248]
      return inRect(x, y, 0.29, 0.31, 0.71, 0.69, 0.04) ? colour : darker(colour, 0.15)
    }
    if (inRect(x, y, 0.38, 0.08, 0.62, 0.22, 0.04) || inRect(x, y, 0.38, 0.78, 0.62, 0.92, 0.04)) return chair
    if (inRect(x, y, 0.08, 0.38, 0.2, 0.62, 0.04) || inRect(x, y, 0.8, 0.38, 0.92, 0.62, 0.04)) return chair
    return (Math.floor(x * 6) + Math.floor(y * 6)) % 2 === 0 ? [238, 232, 222] : [228, 221, 210]
  }
}

/** A small demo picture a merchant recognises at a glance. */
export function demoPng(kind: DemoPicture, colour: Rgb, size = 96): Buffer {
  if (kind === 'dish') return drawnPng(size, paintDish(colour))
  if (kind === 'product') return drawnPng(size, paintProduct(colour))
  if (kind === 'table') return drawnPng(size, paintTable(colour))
  return squarePng(size, colour)
}
