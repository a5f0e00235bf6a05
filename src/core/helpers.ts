import type { GeoPoint, GeoPort, StoragePort } from '@/platform/ports'
import { STORAGE_KEYS } from './records'

/** True when some element of `list` is identical to `value` (the text "5" is not the number 5). */
export function inArray(value: unknown, list: readonly unknown[]): boolean {
  for (const item of list) if (item === value) return true
  return false
}

/**
 * The phone's position, cached for good under "location" after the first fix,
 * so it survives restarts and the phone is asked at most once. Gives undefined
 * (and caches nothing) when the phone cannot give a position.
 */
export async function getUserLocation(storage: StoragePort, geo: GeoPort): Promise<GeoPoint | undefined> {
  const cached = storage.get<GeoPoint>(STORAGE_KEYS.location)
  if (cached && typeof cached.latitude === 'number' && typeof cached.longitude === 'number') return cached
  try {
    const { latitude, longitude } = await geo.getPosition()
    const point = { latitude, longitude }
    storage.set(STORAGE_KEYS.location, point)
    return point
  } catch {
    return undefined
  }
}
