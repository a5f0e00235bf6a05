import { randomBytes } from 'node:crypto'
import type { LoginGuard } from '../auth/loginGuard'
import type { Database } from '../db/database'
import { queries } from '../db/queries'
import { sharedCountQueries } from '../db/sharedCounts'
import type { UploadBudget } from './uploadBudget'
import { sweepUploads } from './uploadSweep'

// Now and then the service removes the uploads no record names once past their grace, and
// forgets the counts whose window has passed. Several service processes may share one
// database and one upload folder; the chore is one for all of them, so each round is run by
// whichever process holds the round's lease. A lease lasts one round: its holder takes it
// again at its next round, and when the holder has died the lease lapses and another process
// takes it over at its own next round.

export const HOUSEKEEPING_LEASE = 'housekeeping'

export interface Housekeeping {
  /** Runs a round when this process holds the lease; the uploads removed, or undefined when another holds it. */
  round(): string[] | undefined
}

export function housekeeping(opts: {
  db: Database
  uploadsDir: string
  now: () => Date
  graceMs: number
  everyMs: number
  loginGuard: LoginGuard
  unsignedUploads: UploadBudget
  /** Where the request counts are kept, when not in `db` (countsConnection). */
  countsDb?: Database
}): Housekeeping {
  const holder = randomBytes(8).toString('hex')
  const q = queries(opts.db).sharedCounts
  // The counts' own file (countsConnection) has no leases: the counts are forgotten through it.
  const { forgetCounts } = opts.countsDb ? sharedCountQueries(opts.countsDb) : q
  const take = opts.db.transaction((at: number) => q.takeLease(HOUSEKEEPING_LEASE, holder, at, at + opts.everyMs))
  return {
    round() {
      const at = opts.now()
      if (!take.immediate(at.getTime())) return undefined
      const removed = sweepUploads({ db: opts.db, uploadsDir: opts.uploadsDir, now: at, graceMs: opts.graceMs })
      opts.loginGuard.forgetStale()
      forgetCounts(at.getTime())
      opts.unsignedUploads.forgetStale(at.getTime())
      return removed
    },
  }
}
