import { shallowReactive } from 'vue'

// What stands over the screen (a dialog, a sheet, the picture viewer, a confirmation): the
// phone's back key closes the top one of these before it closes the screen, so what was
// typed in a dialog is not lost with the whole screen.

interface Layer {
  close(): void
}

const layers = shallowReactive<Layer[]>([])

/** Notes an overlay that has opened; `close` is what the back key does to it. Returns its release. */
export function openLayer(close: () => void): () => void {
  const layer: Layer = { close }
  layers.push(layer)
  return () => {
    const at = layers.indexOf(layer)
    if (at >= 0) layers.splice(at, 1)
  }
}

/** The back key over an overlay: closes the top one; false when none is open. */
export function closeTopLayer(): boolean {
  const top = layers[layers.length - 1]
  if (!top) return false
  top.close()
  return true
}

/** How many overlays stand over the screen (reactive). */
export const openLayerCount = (): number => layers.length
