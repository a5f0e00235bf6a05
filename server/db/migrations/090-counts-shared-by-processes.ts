import type { Migration } from './migration'

/**
 * The request counts and the bytes of unsigned uploads; a file database keeps them in a file
 * of their own beside it (countsConnection), made by these same statements.
 */
export const STRANGERS_COUNTS_SQL = `
    CREATE TABLE request_counts (
      Key         TEXT NOT NULL PRIMARY KEY, -- '<limit>:<address>'
      Count       INTEGER NOT NULL,
      WindowStart INTEGER NOT NULL, -- ms
      WindowEnd   INTEGER NOT NULL  -- ms; the count starts again from here
    ) WITHOUT ROWID;
    CREATE INDEX request_counts_by_end ON request_counts (WindowEnd);
    CREATE TABLE unsigned_uploads (
      UploadID  INTEGER PRIMARY KEY,
      Address   TEXT NOT NULL,
      Bytes     INTEGER NOT NULL,
      StoredAt  INTEGER NOT NULL -- ms
    );
    CREATE INDEX unsigned_uploads_by_address ON unsigned_uploads (Address, StoredAt);
    CREATE INDEX unsigned_uploads_by_time ON unsigned_uploads (StoredAt);
`

// What limits strangers is kept in the database, so that every service process on one
// database counts the same requests: the per-address request counts (a fixed window each,
// by the service's clock), the bytes stored by uploads made without signing in, and the
// sign-in attempts whose passwords are being checked (so that, together with the failures
// counted, no more are checked at once than the failures left), and the
// leases that let one process alone run a chore meant to run once (the hourly sweep).
export default {
  version: 90,
  name: 'counts shared by service processes',
  sql: `
${STRANGERS_COUNTS_SQL}    CREATE TABLE login_attempts (
      AttemptID TEXT NOT NULL,
      CellPhone TEXT NOT NULL,
      Source    TEXT NOT NULL, -- as in login_failures
      ExpiresAt INTEGER NOT NULL, -- ms; an attempt of a process that died stops counting
      PRIMARY KEY (AttemptID, Source)
    ) WITHOUT ROWID;
    CREATE INDEX login_attempts_by_source ON login_attempts (CellPhone, Source, ExpiresAt);
    CREATE TABLE leases (
      Name      TEXT NOT NULL PRIMARY KEY,
      Holder    TEXT NOT NULL,
      ExpiresAt INTEGER NOT NULL -- ms; a holder that died lets it lapse
    ) WITHOUT ROWID;
  `,
} satisfies Migration
