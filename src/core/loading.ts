import type { UiPort } from '@/platform/ports'

/**
 * The app's one loading indicator, shared by every request that asks for it.
 * It stays up while any of them runs and hides when the last one ends, so an
 * early answer never uncovers a screen whose other request is still on its way.
 */
export class LoadingIndicator {
  private running = 0

  constructor(private readonly ui: UiPort) {}

  /** Shows the indicator with `title`; call the returned function (once) when done. */
  show(title: string, mask = true): () => void {
    this.running++
    this.ui.showLoading(title, mask)
    let released = false
    return () => {
      if (released) return
      released = true
      this.running--
      if (this.running === 0) this.ui.hideLoading()
    }
  }
}
