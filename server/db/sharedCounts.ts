import type { Database } from './database'
import type { Statement } from './engine'

export interface RequestCount {
  Count: number
  WindowEnd: number
}

export function sharedCountQueries(db: Database) {
  // One statement reads and bumps the count: a writing statement takes the database's write
  // lock before it reads, so two connections never both count from the same value. The kept
  // row's columns are named with their table: beside the row offered they are ambiguous.
  const bump = db.prepare<[{ key: string; now: number; end: number }], RequestCount>(
    `INSERT INTO request_counts (Key, Count, WindowStart, WindowEnd) VALUES (@key, 1, @now, @end)
     ON CONFLICT(Key) DO UPDATE SET
       Count = CASE WHEN request_counts.WindowEnd > @now THEN request_counts.Count + 1 ELSE 1 END,
       WindowStart = CASE WHEN request_counts.WindowEnd > @now THEN request_counts.WindowStart ELSE @now END,
       WindowEnd = CASE WHEN request_counts.WindowEnd > @now THEN request_counts.WindowEnd ELSE @end END
     RETURNING Count, WindowEnd`,
  )
  const forgetCounts = db.prepare<[number]>('DELETE FROM request_counts WHERE WindowEnd <= ?')
  const uploadedBy = db.prepare<[string, number], { bytes: number }>(
    'SELECT COALESCE(SUM(Bytes), 0) AS bytes FROM unsigned_uploads WHERE Address = ? AND StoredAt > ?',
  )
  const uploadedSince = db.prepare<[number], { bytes: number }>('SELECT COALESCE(SUM(Bytes), 0) AS bytes FROM unsigned_uploads WHERE StoredAt > ?')
  const addUpload = db.prepare<[string, number, number]>('INSERT INTO unsigned_uploads (Address, Bytes, StoredAt) VALUES (?, ?, ?)')
  const forgetUploads = db.prepare<[number]>('DELETE FROM unsigned_uploads WHERE StoredAt <= ?')
  // A lease is taken when it is free, lapsed, or already the taker's (renewed then). Made when
  // first asked for: the counts' own file (countsConnection) holds the counts but no leases.
  let takeLease: Statement<[{ name: string; holder: string; now: number; until: number }]> | undefined
  const leaseStatement = () =>
    (takeLease ??= db.prepare<[{ name: string; holder: string; now: number; until: number }]>(
      `INSERT INTO leases (Name, Holder, ExpiresAt) VALUES (@name, @holder, @until)
     ON CONFLICT(Name) DO UPDATE SET Holder = @holder, ExpiresAt = @until
     WHERE leases.Holder = @holder OR leases.ExpiresAt <= @now`,
    ))
  return {
    /**
     * Counts one request of a key in its fixed window, opening a new window when the last one
     * has ended; the count and when the window ends.
     */
    bump: (key: string, windowMs: number, now: number): RequestCount => bump.get({ key, now, end: now + windowMs })!,
    /** Drops the counts whose window has ended; how many. */
    forgetCounts: (now: number) => forgetCounts.run(now).changes,
    /** Bytes the address stored without signing in after `after` (ms). */
    uploadedBy: (address: string, after: number) => uploadedBy.get(address, after)!.bytes,
    /** Bytes everyone stored without signing in after `after` (ms). */
    uploadedSince: (after: number) => uploadedSince.get(after)!.bytes,
    addUpload: (address: string, bytes: number, at: number) => {
      addUpload.run(address, bytes, at)
    },
    /** Drops the uploads stored at or before `before` (ms); how many. */
    forgetUploads: (before: number) => forgetUploads.run(before).changes,
    /** True when the holder has the lease until `until` (ms), false while another holds it. */
    takeLease: (name: string, holder: string, now: number, until: number) => leaseStatement().run({ name, holder, now, until }).changes === 1,
  }
}
