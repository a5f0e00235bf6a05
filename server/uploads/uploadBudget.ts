import type { Database } from '../db/database'
import { sharedCountQueries } from '../db/sharedCounts'

// Uploads made without signing in (the pictures of a shop being registered) are bounded in
// what they may store: each address so many bytes in a window, and all of them together so
// many bytes within the grace period after which the sweep removes those no record names.
// Without it one address could fill the disk in seconds. Signed-in clerks answer for their
// shop and are not counted here.

export interface UploadLimits {
  /** Bytes one address may store without signing in, within `windowMs`. */
  unsignedPerAddress: number
  windowMs: number
  /** Bytes all callers together may store without signing in, within `graceMs`. */
  unsignedTotal: number
  /** How old an upload no record names must be before it is removed. */
  graceMs: number
  /** How often the service looks for such uploads. */
  sweepEveryMs: number
}

const MB = 1024 * 1024

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  // A registration sends a few pictures of at most 5 MB each.
  unsignedPerAddress: 50 * MB,
  windowMs: 60 * 60_000,
  unsignedTotal: 500 * MB,
  graceMs: 24 * 60 * 60_000,
  sweepEveryMs: 60 * 60_000,
}

export interface UploadBudget {
  /** Bytes the address may still store now without signing in. */
  room(address: string, at: number): number
  /** Counts the bytes when the address has room for them, in one transaction; false when it has not. */
  claim(address: string, bytes: number, at: number): boolean
  /** Forgets what is past both spans; how many uploads were forgotten. */
  forgetStale(at: number): number
}

// What was stored is kept in the database, so that every service process on it draws on the
// same budget: reaching another process gives a caller no more room.
export function uploadBudget(db: Database, limits: UploadLimits): UploadBudget {
  const q = sharedCountQueries(db)
  const room = (address: string, at: number) =>
    Math.max(0, Math.min(limits.unsignedPerAddress - q.uploadedBy(address, at - limits.windowMs), limits.unsignedTotal - q.uploadedSince(at - limits.graceMs)))
  const claim = db.transaction((address: string, bytes: number, at: number) => {
    if (bytes > room(address, at)) return false
    q.addUpload(address, bytes, at)
    return true
  })
  return {
    room,
    claim: (address, bytes, at) => claim.immediate(address, bytes, at),
    forgetStale: at => q.forgetUploads(at - Math.max(limits.windowMs, limits.graceMs)),
  }
}
