import L from 'leaflet'
import { GAZETTEER, streetEnds, type LngLat } from '@/wire/gazetteer'

// The map's base layer drawn here, tile by tile, from the demo city's gazetteer: a light grid,
// the districts, their streets and the names of streets and places. It needs no network, so
// the map works where no tile server is set or reachable.

const BACKGROUND = '#f4f1ea'
const GRID = '#e7e2d6'
const DISTRICT = '#eaf0e4'
const STREET_CASING = '#d9d2c3'
const STREET = '#ffffff'
const TEXT = '#5b5345'
const PLACE = '#d9534f'
const FONT = '"Noto Sans CJK SC", "PingFang SC", sans-serif'

/** A point's pixel on the whole map at a zoom, then on the tile whose top left is `origin`. */
const pixel = (p: LngLat, zoom: number, origin: L.Point) => L.CRS.EPSG3857.latLngToPoint(L.latLng(p[1], p[0]), zoom).subtract(origin)

function label(ctx: CanvasRenderingContext2D, text: string, at: L.Point, size: number, colour = TEXT) {
  ctx.font = `${size}px ${FONT}`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.lineWidth = 3
  ctx.strokeStyle = BACKGROUND
  ctx.strokeText(text, at.x, at.y)
  ctx.fillStyle = colour
  ctx.fillText(text, at.x, at.y)
}

/** Draws one tile. Names are drawn on every tile they reach, so one cut by a tile edge still reads. */
export function drawTile(canvas: HTMLCanvasElement, coords: { x: number; y: number; z: number }, size: number): void {
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  const zoom = coords.z
  const origin = L.point(coords.x * size, coords.y * size)
  ctx.fillStyle = BACKGROUND
  ctx.fillRect(0, 0, size, size)
  ctx.strokeStyle = GRID
  ctx.lineWidth = 1
  for (let i = 0; i <= size; i += size / 4) {
    ctx.beginPath()
    ctx.moveTo(i + 0.5, 0)
    ctx.lineTo(i + 0.5, size)
    ctx.stroke()
    ctx.beginPath()
    ctx.moveTo(0, i + 0.5)
    ctx.lineTo(size, i + 0.5)
    ctx.stroke()
  }
  const streetWidth = Math.max(2, (zoom - 12) * 2.5)
  for (const d of GAZETTEER) {
    const sw = pixel(d.bounds[0], zoom, origin)
    const ne = pixel(d.bounds[1], zoom, origin)
    ctx.fillStyle = DISTRICT
    ctx.fillRect(sw.x, ne.y, ne.x - sw.x, sw.y - ne.y)
    for (const [width, colour] of [
      [streetWidth + 2, STREET_CASING],
      [streetWidth, STREET],
    ] as const) {
      ctx.strokeStyle = colour
      ctx.lineWidth = width
      ctx.lineCap = 'round'
      for (const s of d.streets) {
        ctx.beginPath()
        s.line.forEach((p, i) => {
          const at = pixel(p, zoom, origin)
          if (i === 0) ctx.moveTo(at.x, at.y)
          else ctx.lineTo(at.x, at.y)
        })
        ctx.stroke()
      }
    }
  }
  for (const d of GAZETTEER) {
    if (zoom <= 14) {
      label(ctx, d.name, pixel([(d.bounds[0][0] + d.bounds[1][0]) / 2, (d.bounds[0][1] + d.bounds[1][1]) / 2], zoom, origin), 16)
      continue
    }
    for (const s of d.streets) {
      // A street's name at a third and at two thirds of its length.
      const [a, b] = streetEnds(s)
      for (const t of [1 / 3, 2 / 3]) label(ctx, s.name, pixel([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t], zoom, origin), 12)
    }
    if (zoom < 16) continue
    for (const p of d.places) {
      const at = pixel(p.point, zoom, origin)
      ctx.fillStyle = PLACE
      ctx.beginPath()
      ctx.arc(at.x, at.y, 4, 0, Math.PI * 2)
      ctx.fill()
      label(ctx, p.name, L.point(at.x, at.y - 12), 12)
    }
  }
}

/** The drawn base layer as a Leaflet layer. */
export function drawnBaseLayer(): L.GridLayer {
  const Drawn: new (options: L.GridLayerOptions) => L.GridLayer = L.GridLayer.extend({
    createTile(this: L.GridLayer, coords: L.Coords) {
      const size = this.getTileSize().x
      const canvas = document.createElement('canvas')
      canvas.width = size
      canvas.height = size
      drawTile(canvas, coords, size)
      return canvas
    },
  })
  return new Drawn({ attribution: '岚栖示例地图', minZoom: 12, maxZoom: 19 })
}
