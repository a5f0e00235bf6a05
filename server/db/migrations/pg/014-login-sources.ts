/*
 * Keeps login failures and known sources per phone number and source, in place of login_guard,
 * whose rows are not copied.
 */
import type { Migration } from '../migration'

/**
 * The clerks' ClientIDs become known devices before anyone logs in again; LastLogin 0 marks them
 * older than any real login.
 */
export default {
  version: 14,
  name: 'login failures by source',
  sql: `
    CREATE TABLE login_failures (
      CellPhone   TEXT COLLATE "C" NOT NULL,
      Source      TEXT COLLATE "C" NOT NULL, -- 'device:<id>', 'address:<ip>' or '*'
      Failures    BIGINT NOT NULL,
      WindowStart BIGINT NOT NULL, -- ms; failures older than the window are forgotten
      LockedUntil BIGINT NOT NULL DEFAULT 0,
      PRIMARY KEY (CellPhone, Source)
    );
    CREATE TABLE login_sources (
      CellPhone TEXT COLLATE "C" NOT NULL,
      Source    TEXT COLLATE "C" NOT NULL, -- 'device:<id>' or 'address:<ip>'
      LastLogin BIGINT NOT NULL, -- ms
      PRIMARY KEY (CellPhone, Source)
    );
    INSERT INTO login_sources (CellPhone, Source, LastLogin)
      SELECT CellPhone, 'device:' || ClientID, 0 FROM clerks WHERE ClientID <> '';
    DROP TABLE login_guard;
  `,
} satisfies Migration
