import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import uPlot from 'uplot'

/** A chart's options and data for the width it is drawn at. */
export type PlotOf = (width: number) => { options: Omit<uPlot.Options, 'height'>; data: uPlot.AlignedData }

/**
 * A uPlot chart inside `box` for the life of the component: drawn when mounted and whenever
 * `source` changes, resized with its box (at the fixed `height`), destroyed when unmounted.
 */
export function useMountedPlot(box: Ref<HTMLElement | undefined>, height: number, source: () => unknown, plotOf: PlotOf): void {
  let plot: uPlot | undefined
  let resize: ResizeObserver | undefined

  function draw() {
    if (!box.value) return
    plot?.destroy()
    const { options, data } = plotOf(Math.max(box.value.clientWidth, 200))
    plot = new uPlot({ ...options, height }, data, box.value)
  }

  onMounted(() => {
    draw()
    resize = new ResizeObserver(() => {
      if (box.value && plot && Math.abs(plot.width - box.value.clientWidth) > 1) plot.setSize({ width: box.value.clientWidth, height })
    })
    if (box.value) resize.observe(box.value)
  })
  watch(source, draw)
  onBeforeUnmount(() => {
    resize?.disconnect()
    plot?.destroy()
  })
}
