import type { Migration } from './migration'

// Codes sent by SMS to prove a phone number (registration, password reset). Only a salted
// hash of a code is kept, with when it was sent and how often a wrong one was tried; a code
// is spent once it has served. The outbox is the development SMS gateway: every text the
// service would send, as sent, so a demo or a test can read the code a phone received.
export default {
  version: 60,
  name: 'SMS codes and the development outbox',
  sql: `
    CREATE TABLE sms_codes (
      CodeID    INTEGER PRIMARY KEY AUTOINCREMENT,
      CellPhone TEXT NOT NULL,
      Purpose   TEXT NOT NULL CHECK (Purpose IN ('register', 'reset')),
      Salt      TEXT NOT NULL,
      CodeHash  TEXT NOT NULL,
      SentAt    INTEGER NOT NULL,             -- ms since the epoch
      Tries     INTEGER NOT NULL DEFAULT 0,   -- wrong codes tried against it
      Spent     INTEGER NOT NULL DEFAULT 0 CHECK (Spent IN (0, 1))
    );
    CREATE INDEX sms_codes_phone ON sms_codes(CellPhone, SentAt);

    CREATE TABLE sms_outbox (
      MessageID INTEGER PRIMARY KEY AUTOINCREMENT,
      CellPhone TEXT NOT NULL,
      Text      TEXT NOT NULL,
      SentAt    INTEGER NOT NULL              -- ms since the epoch
    );
    CREATE INDEX sms_outbox_phone ON sms_outbox(CellPhone, MessageID);
  `,
} satisfies Migration
