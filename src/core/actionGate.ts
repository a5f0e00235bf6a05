/**
 * One action at a time on a list's cards. A card action (packing an order, a refund, putting
 * goods on sale) runs with the list refresh that follows it; while it is on its way a second
 * action is dropped, so a double tap cannot act twice, nor reach the card that slides into
 * place once the list has refreshed.
 */
export class ActionGate {
  /** An action is on its way. */
  busy = false

  /** Runs `action` unless one is on its way; undefined when it was dropped. */
  async run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined
    this.busy = true
    try {
      return await action()
    } finally {
      this.busy = false
    }
  }
}
