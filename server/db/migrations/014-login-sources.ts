import type { Migration } from './migration'

// Failed sign-ins are counted by who sends them, so that a stranger's guesses cannot lock a
// number's owner out: by the device that signed in to the number before, by the caller's
// address otherwise, and for all unknown callers of a number together (Source '*'), which
// stops guessing spread over many addresses. The devices and addresses that signed in to a
// number are kept; the push ids already recorded are taken as such devices.
export default {
  version: 14,
  name: 'login failures by source',
  sql: `
    CREATE TABLE login_failures (
      CellPhone   TEXT NOT NULL,
      Source      TEXT NOT NULL, -- 'device:<id>', 'address:<ip>' or '*'
      Failures    INTEGER NOT NULL,
      WindowStart INTEGER NOT NULL, -- ms; failures older than the window are forgotten
      LockedUntil INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (CellPhone, Source)
    ) WITHOUT ROWID;
    CREATE TABLE login_sources (
      CellPhone TEXT NOT NULL,
      Source    TEXT NOT NULL, -- 'device:<id>' or 'address:<ip>'
      LastLogin INTEGER NOT NULL, -- ms
      PRIMARY KEY (CellPhone, Source)
    ) WITHOUT ROWID;
    INSERT INTO login_sources (CellPhone, Source, LastLogin)
      SELECT CellPhone, 'device:' || ClientID, 0 FROM clerks WHERE ClientID <> '';
    DROP TABLE login_guard;
  `,
} satisfies Migration
