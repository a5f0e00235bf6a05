// Listeners kept by the number they listen to (a shop, a clerk).

export class Listeners<L> {
  private readonly byKey = new Map<number, Set<L>>()

  /** Adds `listener` under `key`; the function returned takes it out. */
  add(key: number, listener: L): () => void {
    let set = this.byKey.get(key)
    if (!set) this.byKey.set(key, (set = new Set()))
    set.add(listener)
    return () => {
      set.delete(listener)
      if (set.size === 0 && this.byKey.get(key) === set) this.byKey.delete(key)
    }
  }

  /** The listeners under `key` now (a copy: one may take itself out while they are called). */
  of(key: number): L[] {
    return [...(this.byKey.get(key) ?? [])]
  }

  count(key: number): number {
    return this.byKey.get(key)?.size ?? 0
  }
}

/** Calls each listener; one that throws is reported and does not keep the call from the others. */
export function callEach<L extends (...args: never[]) => void>(listeners: L[], args: Parameters<L>, onError: (error: unknown) => void): void {
  for (const listener of listeners) {
    try {
      listener(...args)
    } catch (error) {
      onError(error)
    }
  }
}
