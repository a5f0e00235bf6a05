import { toRaw } from 'vue'
import type { Screen } from '@/core/screen'

/**
 * A screen that opens the map picker to have the shop's position set (shop settings,
 * registration). The picker, or the address search opened from it, calls `setLocation` on
 * it with the chosen point's location text and address, then closes itself.
 */
export interface LocationReceiver {
  setLocation(locationText: string, addressText: string): void
}

export const isLocationReceiver = (vm: unknown): vm is LocationReceiver => typeof (vm as Partial<LocationReceiver> | null)?.setLocation === 'function'

/**
 * The screen `depth` places below `screen` on the stack, when it takes a location: the map
 * picker hands to the one directly below it, the address search to the one below the picker.
 */
export function receiverBelow(screen: Screen, stack: readonly { vm: Screen | null }[], depth: number): LocationReceiver | undefined {
  const at = stack.findIndex(entry => entry.vm !== null && toRaw(entry.vm) === toRaw(screen))
  const vm = at < 0 ? undefined : stack[at - depth]?.vm
  return isLocationReceiver(vm) ? vm : undefined
}
