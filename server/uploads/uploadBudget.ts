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
  /** Counts bytes stored; call right after `room` allowed them, before any wait. */
  spend(address: string, bytes: number, at: number): void
}

interface Spent {
  address: string
  bytes: number
  at: number
}

export function uploadBudget(limits: UploadLimits): UploadBudget {
  // In the order stored; what fell out of the longer of the two spans is dropped.
  let spent: Spent[] = []
  const span = Math.max(limits.windowMs, limits.graceMs)
  const prune = (at: number) => {
    const first = spent.findIndex(s => at - s.at < span)
    if (first !== 0) spent = first < 0 ? [] : spent.slice(first)
  }
  return {
    room(address, at) {
      prune(at)
      let byAddress = 0
      let total = 0
      for (const s of spent) {
        if (at - s.at < limits.graceMs) total += s.bytes
        if (s.address === address && at - s.at < limits.windowMs) byAddress += s.bytes
      }
      return Math.max(0, Math.min(limits.unsignedPerAddress - byAddress, limits.unsignedTotal - total))
    },
    spend(address, bytes, at) {
      spent.push({ address, bytes, at })
    },
  }
}
